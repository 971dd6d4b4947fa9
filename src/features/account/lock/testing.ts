// A recording stand-in of the lock-PIN pages' deps for their tests.
import type { UserInfo } from '../../../models/user';
import { ApiResult } from '../../../services/rest';
import { sampleUser } from '../../../state/testing';
import type { LockPinDeps } from './lockPinDeps';

export interface LockPinHarness {
  deps: LockPinDeps;
  user: UserInfo;
  /** Everything the page did outside itself, in order. */
  events: string[];
}

export interface LockPinHarnessOptions {
  /** The signed-in user's PIN; empty for none. */
  pin?: string;
  /** What the current-PIN prompt answers; null is a cancel. */
  typed?: string | null;
  /** The PIN the device's entry holds for the user. */
  entryPin?: string;
  answer?: ApiResult;
}

export function lockPinHarness(options: LockPinHarnessOptions = {}): LockPinHarness {
  const pin = options.pin ?? '';
  const user = sampleUser({ id: 1001, pid: 0, lockScreenPwd: pin });
  const events: string[] = [];
  const answer = options.answer ?? new ApiResult(0, 'success');
  const deps: LockPinDeps = {
    user: () => user,
    askCurrentPin: async () => {
      events.push('ask current PIN');
      return options.typed === undefined ? pin : options.typed;
    },
    isCurrentLockPin: async (_user, typed) => typed === (options.entryPin ?? pin),
    setLockScreenPassword: async (next) => {
      events.push(`/user/setPassword/lockscreen password=${next}`);
      return answer;
    },
    changeLockScreenPassword: async (old, next) => {
      events.push(`/user/changePassword/lockscreen oldPassword=${old} password=${next}`);
      return answer;
    },
    saveUser: () => events.push(`saveUser lockScreenPwd=${user.lockScreenPwd}`),
    saveLockScreenPassword: async (next) => {
      events.push(`lock entry ${next}`);
      return true;
    },
    toast: (text) => events.push(`toast ${text}`),
    close: () => events.push('close'),
    openPasswordPage: () => events.push('open /lockScreenChange'),
  };
  return { deps, user, events };
}
