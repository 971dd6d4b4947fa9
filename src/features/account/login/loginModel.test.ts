/*
 * Checks the login form and the submit action with deps that record every call instead of doing
 * it. The form is tested alone first; then each submit case fills a form, runs it through
 * LoginPageState and compares the outcome and the ordered event list. That order is the main
 * subject: device reading, field check, busy view, request, session start, closing the busy view,
 * toast and start page. Cases that fail or hang do so through the harness options.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userMap } from '../../../models/testing';
import type { UserInfo } from '../../../models/user';
import { ApiResult, NETWORK_ERROR_TEXT } from '../../../services/rest';
import { setLogSink } from '../../../toolkit/log';
import {
  ACCOUNT_MISSING_TEXT,
  type LoginDeps,
  LoginFormModel,
  LoginPageState,
  PASSWORD_MISSING_TEXT,
  SIGN_IN_FAILED_TEXT,
  SIGNED_IN_TEXT,
  SIGNING_IN_TEXT,
} from './loginModel';

/**
 * The overrides replace whole top-level entries: a token of '' leaves the user intact, while a
 * userInfo of { id: 'x' } drops all the sample user's other fields.
 */
const okAnswer = (over: Record<string, unknown> = {}) =>
  new ApiResult(0, 'success', { userInfo: userMap(), token: 'tok-1', expires: 7200, ...over });

interface Harness {
  deps: LoginDeps;
  /** Everything the action did, in order. */
  events: string[];
  /**
   * The arguments of each session start, noted before it is known whether the start succeeds.
   */
  sessions: { user: UserInfo; token: string; expires: number }[];
}

/**
 * Builds deps that note each call before they wait or answer, so a call that rejects or never
 * settles still shows in the events. Without options it is a later run with a successful login.
 */
function harness(
  options: {
    firstRun?: boolean;
    answer?: ApiResult;
    deviceAgent?: () => Promise<unknown>;
    startSession?: () => Promise<void>;
  } = {},
): Harness {
  const events: string[] = [];
  const sessions: Harness['sessions'] = [];
  // Both login requests give this same answer; only the recorded path tells which one was used.
  const answer = options.answer ?? okAnswer();
  const deps: LoginDeps = {
    isFirstRun: () => options.firstRun ?? false,
    initDeviceAgent: async () => {
      events.push('deviceAgent');
      await options.deviceAgent?.();
    },
    loginByAccount: async (account, password) => {
      events.push(`/login account=${account} password=${password}`);
      return answer;
    },
    loginByMobile: async (mobile, password) => {
      events.push(`/login/mobile mobile=${mobile} password=${password}`);
      return answer;
    },
    startSession: async (user, token, expires) => {
      events.push('startSession');
      sessions.push({ user, token, expires });
      await options.startSession?.();
      // Reached only when the session start resolves, so a missing entry means that it failed or
      // is still pending.
      events.push('startSession done');
    },
    showBusy: (text) => {
      events.push(`busy ${text}`);
      // Closing is recorded as well, which lets the tests require the busy view to be gone before
      // a toast appears.
      return { close: () => events.push('busy closed') };
    },
    toast: (text) => events.push(`toast ${text}`),
    openStartPage: () => events.push('open /'),
  };
  return { deps, events, sessions };
}

/**
 * Fills the form through its setters, as the page's inputs do.
 */
function filled(account: string, password: string): LoginFormModel {
  const form = new LoginFormModel(null);
  form.setAccount(account);
  form.setPassword(password);
  return form;
}

beforeEach(() => setLogSink(() => {}));

describe('LoginFormModel', () => {
  it('prefills the account with the last main account and starts with the password hidden', () => {
    expect(new LoginFormModel(100001).account).toBe('100001');
    const empty = new LoginFormModel(null);
    expect(empty.account).toBe('');
    expect(empty.password).toBe('');
    expect(empty.passwordVisible).toBe(false);
  });

  it('notifies on every change, and the eye flips the visibility back and forth', () => {
    const form = new LoginFormModel(null);
    let notified = 0;
    form.addListener(() => notified++);
    form.setAccount('1');
    form.setPassword('p');
    form.togglePasswordVisible();
    expect(form.passwordVisible).toBe(true);
    form.togglePasswordVisible();
    expect(form.passwordVisible).toBe(false);
    // Two setters and two toggles make four notifications.
    expect(notified).toBe(4);
  });
});

describe('LoginPageState.submit', () => {
  // The rows mark out what counts as a mobile number: 13912345678 does, but the same digits with a
  // twelfth do not, nor do eleven digits starting with 123. The leading space also makes twelve
  // characters, so that text goes to the account login with its space kept.
  it.each([
    ['a Zavok ID', '100001', '/login account=100001 password=Zavok123'],
    ['a mobile number', '13800000002', '/login/mobile mobile=13800000002 password=Zavok123'],
    ['a number starting with 139', '13912345678', '/login/mobile mobile=13912345678 password=Zavok123'],
    ['eleven digits starting with 123', '12312345678', '/login account=12312345678 password=Zavok123'],
    ['twelve digits with a mobile prefix', '139123456789', '/login account=139123456789 password=Zavok123'],
    // Texts go as typed: no trimming.
    ['a number with a space', ' 13912345678', '/login account= 13912345678 password=Zavok123'],
  ])('sends %s to the right login', async (_what, account, request) => {
    const h = harness();
    const outcome = await new LoginPageState(filled(account, 'Zavok123'), h.deps).submit();
    expect(outcome).toBe('signedIn');
    // The whole list is compared, so the session must have finished starting before the busy view
    // closes, and the start page opens last.
    expect(h.events).toEqual([
      'deviceAgent',
      `busy ${SIGNING_IN_TEXT}`,
      request,
      'startSession',
      'startSession done',
      'busy closed',
      `toast ${SIGNED_IN_TEXT}`,
      'open /',
    ]);
    expect(h.sessions).toHaveLength(1);
    expect(h.sessions[0]?.user.id).toBe(userMap().id);
    expect(h.sessions[0]?.token).toBe('tok-1');
    expect(h.sessions[0]?.expires).toBe(7200);
  });

  it.each([
    ['both empty: only the account is asked for', '', '', ACCOUNT_MISSING_TEXT],
    ['the account empty', '', 'Zavok123', ACCOUNT_MISSING_TEXT],
    ['the password empty', '100001', '', PASSWORD_MISSING_TEXT],
  ])('with %s nothing is sent', async (_what, account, password, toast) => {
    const h = harness();
    const form = filled(account, password);
    expect(await new LoginPageState(form, h.deps).submit()).toBe('incomplete');
    // The device is read before the fields are checked, so its event appears even though no busy
    // view or request follows.
    expect(h.events).toEqual(['deviceAgent', `toast ${toast}`]);
  });

  // An answer that is itself a failure gives 'refused' and shows its own text if it has one. An
  // answer with code 0 that lacks a token or a readable user gives 'failed' with the general text.
  it.each([
    [
      'a refusal shows the service message',
      new ApiResult(1101, '账号或密码错误'),
      'refused',
      '账号或密码错误',
    ],
    ['no connection shows the client failure', ApiResult.failure(), 'refused', NETWORK_ERROR_TEXT],
    ['a refusal without a text', new ApiResult(500, null), 'refused', SIGN_IN_FAILED_TEXT],
    ['a success without a token', okAnswer({ token: '' }), 'failed', SIGN_IN_FAILED_TEXT],
    [
      'a success whose user does not read',
      okAnswer({ userInfo: { id: 'x' } }),
      'failed',
      SIGN_IN_FAILED_TEXT,
    ],
  ])(
    '%s after the busy view is gone, starts no session and keeps the fields',
    async (_w, answer, outcome, toast) => {
      const h = harness({ answer });
      const form = filled('100001', 'wrong');
      expect(await new LoginPageState(form, h.deps).submit()).toBe(outcome);
      expect(h.events).toEqual([
        'deviceAgent',
        `busy ${SIGNING_IN_TEXT}`,
        '/login account=100001 password=wrong',
        'busy closed',
        `toast ${toast}`,
      ]);
      expect(h.sessions).toEqual([]);
      // What was typed stays in the form, so the user can correct it and try again.
      expect([form.account, form.password]).toEqual(['100001', 'wrong']);
    },
  );

  it('a session that cannot start closes the busy view and stays on the page', async () => {
    const h = harness({
      startSession: () => Promise.reject(new Error('database locked')),
    });
    expect(await new LoginPageState(filled('100001', 'Zavok123'), h.deps).submit()).toBe('failed');
    // No 'startSession done' stands between the first two entries, since the start was rejected.
    expect(h.events.slice(-3)).toEqual(['startSession', 'busy closed', `toast ${SIGN_IN_FAILED_TEXT}`]);
    expect(h.events).not.toContain('open /');
  });

  it('waits for the session, IM included, before it leaves the page', async () => {
    // Replaced by the promise's resolver right away, because a promise runs its executor while it
    // is being constructed.
    let release = () => {};
    const imStarted = new Promise<void>((resolve) => {
      release = resolve;
    });
    const h = harness({ startSession: () => imStarted });
    const done = new LoginPageState(filled('100001', 'Zavok123'), h.deps).submit();
    // A timer callback runs after the promise callbacks already queued, so by then submit has gone
    // as far as it can without the session.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.events.at(-1)).toBe('startSession');
    release();
    await done;
    expect(h.events.slice(-3)).toEqual(['busy closed', `toast ${SIGNED_IN_TEXT}`, 'open /']);
  });

  it.each([
    ['on the first run the device is not read', { firstRun: true }, []],
    [
      'a device that cannot be read does not stop the login',
      { deviceAgent: () => Promise.reject(new Error('no device')) },
      ['deviceAgent'],
    ],
  ])('%s', async (_what, options, before) => {
    const h = harness(options);
    expect(await new LoginPageState(filled('100001', 'Zavok123'), h.deps).submit()).toBe('signedIn');
    // Compares the expected leading events plus one, so the busy view must come directly after
    // them: one event on the first run, two when the device read was tried and failed.
    expect(h.events.slice(0, before.length + 1)).toEqual([...before, `busy ${SIGNING_IN_TEXT}`]);
  });
});
