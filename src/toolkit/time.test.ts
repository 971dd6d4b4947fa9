/*
 * Checks the clock, the Shanghai date texts, the list labels and the ISO parsing against fixed
 * instants. `utc` turns a zone-less text into epoch milliseconds, so the inputs do not depend on
 * the device zone; only the parsing table counts on the New York zone, because zone-less texts are
 * read there. The clock is state of the time module that all tests share, so a test that moves it
 * leaves the reset to the hook below.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dateOnlyText,
  millisAfterSeconds,
  nowMillis,
  parseLocalTime,
  secondsBetween,
  setClock,
  timeLabel,
  todayText,
} from './time';

// Tests run in New York; Shanghai is UTC+8 all year.
const utc = (text: string) => Date.parse(`${text}Z`);

// Runs after a failed test too, so an injected clock cannot reach the next one.
afterEach(() => setClock(null));

describe('the clock', () => {
  it('runs on the injected clock and goes back to the device clock', () => {
    setClock(() => 1_000);
    expect(nowMillis()).toBe(1_000);
    expect(millisAfterSeconds(30)).toBe(31_000);
    setClock(null);
    // The two reads of the device clock fall at slightly different moments, hence a tolerance and
    // not equality.
    expect(Math.abs(nowMillis() - Date.now())).toBeLessThan(1_000);
  });

  // Part seconds are floored: 1,999 ms make 1 and 999 ms make 0. The last row lies one millisecond
  // past the date range and gives 0, where the plain division would give 8,640,000,000,000.
  it.each([
    [1000, 2999, 1],
    [5000, 4000, 0],
    [0, 999, 0],
    [0, 1000, 1],
    [0, 8.64e15 + 1, 0],
  ])('secondsBetween(%d, %d) is %d', (a, b, expected) => {
    expect(secondsBetween(a, b)).toBe(expected);
  });
});

describe('todayText', () => {
  it.each([
    // The Shanghai date flips at 16:00 UTC, while New York is still on the same day.
    ['2024-03-09T15:59:59.999', '2024-03-09'],
    ['2024-03-09T16:00:00', '2024-03-10'],
    ['2023-12-31T16:00:00', '2024-01-01'],
  ])('at %s UTC is %s', (at, expected) => {
    // The instant is passed in here, then read from the clock below; both ways must give the same
    // date.
    expect(todayText(utc(at))).toBe(expected);
    setClock(() => utc(at));
    expect(todayText()).toBe(expected);
  });

  it('with previousDay gives the date 24 hours earlier', () => {
    // 00:30 in Shanghai.
    setClock(() => utc('2024-03-09T16:30:00'));
    expect(todayText({ previousDay: true })).toBe('2024-03-09');
    // A given `nowMs` wins over the clock set above: 00:30 on 1 March in Shanghai, less 24 hours,
    // is the leap day.
    expect(todayText({ previousDay: true, nowMs: utc('2024-02-29T16:30:00') })).toBe('2024-02-29');
  });
});

describe('timeLabel', () => {
  // Now: 2024-03-10 09:05 in Shanghai (2024-03-09 20:05 in New York).
  const now = utc('2024-03-10T01:05:00');

  // Distance in time does not choose the form, the Shanghai calendar does: 23:59 of the day before
  // is about nine hours back and already gets a date. The February row shares day 10 with now, so
  // comparing days without months would wrongly give a time. The years 500 and 12000 fall outside
  // the four-digit range and take the date-fns branch of the label code.
  it.each([
    ['the same Shanghai day, though New York is still on the day before', '2024-03-09T16:00:00', '00:00'],
    ['earlier the same day', '2024-03-10T01:05:00', '09:05'],
    ['23:59 of the previous day', '2024-03-09T15:59:00', '03月09日'],
    ['the same day of the month, one month earlier', '2024-02-10T01:05:00', '02月10日'],
    ['the last year', '2023-12-31T15:00:00', '2023年12月31日'],
    ['a year of three digits', '0500-06-01T00:00:00', '0500年06月01日'],
    ['a year of five digits', '+012000-06-01T00:00:00', '12000年06月01日'],
  ])('of a moment on %s', (_what, at, expected) => {
    expect(timeLabel(utc(at), now)).toBe(expected);
  });

  it('on 1 January gives the full date for 31 December', () => {
    // This is 10:00 in Shanghai, and the labelled moment is 23:30 the evening before: ten and a
    // half hours apart, yet in different years.
    const newYear = utc('2024-01-01T02:00:00');
    expect(timeLabel(utc('2023-12-31T15:30:00'), newYear)).toBe('2023年12月31日');
  });

  it('reads now from the clock', () => {
    setClock(() => now);
    expect(timeLabel(utc('2024-03-10T00:00:00'))).toBe('08:00');
  });

  it("writes Shanghai's date and time as its zone rules do, before and after its last summer time", () => {
    // Swedish writes "yyyy-MM-dd HH:mm:ss".
    const written = (ms: number) => {
      // "1985-01-01 08:00:00" splits at the space into date and time, and the first five
      // characters of the time are "08:00".
      const [date = '', time = ''] = new Date(ms)
        .toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' })
        .split(' ');
      const [year, month, day] = date.split('-');
      return [`${year}年${month}月${day}日`, time.slice(0, 5)];
    };
    const seen: string[][] = [];
    const expected: string[][] = [];
    // Every 97 hours and 13 minutes from 1985 to 2100: summer time of 1986-1991 and both ends of
    // every later year's days and months.
    const step = (97 * 60 + 13) * 60_000;
    for (let ms = utc('1985-01-01T00:00:00'); ms < utc('2100-01-01T00:00:00'); ms += step) {
      // 400 days is longer than any year, so this now always forces the full date, while `ms` as
      // its own now forces the time. The two nows also differ from call to call, which empties the
      // label cache, so each label is worked out afresh.
      const aYearOn = ms + 400 * 24 * 60 * 60_000;
      seen.push([timeLabel(ms, aYearOn), timeLabel(ms, ms)]);
      expected.push(written(ms));
    }
    expect(seen).toEqual(expected);
  });

  // Without the range check these values would reach the formatters, which throw a RangeError on
  // an invalid date.
  it.each([Number.NaN, 8.64e15 + 1, Number.POSITIVE_INFINITY])('gives "" for %d', (bad) => {
    expect(timeLabel(bad, now)).toBe('');
  });
});

describe('dateOnlyText and parseLocalTime', () => {
  // In the first row 23:30 in New York is 03:30 UTC and 11:30 in Shanghai, both on 2 May. A bare
  // date is New York midnight, which is noon in Shanghai, so its date stays. The January row is
  // five hours behind UTC, not four.
  it.each([
    // Zone-less texts are device local times (New York, four hours behind in May); the date
    // written is still the Shanghai one.
    ['2024-05-01 23:30:00', '2024-05-02', utc('2024-05-02T03:30:00')],
    ['2024-05-01T00:10:00', '2024-05-01', utc('2024-05-01T04:10:00')],
    ['2024-05-01', '2024-05-01', utc('2024-05-01T04:00:00')],
    ['20240501', '2024-05-01', utc('2024-05-01T04:00:00')],
    ['2024-01-15 10:00:00', '2024-01-15', utc('2024-01-15T15:00:00')],
    // A zone or an offset is honoured.
    ['2024-05-01T20:00:00Z', '2024-05-02', utc('2024-05-01T20:00:00')],
    ['2024-05-01T20:00:00-04:00', '2024-05-02', utc('2024-05-02T00:00:00')],
    ['2024-05-01T10:00:00.250+08:00', '2024-05-01', utc('2024-05-01T02:00:00.250')],
  ])('read %j', (text, date, ms) => {
    expect(dateOnlyText(text)).toBe(date);
    expect(parseLocalTime(text)).toBe(ms);
  });

  // The leading pattern turns away the texts without a month and day, the run of 13 digits and the
  // leading space. Month 13 and 30 February pass that pattern and fail only once parsed.
  it.each([
    '',
    'abc',
    '2024',
    '2024-05',
    '2024-W05',
    '1714536000000',
    '2024-13-01',
    '2024-02-30',
    ' 2024-05-01',
  ])('do not take %j as a date', (text) => {
    expect(dateOnlyText(text)).toBeNull();
    // 0 is also the true value of the epoch itself, so only the null of `dateOnlyText` tells a
    // failed reading for certain.
    expect(parseLocalTime(text)).toBe(0);
  });
});
