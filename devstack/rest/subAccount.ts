// The sub-account: a second account the service keeps for a main account, opened on the phone by
// its own six-digit password. Switching it on hands the phone a session token of the sub-account;
// switching it off ("-") ends every session of it, so a token the phone kept opens nothing.
import { seedUser, serviceTime } from '../seed';
import type { DevState, UserRecord } from '../state';
import { CODE_PIN_RULE, me, newUserIds, PIN, touched } from './account';
import { bodyText, params } from './params';
import { fail, ok, type Route, withSession } from './router';

export const CODE_NOT_MAIN_ACCOUNT = 1120;
export const CODE_NO_LOCK_PIN = 1121;
export const CODE_SAME_AS_LOCK_PIN = 1122;
export const CODE_NO_SUB_ACCOUNT = 1123;

/** The password that switches the sub-account off. */
export const SWITCH_OFF = '-';

/** The sub-account kept for a main account, when it ever had one. */
export function subAccountOf(state: DevState, mainUid: number): UserRecord | undefined {
  for (const u of state.users.values()) if (u.pid === mainUid) return u;
  return undefined;
}

function createSubAccount(state: DevState, main: UserRecord): UserRecord {
  const sub = seedUser(
    { ...newUserIds(state), mobile: '', nickname: `${main.nickname}的子账号` },
    serviceTime(state.now()),
  );
  sub.pid = main.id;
  state.users.set(sub.id, sub);
  return sub;
}

const setSubAccount = withSession(
  params((ctx, uid) => {
    const { state } = ctx;
    const password = bodyText(ctx, 'password');
    const main = me(ctx, uid);
    if (main.pid !== 0) return fail(CODE_NOT_MAIN_ACCOUNT, '子账号不能开启子账号');
    const kept = subAccountOf(state, uid);
    if (password === SWITCH_OFF) {
      // Switching off again is no error: the phone may have missed the first answer.
      if (!kept) return fail(CODE_NO_SUB_ACCOUNT, '未开启子账号');
      main.enableSub = 0;
      kept.lockScreenPwd = '';
      state.endSessionsOf(kept.id);
      touched(ctx, main);
      return ok({ uid: kept.id });
    }
    if (!PIN.test(password)) return fail(CODE_PIN_RULE, '子账号密码必须是6位数字');
    if (main.lockScreenPwd === '') return fail(CODE_NO_LOCK_PIN, '请先设置锁屏密码');
    if (password === main.lockScreenPwd)
      return fail(CODE_SAME_AS_LOCK_PIN, '子账号密码不能和当前账号锁屏密码重复');
    const sub = kept ?? createSubAccount(state, main);
    // The sub-account locks with its own password, and only the token handed out now is live.
    sub.lockScreenPwd = password;
    state.endSessionsOf(sub.id);
    main.enableSub = 1;
    touched(ctx, main);
    touched(ctx, sub);
    return ok({ uid: sub.id, ...state.issueSession(sub.id) });
  }),
);

export const subAccountRoutes: Route[] = [{ method: 'POST', path: '/user/sub', handler: setSubAccount }];
