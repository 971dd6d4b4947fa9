import { TZDate } from '@date-fns/tz';
// Only what the app uses, and lightFormat, not format: the app's patterns need no locale, and
// format brings the English locale into the first download.
import { isValid } from 'date-fns/isValid';
import { lightFormat as format } from 'date-fns/lightFormat';
import { parseISO } from 'date-fns/parseISO';

// Every date text of the app is taken in this zone, whatever zone the device is in.
const APP_ZONE = 'Asia/Shanghai';

const DAY_MS = 24 * 60 * 60 * 1000;
// The range of a date: 100,000,000 days either side of the epoch.
const MAX_MS = 8_640_000_000_000_000;

let clock: () => number = Date.now;

/**
 * Replaces the clock (tests that move time); null puts the device clock back.
 * @internal
 */
export function setClock(next: (() => number) | null): void {
  clock = next ?? Date.now;
}

/** The current time in epoch milliseconds; the epoch value does not depend on the zone. */
export function nowMillis(): number {
  return clock();
}

/** The current time plus n seconds, in epoch milliseconds. */
export function millisAfterSeconds(n: number): number {
  return nowMillis() + n * 1000;
}

function inRange(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_MS;
}

/** Whole seconds from a to b; 0 when b is earlier, or when either lies outside the date range. */
export function secondsBetween(a: number, b: number): number {
  if (!inRange(a) || !inRange(b) || b < a) return 0;
  return Math.floor((b - a) / 1000);
}

function appDate(ms: number): TZDate {
  return new TZDate(ms, APP_ZONE);
}

/** The date in Asia/Shanghai as "yyyy-MM-dd": of now, of a given instant, or of the day before. */
export function todayText(nowMs?: number): string;
export function todayText(options: { previousDay?: boolean; nowMs?: number }): string;
export function todayText(arg?: number | { previousDay?: boolean; nowMs?: number }): string {
  const opts = typeof arg === 'object' ? arg : { nowMs: arg };
  const now = opts.nowMs ?? nowMillis();
  return format(appDate(opts.previousDay ? now - DAY_MS : now), 'yyyy-MM-dd');
}

/**
 * "yyyy-MM-dd HH:mm:ss" of an instant in the device's own zone (the one date text that is not in
 * Asia/Shanghai); the empty text outside the date range.
 */
export function localDateTimeText(ms: number): string {
  return inRange(ms) ? format(new Date(ms), 'yyyy-MM-dd HH:mm:ss') : '';
}

/**
 * The label of a moment in the lists: "HH:mm" on the same Shanghai day, "MM月dd日" in the same
 * year, else the full date. A moment outside the date range gives the empty text, so one bad row
 * cannot break a list.
 */
export function timeLabel(ms: number, nowMs: number = nowMillis()): string {
  if (!inRange(ms) || !inRange(nowMs)) return '';
  // A long list draws many labels at once: a label changes only with its own minute and with
  // today's date, so labels are kept for the minute that now is in, and made by one formatter.
  const nowMinute = Math.floor(nowMs / MINUTE);
  if (nowMinute !== labels.nowMinute || labels.byMinute.size >= MAX_LABELS) {
    labels.nowMinute = nowMinute;
    labels.now = labelParts(nowMs);
    labels.byMinute.clear();
  }
  const minute = Math.floor(ms / MINUTE);
  let label = labels.byMinute.get(minute);
  if (label === undefined) {
    label = freshTimeLabel(labelParts(ms), labels.now ?? labelParts(nowMs));
    labels.byMinute.set(minute, label);
  }
  return label;
}

const MINUTE = 60_000;
const MAX_LABELS = 5_000;

/** A moment's Shanghai date and time as label digits: a four-digit year, two-digit others. */
interface LabelParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

const labels: { nowMinute: number; now: LabelParts | null; byMinute: Map<number, string> } = {
  nowMinute: Number.NaN,
  now: null,
  byMinute: new Map(),
};

// Years of four digits only: the formatter writes others with an era or without padding.
const FOUR_DIGIT_YEARS = { from: Date.UTC(1000, 0, 2), to: Date.UTC(9999, 11, 30) };
let labelFormat: Intl.DateTimeFormat | null = null;

// Asia/Shanghai has kept UTC+8 without summer time since its last change, on 1991-09-15: a label
// of a later moment is the date and time 8 hours ahead of UTC, with no formatter, which a list of
// many rows of their own minutes would otherwise call once a row.
const FIXED_OFFSET = { from: Date.UTC(1992, 0, 1), ms: 8 * 60 * 60 * 1000 };
const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

function labelParts(ms: number): LabelParts {
  if (ms >= FIXED_OFFSET.from && ms <= FOUR_DIGIT_YEARS.to) {
    const at = new Date(ms + FIXED_OFFSET.ms);
    return {
      year: `${at.getUTCFullYear()}`,
      month: two(at.getUTCMonth() + 1),
      day: two(at.getUTCDate()),
      hour: two(at.getUTCHours()),
      minute: two(at.getUTCMinutes()),
    };
  }
  if (ms < FOUR_DIGIT_YEARS.from || ms > FOUR_DIGIT_YEARS.to) {
    const at = appDate(ms);
    const [year, month, day, hour, minute] = ['yyyy', 'MM', 'dd', 'HH', 'mm'].map((p) => format(at, p));
    return { year, month, day, hour, minute } as LabelParts;
  }
  labelFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: APP_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts: LabelParts = { year: '', month: '', day: '', hour: '', minute: '' };
  for (const { type, value } of labelFormat.formatToParts(ms)) {
    if (type === 'year' || type === 'month' || type === 'day' || type === 'hour' || type === 'minute')
      parts[type] = value;
  }
  return parts;
}

function freshTimeLabel(at: LabelParts, now: LabelParts): string {
  if (at.year !== now.year) return `${at.year}年${at.month}月${at.day}日`;
  if (at.month === now.month && at.day === now.day) return `${at.hour}:${at.minute}`;
  return `${at.month}月${at.day}日`;
}

// A calendar date with month and day must lead: a bare year or a week date is not taken.
const ISO_DATE_START = /^(?:[+-]\d{6}|\d{4})-?\d{2}-?\d{2}(?!\d)/;

/** The instant of an ISO 8601 date or date-time; zone-less texts are read in the device's zone. */
function parseInstant(text: string): number | null {
  if (!ISO_DATE_START.test(text)) return null;
  const d = parseISO(text);
  return isValid(d) ? d.getTime() : null;
}

/** Epoch milliseconds of an ISO 8601 date or date-time text; 0 for anything else. */
export function parseLocalTime(text: string): number {
  return parseInstant(text) ?? 0;
}

/**
 * The Asia/Shanghai date ("yyyy-MM-dd") of an ISO 8601 date or date-time text, a zone-less text
 * being device local time; null when it is not one.
 */
export function dateOnlyText(text: string): string | null {
  const ms = parseInstant(text);
  return ms === null ? null : format(appDate(ms), 'yyyy-MM-dd');
}
