/*
 * Drives the sub-account switch of `AccountSecurityModel` with fake dependencies that write their
 * calls into one shared `events` list. Comparing that list as a whole checks the order of the
 * steps and also that nothing further was called. `harness` builds the user, the fakes and the
 * model from a few options, whose defaults describe a switch-on that succeeds. The tests then look
 * at the outcome returned, the events and the user's `enableSub`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../../services/rest';
import { sampleUser } from '../../../state/testing';
import { setLogSink } from '../../../toolkit/log';
import {
  type AccountSecurityDeps,
  AccountSecurityModel,
  NEEDS_LOCK_PIN_TEXT,
  SUB_FAILED_TEXT,
  SUB_OFF_TEXT,
  SUB_ON_TEXT,
  SUB_PASSWORD_EMPTY_TEXT,
  SUB_PASSWORD_SAME_TEXT,
  SUB_PASSWORD_SHORT_TEXT,
  WORKING_TEXT,
} from './accountSecurityModel';

const ON_ANSWER = new ApiResult(0, 'success', { uid: 2001, token: 'sub-token', expires: 7200 });
/**
 * Carries no token or lifetime, which is enough for switching off; the same data given to a
 * switch-on counts as a failure.
 */
const OFF_ANSWER = new ApiResult(0, 'success', { uid: 2001 });

interface Options {
  pin?: string;
  enableSub?: number;
  /**
   * Left out, the dialog returns '246802'; null stands for a cancelled dialog, and an empty text
   * for a confirmed but empty one.
   */
  typed?: string | null;
  answer?: ApiResult;
  prepare?: () => Promise<void>;
}

/**
 * The default PIN '135790' differs from the default typed password '246802', so the check for
 * equal passwords lets the plain case through.
 */
function harness(options: Options = {}) {
  const user = sampleUser({
    id: 1001,
    pid: 0,
    lockScreenPwd: options.pin ?? '135790',
    enableSub: options.enableSub ?? 0,
  });
  const events: string[] = [];
  const deps: AccountSecurityDeps = {
    user: () => user,
    setSubAccountPassword: async (password) => {
      events.push(`/user/sub password=${password}`);
      // Without a given answer the password decides: '-' is the switch-off, anything else a
      // switch-on.
      return options.answer ?? (password === '-' ? OFF_ANSWER : ON_ANSWER);
    },
    saveSubAccountLockEntry: async (password, uid) => {
      events.push(`sub entry ${password || '(empty)'} ${uid}`);
      return true;
    },
    prepareSubAccountDatabase: async (uid, token, expires) => {
      events.push(`prepare ${uid} ${token} ${expires}`);
      await options.prepare?.();
    },
    // Notes the flag at the moment of saving, so the event proves that `enableSub` was changed
    // before the save and not after it.
    saveUser: () => events.push(`saveUser enableSub=${user.enableSub}`),
    showLoading: (text) => {
      events.push(`loading ${text}`);
      return { close: () => events.push('loading closed') };
    },
    toast: (text) => events.push(`toast ${text}`),
    askSubAccountPassword: async () => {
      events.push('dialog');
      // Tests for undefined explicitly, because `??` would also turn the null of a cancelled
      // dialog into the default password.
      return options.typed === undefined ? '246802' : options.typed;
    },
    openPage: (name) => events.push(`open ${name}`),
  };
  return { user, events, model: new AccountSecurityModel(deps) };
}

beforeEach(() => setLogSink(() => {}));

describe('AccountSecurityModel', () => {
  it('switching on asks the password, then keeps the entry and the token and stays on the main account', async () => {
    const { model, events, user } = harness();
    expect(await model.onSubAccountChanged(true)).toBe('on');
    // The entry and the flag are saved before the database is prepared, and the loading view
    // closes before the toast appears.
    expect(events).toEqual([
      'dialog',
      `loading ${WORKING_TEXT}`,
      '/user/sub password=246802',
      'sub entry 246802 2001',
      'saveUser enableSub=1',
      'prepare 2001 sub-token 7200',
      'loading closed',
      `toast ${SUB_ON_TEXT}`,
    ]);
    expect(user.enableSub).toBe(1);
  });

  it.each([
    ['no lock PIN yet', { pin: '' }, [`toast ${NEEDS_LOCK_PIN_TEXT}`]],
    ['a cancelled dialog', { typed: null }, ['dialog']],
    ['an empty password', { typed: '' }, ['dialog', `toast ${SUB_PASSWORD_EMPTY_TEXT}`]],
    ['five digits', { typed: '24680' }, ['dialog', `toast ${SUB_PASSWORD_SHORT_TEXT}`]],
    ['the main account PIN', { typed: '135790' }, ['dialog', `toast ${SUB_PASSWORD_SAME_TEXT}`]],
    [
      'a refusal',
      { answer: new ApiResult(1122, '子账号密码不能和当前账号锁屏密码重复') },
      [
        'dialog',
        `loading ${WORKING_TEXT}`,
        '/user/sub password=246802',
        'loading closed',
        'toast 子账号密码不能和当前账号锁屏密码重复',
      ],
    ],
    [
      'a success without a session',
      { answer: new ApiResult(0, 'success', { uid: 2001 }) },
      [
        'dialog',
        `loading ${WORKING_TEXT}`,
        '/user/sub password=246802',
        'loading closed',
        `toast ${SUB_FAILED_TEXT}`,
      ],
    ],
  ])('with %s sends nothing more and changes nothing', async (_what, options, events) => {
    const h = harness(options);
    // The outcomes differ from case to case, so only 'on' is ruled out; the exact event list below
    // tells the cases apart.
    expect(await h.model.onSubAccountChanged(true)).not.toBe('on');
    expect(h.events).toEqual(events);
    expect(h.user.enableSub).toBe(0);
  });

  it('a database that cannot be prepared ends the loading view with a failure, the switch showing what the service holds', async () => {
    const h = harness({ prepare: () => Promise.reject(new Error('disk full')) });
    expect(await h.model.onSubAccountChanged(true)).toBe('failed');
    // Only the end is compared, as the steps before the preparation run just as in a successful
    // switch-on.
    expect(h.events.slice(-2)).toEqual(['loading closed', `toast ${SUB_FAILED_TEXT}`]);
    // The service accepted the switch-on and the flag was set before the preparation failed, so it
    // is not taken back.
    expect(h.user.enableSub).toBe(1);
  });

  it('switching off sends "-", empties the entry of the uid answered, then "关闭成功"; no dialog, no loading view', async () => {
    const { model, events, user } = harness({ enableSub: 1 });
    expect(await model.onSubAccountChanged(false)).toBe('off');
    // Here the toast comes before the save, the other way round from switching on.
    expect(events).toEqual([
      '/user/sub password=-',
      'sub entry (empty) 2001',
      `toast ${SUB_OFF_TEXT}`,
      'saveUser enableSub=0',
    ]);
    expect(user.enableSub).toBe(0);
  });

  it('a refused switch-off leaves the switch on and the entry as it is', async () => {
    const { model, events, user } = harness({ enableSub: 1, answer: new ApiResult(1123, '未开启子账号') });
    expect(await model.onSubAccountChanged(false)).toBe('refused');
    // No entry is emptied and no user saved after the refusal; the toast shows the service's own
    // message.
    expect(events).toEqual(['/user/sub password=-', 'toast 未开启子账号']);
    expect(user.enableSub).toBe(1);
  });

  it('ignores the switch while a change runs', async () => {
    const h = harness();
    // Deliberately not awaited, so the first change is still under way when the second call
    // arrives. That one is turned away as 'busy', and the first still runs through to 'on'.
    const first = h.model.onSubAccountChanged(true);
    expect(await h.model.onSubAccountChanged(false)).toBe('busy');
    expect(await first).toBe('on');
  });
});
