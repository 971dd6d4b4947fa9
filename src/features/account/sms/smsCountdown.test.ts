/*
 * Runs the SMS button's wait without real time: a ticker moved by hand takes the place of the
 * one-second interval, and a recorder keeps the toasts. The cases follow a wait from its start to
 * its reset, then the toast while it runs, the outcomes of a request, a double tap and disposal.
 * Each builds its own ticker and countdown, so no timer carries over.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../../services/rest';
import { ManualTicker, Recorder } from '../testing';
import { CODE_BUTTON_TEXT, SEND_FAILED_TEXT, SmsCountdown, WAIT_FOR_CODE_TEXT } from './smsCountdown';

function counting() {
  const ticker = new ManualTicker();
  const countdown = new SmsCountdown(ticker);
  return { ticker, countdown };
}

describe('SmsCountdown', () => {
  it('shows 60 at once, counts to 0 and is back 61 seconds after the start', () => {
    const { ticker, countdown } = counting();
    countdown.start();
    expect(countdown.label).toBe('60秒');
    // The reset page keeps the plain label for the first second.
    expect(countdown.codeButtonText).toBe(CODE_BUTTON_TEXT);
    ticker.advance();
    expect([countdown.label, countdown.codeButtonText]).toEqual(['59秒', '59秒']);
    // These 59 ticks take the count from 59 to 0, and the wait still runs at 0. The reset needs
    // one more tick, the 61st, which finds 0 and stops.
    ticker.advance(59);
    expect([countdown.label, countdown.codeButtonText]).toEqual(['0秒', '0秒']);
    expect(countdown.isCounting).toBe(true);
    ticker.advance();
    expect([countdown.label, countdown.codeButtonText]).toEqual([CODE_BUTTON_TEXT, CODE_BUTTON_TEXT]);
    expect(countdown.isCounting).toBe(false);
    expect(countdown.countdown).toBe(60);
    expect(ticker.running).toBe(0);
  });

  it('refuses a request while counting, with the toast', () => {
    const { countdown } = counting();
    const r = new Recorder();
    expect(countdown.refuseWhileCounting((t) => r.note(`toast ${t}`))).toBe(false);
    countdown.start();
    expect(countdown.refuseWhileCounting((t) => r.note(`toast ${t}`))).toBe(true);
    expect(r.toasts).toEqual([WAIT_FOR_CODE_TEXT]);
  });

  // The columns are the case, the answer, startAfterRefusal, the toasts expected and whether the
  // wait runs. The flag matters to refusals alone.
  it.each([
    ['a sent code', new ApiResult(0), true, [], true],
    ['a sent code', new ApiResult(0), false, [], true],
    [
      'a refusal',
      new ApiResult(1113, '验证码发送太频繁，请稍后再试'),
      true,
      ['验证码发送太频繁，请稍后再试'],
      true,
    ],
    ['a refusal', new ApiResult(1106, '手机号码格式不正确'), false, ['手机号码格式不正确'], false],
    ['a refusal without a text', new ApiResult(7, null), false, [SEND_FAILED_TEXT], false],
    ['no network', ApiResult.failure(), true, ['网络请求错误'], true],
  ])(
    'after %s (wait after a refusal: %s) toasts %j and counts: %s',
    async (_w, answer, after, toasts, counts) => {
      const { countdown } = counting();
      const r = new Recorder();
      await countdown.request(
        async () => answer,
        (t) => r.note(`toast ${t}`),
        after,
      );
      expect(r.toasts).toEqual(toasts);
      expect(countdown.isCounting).toBe(counts);
    },
  );

  it('sends one request for a double tap, and takes the next tap once it came back', async () => {
    const { countdown } = counting();
    let sent = 0;
    let answer: (r: ApiResult) => void = () => {};
    const send = () => {
      sent++;
      return new Promise<ApiResult>((resolve) => {
        answer = resolve;
      });
    };
    // Not awaited, since it settles only when answer() is called below. It has already set
    // sending, so the second call returns without calling send.
    const first = countdown.request(send, () => {}, false);
    await countdown.request(send, () => {}, false);
    expect(sent).toBe(1);
    answer(new ApiResult(5, 'no'));
    await first;
    expect(countdown.sending).toBe(false);
    // A refusal without a wait leaves the button free. This promise is never answered, so awaiting
    // it would hang.
    void countdown.request(send, () => {}, false);
    expect(sent).toBe(2);
  });

  it('stops its timer when its page goes, and a disposed one never starts', () => {
    const { ticker, countdown } = counting();
    countdown.start();
    countdown.dispose();
    expect(ticker.running).toBe(0);
    // An answer may arrive after the page has gone, and start() must not leave a timer then.
    countdown.start();
    expect(ticker.running).toBe(0);
  });
});
