/*
 * Drives the models behind the password reset, the first password and the password change without
 * rendering anything. Each harness builds a model on fake dependencies that write every call into
 * one Recorder, so a test compares a single list holding requests, toasts, saves and navigation in
 * the order they happened. Comparing the whole list also proves what did not happen, such as a
 * request after a failed form check. The user object is shared between harness and test, so
 * changes a model makes to it can be read afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '../../../models/user';
import { ApiResult } from '../../../services/rest';
import { sampleUser } from '../../../state/testing';
import { setLogSink } from '../../../toolkit/log';
import { WAIT_FOR_CODE_TEXT } from '../sms/smsCountdown';
import { ManualTicker, Recorder } from '../testing';
import {
  ChangePasswordPageState,
  InitPasswordPageState,
  PASSWORD_CHANGED_TEXT,
  PASSWORD_MISMATCH_TEXT,
  PASSWORD_MISSING_TEXT,
} from './passwordModels';
import {
  CODE_EMPTY_TEXT,
  MOBILE_EMPTY_TEXT,
  MOBILE_FORMAT_TEXT,
  MOBILE_LENGTH_TEXT,
  NOT_OWN_MOBILE_TEXT,
  RESET_DONE_TEXT,
  type ResetPasswordDeps,
  type ResetPasswordMode,
  ResetPasswordModel,
} from './resetPasswordModel';

// Log lines written by the models under test are swallowed, so a run prints only test results.
beforeEach(() => setLogSink(() => {}));

/**
 * Code 0 counts as success: with this answer the submits below resolve to true, while the nonzero
 * codes used further down are refusals.
 */
const OK = new ApiResult(0, 'success');

/**
 * `answer` is what the two reset requests return; sending a code succeeds whatever is passed. A
 * null user stands for nobody signed in.
 */
function resetHarness(mode: ResetPasswordMode, user: UserInfo | null, answer: ApiResult = OK) {
  const r = new Recorder();
  const deps: ResetPasswordDeps = {
    signedInUser: () => user,
    sendSmsCode: async (mobile) => {
      r.note(`/send ${mobile}`);
      return OK;
    },
    resetLoginPassword: async (mobile, code, password) => {
      r.note(`/login/reset ${mobile} ${code} ${password}`);
      return answer;
    },
    resetLockScreenPassword: async (mobile, code, password) => {
      r.note(`/user/reset/lockscreen ${mobile} ${code} ${password}`);
      return answer;
    },
    toast: (text) => r.note(`toast ${text}`),
    signOut: async () => {
      // Gives up one turn before noting. A submit that did not await signOut would then note
      // "/login only" first, and the order check would fail.
      await Promise.resolve();
      r.note('signed out');
    },
    goToLogin: () => r.note('/login only'),
    // The PIN is read when the call happens, so this event shows whether the user was already
    // updated at the moment of saving.
    saveUser: () => r.note(`saveUser pin=${user?.lockScreenPwd}`),
    saveLockEntry: (pin) => r.note(`lock entry ${pin}`),
    unlock: () => r.note('unlocked'),
  };
  // The countdown moves only when a test calls advance, so no test waits for real time.
  const ticker = new ManualTicker();
  return { r, model: new ResetPasswordModel(mode, deps, ticker), ticker };
}

describe('ResetPasswordModel.requestCode', () => {
  // Ten and twelve digits fail on length. 12345678901 has eleven digits but the prefix 123, so it
  // fails on format. In mode "screen" 13800000002 is well formed yet differs from the user's
  // 13800000001. The last row is both too short and not the user's own number, and the length text
  // wins.
  it.each([
    ['account', '1380000000', MOBILE_LENGTH_TEXT],
    ['account', '138000000011', MOBILE_LENGTH_TEXT],
    ['account', '12345678901', MOBILE_FORMAT_TEXT],
    ['screen', '13800000002', NOT_OWN_MOBILE_TEXT],
    ['screen', '1380000000', MOBILE_LENGTH_TEXT],
  ] as const)('in mode %s refuses %s with %s', async (mode, mobile, text) => {
    const h = resetHarness(mode, sampleUser({ mobile: '13800000001' }));
    h.model.setMobile(mobile);
    await h.model.requestCode();
    expect(h.r.events).toEqual([`toast ${text}`]);
  });

  it('sends to a mobile number, shows "获取验证码" for a second, then the seconds left', async () => {
    const h = resetHarness('screen', sampleUser({ mobile: '13800000001' }));
    h.model.setMobile('13800000001');
    await h.model.requestCode();
    expect(h.r.events).toEqual(['/send 13800000001']);
    // A successful send leaves the label as it was; only the first tick turns it into a number.
    expect(h.model.countdown.codeButtonText).toBe('获取验证码');
    h.ticker.advance();
    expect(h.model.countdown.codeButtonText).toBe('59秒');
  });

  it('tests the length and the own number before the wait, the format after it', async () => {
    const h = resetHarness('account', null);
    h.model.setMobile('13800000001');
    await h.model.requestCode();
    // This number has the right length but a bad prefix. During the wait started by the first send
    // it gets the wait text, not the format text, whereas "123" below still gets the length text.
    h.model.setMobile('12345678901');
    await h.model.requestCode();
    h.model.setMobile('123');
    await h.model.requestCode();
    expect(h.r.toasts).toEqual([WAIT_FOR_CODE_TEXT, MOBILE_LENGTH_TEXT]);
  });
});

describe('ResetPasswordModel.submit', () => {
  // The first empty field in the order mobile, code, password decides the text: the first row has
  // all three empty and names only the mobile number.
  it.each([
    ['account', ['', '', ''], MOBILE_EMPTY_TEXT],
    ['account', ['13800000001', '', 'x'], CODE_EMPTY_TEXT],
    ['account', ['13800000001', '123456', ''], '请输入新密码'],
    ['screen', ['13800000001', '123456', ''], '请输入新新锁屏密码'],
  ] as const)('in mode %s with %j says %s and sends nothing', async (mode, [m, c, p], text) => {
    const h = resetHarness(mode, sampleUser());
    h.model.setMobile(m);
    h.model.setCode(c);
    h.model.setNewPassword(p);
    expect(await h.model.submit()).toBe(false);
    expect(h.r.events).toEqual([`toast ${text}`]);
  });

  function filled(h: ReturnType<typeof resetHarness>, password: string) {
    h.model.setMobile('13800000001');
    h.model.setCode('123456');
    h.model.setNewPassword(password);
  }

  it('in mode "account" signed out: reset, toast and the login page alone', async () => {
    const h = resetHarness('account', null);
    filled(h, 'New-password-16c');
    expect(await h.model.submit()).toBe(true);
    // With no user there is no "signed out" between the toast and the login page. The password,
    // letters and hyphens included, reaches the request unchanged.
    expect(h.r.events).toEqual([
      '/login/reset 13800000001 123456 New-password-16c',
      `toast ${RESET_DONE_TEXT}`,
      '/login only',
    ]);
  });

  it('in mode "account" signed in: the session ends before the login page replaces the stack', async () => {
    const h = resetHarness('account', sampleUser());
    filled(h, 'Zavok999');
    await h.model.submit();
    // slice(1) drops the reset request. The toast comes before the sign-out here, while
    // ChangePasswordPageState shows its toast after it.
    expect(h.r.events.slice(1)).toEqual([`toast ${RESET_DONE_TEXT}`, 'signed out', '/login only']);
  });

  it('in mode "screen": the new PIN is kept in the user, its row and the lock entry, then it unlocks', async () => {
    const user = sampleUser({ lockScreenPwd: '111111' });
    const h = resetHarness('screen', user);
    // In mode "screen" the setter keeps digits only: "2a2-2b22" loses a, - and b, which leaves
    // five 2s.
    filled(h, '2a2-2b22');
    expect(h.model.newPassword).toBe('22222');
    filled(h, '222222');
    await h.model.submit();
    // "saveUser pin=222222" shows that the user object was changed before it was saved. Unlocking
    // comes last, and the session is not ended.
    expect(h.r.events).toEqual([
      '/user/reset/lockscreen 13800000001 123456 222222',
      'saveUser pin=222222',
      'lock entry 222222',
      `toast ${RESET_DONE_TEXT}`,
      'unlocked',
    ]);
    expect(user.lockScreenPwd).toBe('222222');
  });

  it.each(['account', 'screen'] as const)(
    'in mode %s a refusal shows its text and changes nothing',
    async (mode) => {
      const user = sampleUser({ lockScreenPwd: '111111' });
      const h = resetHarness(mode, user, new ApiResult(1102, '验证码错误或已过期'));
      // Six digits pass the setter unchanged in both modes, so one value serves both rows.
      filled(h, '222222');
      expect(await h.model.submit()).toBe(false);
      expect(h.r.events.slice(1)).toEqual(['toast 验证码错误或已过期']);
      expect(user.lockScreenPwd).toBe('111111');
    },
  );
});

describe('InitPasswordPageState.submit', () => {
  // The password "0" marks an account that has none yet. The user is returned too, so a test can
  // see what submit did to it.
  function init(answer: ApiResult = OK, user: UserInfo | null = sampleUser({ password: '0' })) {
    const r = new Recorder();
    const page = new InitPasswordPageState({
      setLoginPassword: async (password) => {
        r.note(`/user/setPassword ${password}`);
        return answer;
      },
      signedInUser: () => user,
      toast: (text) => r.note(`toast ${text}`),
      openStartPage: () => r.note('open /'),
    });
    return { r, page, user };
  }

  // In the second row the texts also differ, but the empty field is reported first.
  it.each([
    ['', '', PASSWORD_MISSING_TEXT],
    ['abc123', '', PASSWORD_MISSING_TEXT],
    ['abc123', 'abc124', PASSWORD_MISMATCH_TEXT],
  ])('with %j and %j says %s', async (password, confirm, text) => {
    const h = init();
    h.page.set('password', password);
    h.page.set('confirm', confirm);
    expect(await h.page.submit()).toBe(false);
    expect(h.r.events).toEqual([`toast ${text}`]);
  });

  it('sends two equal texts, even one character long, and then opens the home page', async () => {
    const h = init();
    // One character is enough for the form, which tests only for empty and differing texts; the
    // length rule is left to the service.
    h.page.set('password', 'x');
    h.page.set('confirm', 'x');
    expect(await h.page.submit()).toBe(true);
    expect(h.r.events).toEqual(['/user/setPassword x', 'open /']);
    // The empty text replaces "0", the mark by which the start page would show this form again.
    expect(h.user?.password).toBe('');
  });

  it('shows a refusal and keeps the account without a password', async () => {
    const h = init(new ApiResult(1107, '密码由6-16位任意字符组合'));
    h.page.set('password', 'x');
    h.page.set('confirm', 'x');
    await h.page.submit();
    expect(h.r.events.slice(1)).toEqual(['toast 密码由6-16位任意字符组合']);
    // submit returns on a refusal before it touches the user, so the mark stays and the form is
    // still due.
    expect(h.user?.password).toBe('0');
  });
});

describe('ChangePasswordPageState.submit', () => {
  function change(answer: ApiResult = OK) {
    const r = new Recorder();
    const page = new ChangePasswordPageState({
      changeLoginPassword: async (old, password) => {
        r.note(`/user/changePassword ${old} ${password}`);
        return answer;
      },
      signOut: async () => {
        // As in the reset harness, the delay makes a missing await show up as a wrong order of
        // events.
        await Promise.resolve();
        r.note('signed out');
      },
      toast: (text) => r.note(`toast ${text}`),
      goToLogin: () => r.note('/login only'),
    });
    return { r, page };
  }

  // In the second row the new password and its confirmation differ as well, yet the missing text
  // is reported, because empty fields are tested first.
  it.each([
    [['', 'a', 'a'], PASSWORD_MISSING_TEXT],
    [['o', 'a', ''], PASSWORD_MISSING_TEXT],
    [['o', 'a', 'b'], PASSWORD_MISMATCH_TEXT],
  ])('with %j says %s', async ([old, next, confirm], text) => {
    const h = change();
    h.page.set('old', old as string);
    h.page.set('next', next as string);
    h.page.set('confirm', confirm as string);
    expect(await h.page.submit()).toBe(false);
    expect(h.r.events).toEqual([`toast ${text}`]);
  });

  it('a change ends the session, then says so on the login page alone', async () => {
    const h = change();
    h.page.set('old', 'Zavok123');
    h.page.set('next', 'Zavok456');
    h.page.set('confirm', 'Zavok456');
    expect(await h.page.submit()).toBe(true);
    // The old password goes first in the request. The confirmation is only compared and never
    // sent.
    expect(h.r.events).toEqual([
      '/user/changePassword Zavok123 Zavok456',
      'signed out',
      `toast ${PASSWORD_CHANGED_TEXT}`,
      '/login only',
    ]);
  });

  it('a refusal (a wrong old password, a back-off) shows the service text and keeps the session', async () => {
    const h = change(new ApiResult(1114, '尝试次数过多，请30秒后再试'));
    h.page.set('old', 'x');
    h.page.set('next', 'y');
    h.page.set('confirm', 'y');
    await h.page.submit();
    // Nothing follows the toast: neither the sign-out nor the login page is reached, so the user
    // can try again on the same form.
    expect(h.r.events.slice(1)).toEqual(['toast 尝试次数过多，请30秒后再试']);
  });
});
