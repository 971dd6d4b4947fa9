// User endpoints: the status report, one friend or other user, a friend's settings, the friend list, reports.

import { TEXT_LIMITS } from '../../src/models/textLimits';
import { type DevState, type FriendLink, friendApplyMap, friendInfoMap } from '../state';
import { CODE_NO_GROUP, CODE_NOT_MEMBER, isMember } from './group';
import {
  BadParam,
  bodyFlag,
  bodyInt,
  bodyText,
  limited,
  page,
  pageParams,
  params,
  queryId,
  readId,
} from './params';
import { CODE_BAD_PARAM, fail, ok, type Route, withSession } from './router';

/** The service's code for an id that names no user. */
export const CODE_NO_USER = 1004;
/** The service's code for a setting of someone who is not a friend. */
export const CODE_NOT_FRIEND = 1006;

function optional<T>(has: boolean, read: () => T): T | undefined {
  return has ? read() : undefined;
}

const refreshStatus = withSession(
  params((ctx, uid) => {
    const has = (key: string) => ctx.body[key] !== undefined && ctx.body[key] !== null;
    const report: Record<string, string | number> = { status: bodyText(ctx, 'status') };
    const token = optional(has('token'), () => bodyText(ctx, 'token'));
    const manufacturer = optional(has('manufacturer'), () => bodyText(ctx, 'manufacturer'));
    const badge = optional(has('badge'), () => bodyInt(ctx, 'badge', { min: 0 }));
    const version = optional(has('version'), () => bodyInt(ctx, 'version', { min: 0 }));
    if (token !== undefined) report.token = token;
    if (manufacturer !== undefined) report.manufacturer = manufacturer;
    if (badge !== undefined) report.badge = badge;
    if (version !== undefined) report.version = version;
    ctx.state.statusReports.set(uid, report);
    return ok();
  }),
);

const getFriend = withSession(
  params((ctx, uid) => {
    const id = queryId(ctx, 'id');
    if (id === null) throw new BadParam('id');
    const other = ctx.state.users.get(id);
    if (!other) return fail(CODE_NO_USER, '用户不存在');
    const info = friendInfoMap(ctx.state, uid, other);
    // A stranger sees no mobile number, no last login and no blacklist; the keys stay for the reader.
    if (ctx.state.friendLink(uid, id)?.status !== 1 && id !== uid) {
      Object.assign(info, { mobile: '', last_login_time: '', blacklist: '' });
    }
    return ok({ info });
  }),
);

type SettingKey = keyof Pick<
  FriendLink,
  | 'remark'
  | 'msg_top'
  | 'msg_no_remind'
  | 'bidirectional_cancel'
  | 'encrypted_pwd'
  | 'msg_read_and_ack'
  | 'read_and_delete'
  | 'read_and_delete_time'
>;

// How each setting is read; a flag is 0 or 1.
const SETTINGS: Record<SettingKey, (value: unknown, key: string) => string | number> = {
  remark: (v, key) => limited(text(v, key), key, TEXT_LIMITS.friendRemark),
  encrypted_pwd: text,
  msg_top: flag,
  msg_no_remind: flag,
  bidirectional_cancel: flag,
  msg_read_and_ack: flag,
  read_and_delete: flag,
  read_and_delete_time: (v, key) => {
    if (!Number.isSafeInteger(v) || (v as number) < 1) throw new BadParam(key);
    return v as number;
  },
};

function text(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new BadParam(key);
  return v;
}

function flag(v: unknown, key: string): number {
  if (v !== 0 && v !== 1) throw new BadParam(key);
  return v;
}

// The settings the friend's own record shows (as *_friend_set): the friend hears of a change.
const SEEN_BY_FRIEND = new Set([
  'encrypted_pwd',
  'read_and_delete',
  'read_and_delete_time',
  'msg_read_and_ack',
]);

/** The "updateFriend" command, with which the friend's app fetches the user's record again. */
function tellFriend(state: DevState, uid: number, friend: number): void {
  try {
    state.im.sendCmd({ from: String(uid), to: String(friend), action: 'updateFriend' });
  } catch {
    // A REST stand-in without an IM service has nobody to tell.
  }
}

function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS, key);
}

const updateFriend = withSession(
  params((ctx, uid) => {
    const id = readId(ctx.body.id, 'id');
    const changes: Partial<Record<SettingKey, string | number>> = {};
    for (const [key, value] of Object.entries(ctx.body)) {
      if (key === 'id') continue;
      if (!isSettingKey(key)) return fail(CODE_BAD_PARAM, `${key} 不是好友设置`);
      changes[key] = SETTINGS[key](value, key);
    }
    if (Object.keys(changes).length === 0) return fail(CODE_BAD_PARAM, '没有要修改的设置');
    if (changes.read_and_delete !== undefined && changes.read_and_delete_time === undefined) {
      throw new BadParam('read_and_delete_time');
    }
    const link = ctx.state.friendLink(uid, id);
    if (link?.status !== 1) return fail(CODE_NOT_FRIEND, '对方不是你的好友');
    // Each reader gives the kind its key holds: texts for remark and encrypted_pwd, numbers else.
    ctx.state.setFriendLink(uid, id, { ...link, ...changes } as FriendLink);
    if (Object.keys(changes).some((key) => SEEN_BY_FRIEND.has(key))) tellFriend(ctx.state, uid, id);
    return ok();
  }),
);

/**
 * The caller's friends in id order; with isServer the customer-service accounts instead, which
 * serve every user without being added.
 */
function friendsOf(state: DevState, uid: number, isServer: boolean): number[] {
  if (isServer) {
    return [...state.users.values()]
      .filter((u) => u.isServer === 1 && u.deletedAt === '')
      .map((u) => u.id)
      .sort((a, b) => a - b);
  }
  const links = state.friends.get(uid);
  if (!links) return [];
  return [...links]
    .filter(([id, link]) => {
      const u = state.users.get(id);
      return link.status === 1 && u !== undefined && (u.isServer === 1) === isServer;
    })
    .map(([id]) => id)
    .sort((a, b) => a - b);
}

const listFriends = withSession(
  params((ctx, uid) => {
    const isServer = bodyFlag(ctx, 'is_server', false);
    const { pageNo, limit } = pageParams(ctx);
    const ids = page(friendsOf(ctx.state, uid, isServer), pageNo, limit);
    const list = ids.flatMap((id) => {
      const u = ctx.state.users.get(id);
      return u ? [friendInfoMap(ctx.state, uid, u)] : [];
    });
    return ok({ list });
  }),
);

/** Requests to the caller, newest first; one per requester. */
const listFriendApplies = withSession(
  params((ctx, uid) => {
    const { pageNo, limit } = pageParams(ctx);
    const received = [...(ctx.state.friendApplies.get(uid) ?? [])].sort(
      ([a, x], [b, y]) => y.updated_at.localeCompare(x.updated_at) || a - b,
    );
    const list = page(received, pageNo, limit).flatMap(([from, apply]) => {
      const item = friendApplyMap(ctx.state, from, apply);
      return item ? [item] : [];
    });
    return ok({ list });
  }),
);

/** A report of a user (type 0) or of a group the caller is in (type 1). */
const report = withSession(
  params((ctx, uid) => {
    const id = readId(ctx.body.id, 'id');
    const type = ctx.body.type;
    if (type === 0) {
      if (!ctx.state.users.has(id)) return fail(CODE_NO_USER, '用户不存在');
    } else if (type === 1) {
      if (!ctx.state.groups.has(id)) return fail(CODE_NO_GROUP, '群组不存在');
      if (!isMember(ctx.state, id, uid)) return fail(CODE_NOT_MEMBER, '你不是该群成员');
    } else {
      throw new BadParam('type');
    }
    return ok();
  }),
);

export const userRoutes: Route[] = [
  { method: 'POST', path: '/user/report', handler: report },
  { method: 'POST', path: '/refreshStatus', handler: refreshStatus },
  { method: 'GET', path: '/user/friend', handler: getFriend },
  { method: 'POST', path: '/user/friend', handler: updateFriend },
  { method: 'POST', path: '/user/friends', handler: listFriends },
  { method: 'POST', path: '/user/friends/apply', handler: listFriendApplies },
];
