/*
 * Drives the register page's state through code requests and submits, with each outside effect
 * noted in one recorder. Because requests, busy view, toasts and navigation share that one list,
 * the tests can pin their order as well as their presence. A hand-driven ticker moves the wait,
 * and the options of the harness choose how the service and the session start answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userMap } from '../../../models/testing';
import { ApiResult } from '../../../services/rest';
import { setLogSink } from '../../../toolkit/log';
import { WAIT_FOR_CODE_TEXT } from '../sms/smsCountdown';
import { ManualTicker, Recorder } from '../testing';
import {
  AGREEMENT_MISSING_TEXT,
  CODE_MISSING_TEXT,
  MOBILE_MISSING_TEXT,
  REGISTER_FAILED_TEXT,
  REGISTERING_TEXT,
  type RegisterDeps,
  RegisterPageState,
} from './registerModel';

/**
 * The password value decides where a new account goes next: "0" leads to setting a first password,
 * "1" to the start page.
 */
const registered = (password: string) =>
  new ApiResult(0, 'success', { userInfo: userMap({ password }), token: 'tok-new', expires: 3600 });

interface Options {
  firstRun?: boolean;
  send?: ApiResult;
  /**
   * A function lets a test hold the answer back and settle it later, as the double tap test does.
   */
  login?: ApiResult | (() => Promise<ApiResult>);
  startSession?: () => Promise<void>;
}

/**
 * Without options the run is not the first, the code is sent and the login gives an account
 * without a password, so a test names only what differs.
 */
function harness(options: Options = {}) {
  const r = new Recorder();
  const deps: RegisterDeps = {
    isFirstRun: () => options.firstRun ?? false,
    initDeviceAgent: async () => r.note('deviceAgent'),
    sendSmsCode: async (mobile) => {
      r.note(`/send ${mobile}`);
      return options.send ?? new ApiResult(0);
    },
    loginBySmsCode: async (mobile, code) => {
      r.note(`/login/mobile ${mobile} ${code}`);
      const login = options.login ?? registered('0');
      return typeof login === 'function' ? login() : login;
    },
    startSession: async (user, token, expires) => {
      // Noted before the optional start runs, so a start that throws still leaves its line in the
      // list.
      r.note(`startSession ${user.id} ${token} ${expires}`);
      await options.startSession?.();
    },
    endHalfStartedSession: async () => r.note('end session'),
    // The returned handle notes its closing, which shows whether the busy view went away before
    // the toast or the next page came.
    showBusy: (text) => {
      r.note(`busy ${text}`);
      return { close: () => r.note('busy closed') };
    },
    toast: (text) => r.note(`toast ${text}`),
    openInitPassword: () => r.note('push /initPw'),
    openStartPage: () => r.note('open /'),
  };
  const ticker = new ManualTicker();
  const page = new RegisterPageState(deps, ticker);
  return { r, page, ticker };
}

/**
 * Fills the form and returns the same harness, so it can wrap the call that builds one.
 */
function filled(h: ReturnType<typeof harness>, agreed = true) {
  h.page.setMobile('13912345678');
  h.page.setCode('123456');
  h.page.setAgreed(agreed);
  return h;
}

// Replaces the log output with a function that does nothing, so failures provoked on purpose don't
// clutter the test run.
beforeEach(() => setLogSink(() => {}));

describe('RegisterPageState.requestCode', () => {
  it('asks for a number first, then sends any text and starts the wait', async () => {
    const h = harness();
    await h.page.requestCode();
    expect(h.r.events).toEqual([`toast ${MOBILE_MISSING_TEXT}`]);
    // Any text that isn't empty is sent; its form is left to the service.
    h.page.setMobile('abc');
    await h.page.requestCode();
    expect(h.r.events.at(-1)).toBe('/send abc');
    expect(h.page.countdown.label).toBe('60秒');
  });

  // Here a refusal starts the wait too, unlike on the page that changes the mobile number, where
  // the button stays ready.
  it('shows a refusal and still starts the wait, in step with the service', async () => {
    const h = harness({ send: new ApiResult(1113, '验证码发送太频繁，请稍后再试') });
    h.page.setMobile('13912345678');
    await h.page.requestCode();
    expect(h.r.toasts).toEqual(['验证码发送太频繁，请稍后再试']);
    expect(h.page.countdown.isCounting).toBe(true);
  });

  it('refuses while counting before anything else, and takes a new request once it ran out', async () => {
    const h = harness();
    h.page.setMobile('13912345678');
    await h.page.requestCode();
    // With the number emptied both refusals would apply. Only the waiting text appears, which
    // proves that the countdown is checked first.
    h.page.setMobile('');
    await h.page.requestCode();
    expect(h.r.toasts).toEqual([WAIT_FOR_CODE_TEXT]);
    h.ticker.advance(61);
    h.page.setMobile('13912345678');
    await h.page.requestCode();
    expect(h.r.events.filter((e) => e.startsWith('/send'))).toHaveLength(2);
  });

  it('notifies the page on every tick', () => {
    const h = harness();
    let notified = 0;
    h.page.addListener(() => notified++);
    h.page.countdown.start();
    h.ticker.advance(3);
    // One notification for the start and one for each of the three ticks.
    expect(notified).toBe(4);
  });
});

describe('RegisterPageState.submit', () => {
  // Number, code and agreement are all missing, yet one toast appears: the agreement is checked
  // first and ends the submit.
  it('with the agreement unticked and no code says only that the agreement is missing', async () => {
    const h = harness();
    expect(await h.page.submit()).toBe('incomplete');
    expect(h.r.events).toEqual([`toast ${AGREEMENT_MISSING_TEXT}`]);
  });

  // The number is empty here as well, but the toast speaks of the code alone.
  it('asks for the code, and sends no request without one', async () => {
    const h = harness();
    h.page.setAgreed(true);
    expect(await h.page.submit()).toBe('incomplete');
    expect(h.r.events).toEqual([`toast ${CODE_MISSING_TEXT}`]);
  });

  it.each([
    ['without a password goes on to the first password', '0', 'push /initPw'],
    ['with a password opens the start page', '1', 'open /'],
  ])('a new account %s, without a toast', async (_what, password, next) => {
    const h = filled(harness({ login: registered(password) }));
    expect(await h.page.submit()).toBe('registered');
    // The session must have started and the busy view must be closed before the next page opens.
    expect(h.r.events).toEqual([
      `busy ${REGISTERING_TEXT}`,
      'deviceAgent',
      '/login/mobile 13912345678 123456',
      'startSession 10001 tok-new 3600',
      'busy closed',
      next,
    ]);
    // The button stays locked after a success, so the form can't register again while the page is
    // being left.
    expect(h.page.canSubmit).toBe(false);
  });

  // On a first run the device agent is left out and the registration goes on without it.
  it('reads the device only after the first run', async () => {
    const h = filled(harness({ firstRun: true }));
    await h.page.submit();
    expect(h.r.events).not.toContain('deviceAgent');
  });

  it.each([
    ['a refusal shows its text', new ApiResult(1102, '验证码错误或已过期'), '验证码错误或已过期', 'refused'],
    ['no network shows the client text', ApiResult.failure(), '网络请求错误', 'refused'],
    [
      'an answer without a token is a failure',
      new ApiResult(0, 'success', { userInfo: userMap() }),
      REGISTER_FAILED_TEXT,
      'failed',
    ],
  ])('%s and lets the user try again with the fields kept', async (_what, answer, text, outcome) => {
    const h = filled(harness({ login: answer }));
    expect(await h.page.submit()).toBe(outcome);
    expect(h.r.events.slice(-2)).toEqual(['busy closed', `toast ${text}`]);
    // None of these answers got as far as starting a session, so there is nothing to end.
    expect(h.r.events).not.toContain('end session');
    expect(h.page.canSubmit).toBe(true);
    expect([h.page.mobile, h.page.code, h.page.agreed]).toEqual(['13912345678', '123456', true]);
  });

  it('a session that fails to start ends again: busy view gone, toast, no usable token left', async () => {
    const h = filled(
      harness({
        startSession: async () => {
          throw new Error('database does not open');
        },
      }),
    );
    expect(await h.page.submit()).toBe('failed');
    // The user sees the busy view close and the toast before the half-started session is ended.
    expect(h.r.events.slice(-4)).toEqual([
      'startSession 10001 tok-new 3600',
      'busy closed',
      `toast ${REGISTER_FAILED_TEXT}`,
      'end session',
    ]);
    expect(h.page.canSubmit).toBe(true);
    expect(h.r.events).not.toContain('open /');
  });

  it('sends one registration for a double tap', async () => {
    // Does nothing until the fake login runs and puts the promise's own resolve here. The first
    // submit must have reached the login before answer is called, or it would wait forever.
    let answer: (r: ApiResult) => void = () => {};
    const h = filled(harness({ login: () => new Promise((resolve) => (answer = resolve)) }));
    const first = h.page.submit();
    // The second submit returns at once while the first still waits, and sends nothing.
    expect(await h.page.submit()).toBe('busy');
    answer(registered('0'));
    expect(await first).toBe('registered');
    expect(h.r.events.filter((e) => e.startsWith('/login/mobile'))).toHaveLength(1);
  });

  it('stops the wait when the page goes', async () => {
    const h = harness();
    h.page.setMobile('13912345678');
    await h.page.requestCode();
    h.page.dispose();
    // The wait was running when the page went; a ticker left behind would keep notifying a page
    // that is gone.
    expect(h.ticker.running).toBe(0);
  });
});
