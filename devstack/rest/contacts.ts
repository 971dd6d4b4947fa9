// Contact endpoints: finding people and groups, friend requests with their answers, and the
// blacklist. Requests and answers reach the other user as custom IM messages
// from the user who acted, as the real service sends them.

import { TEXT_LIMITS } from '../../src/models/textLimits';
import { serviceTime } from '../seed';
import type { DevState, FriendLink, GroupRecord, UserRecord } from '../state';
import { groupInfoMap, userInfoMap } from '../state';
import { BadParam, bodyText, page, pageParams, params, readId, SOURCE_MAX } from './params';
import { CODE_BAD_PARAM, fail, ok, type RestContext, type Route, withSession } from './router';
import { CODE_NO_USER } from './user';

/** The service's code for a request that has no pending request behind it. */
export const CODE_NO_APPLY = 1007;
/** The service's code for a user who does not take requests that way, or blocked the caller. */
export const CODE_REFUSED = 1008;

/**
 * Highest page size a search accepts; a larger one is rejected, not cut down to 50.
 */
const SEARCH_LIMIT_MAX = 50;

/** The record a search shows of a user: no mobile, no secrets, no lists. */
function foundUserMap(state: DevState, u: UserRecord): Record<string, unknown> {
  // The spread must stay first, since later keys win: moved below the blanks, it would put the
  // real mobile and the other fields back.
  return {
    ...userInfoMap(state, u),
    password: '',
    lockScreenPwd: '',
    salt: '',
    mobile: '',
    lastLoginIp: '',
    lastLoginTime: '',
    lastIpCity: '',
    blacklist: '',
    hiddenFriendList: '',
  };
}

/**
 * Reads what both searches share. The query is trimmed here, so a query of spaces becomes empty
 * and finds nothing, and a limit of 51 throws `BadParam` before any lookup runs.
 */
function searchPage(ctx: RestContext): { query: string; pageNo: number; limit: number } {
  const query = bodyText(ctx, 'query').trim();
  const { pageNo, limit } = pageParams(ctx);
  if (limit > SEARCH_LIMIT_MAX) throw new BadParam('limit');
  return { query, pageNo, limit };
}

/** Users found by their Zavok ID or their mobile number, each only where that user allows it. */
export function findUsers(state: DevState, caller: number, query: string): UserRecord[] {
  if (query === '') return [];
  return [...state.users.values()]
    .filter((u) => {
      // These users stay hidden however exact the query is, so this test precedes the three find
      // ways.
      if (u.id === caller || u.deletedAt !== '' || u.pid !== 0) return false;
      if (u.addFromAccount === 1 && String(u.account) === query) return true;
      if (u.addFromMobile === 1 && u.mobile !== '' && u.mobile === query) return true;
      // A nickname must match in full, while a group name below may match in part.
      return u.addFromNickname === 1 && u.nickname === query;
    })
    .sort((a, b) => a.id - b.id);
}

/** Groups found by number or by name, each only while that find way is on. */
export function findGroups(state: DevState, query: string): GroupRecord[] {
  // Needed because `includes('')` is true for any text: an empty query would otherwise list each
  // live group that can be found by name.
  if (query === '') return [];
  return [...state.groups.values()]
    .filter((g) => {
      if (g.deleted_at !== null || g.status !== 1) return false;
      if (g.search_with_account === 1 && String(g.account) === query) return true;
      return g.search_with_name === 1 && g.name.includes(query);
    })
    .sort((a, b) => a.id - b.id);
}

const searchUsers = withSession(
  params((ctx, uid) => {
    const { query, pageNo, limit } = searchPage(ctx);
    // Paging works on the full list sorted by id, so neighbouring pages neither overlap nor skip
    // while the users stay the same. Only the users on the page are then turned into blanked
    // records.
    const list = page(findUsers(ctx.state, uid, query), pageNo, limit).map((u) => foundUserMap(ctx.state, u));
    return ok({ list });
  }),
);

const searchGroups = withSession(
  params((ctx, uid) => {
    const { query, pageNo, limit } = searchPage(ctx);
    const list = page(findGroups(ctx.state, query), pageNo, limit).map((g) =>
      groupInfoMap(ctx.state, g, uid),
    );
    return ok({ list });
  }),
);

/**
 * Reads the stored comma-separated text back into ids. An empty blacklist splits into one empty
 * piece, which the digit test drops; without it `Number('')` would yield a false id 0. So
 * "2101,2102" gives [2101, 2102] and "" gives [].
 */
function blacklistOf(u: UserRecord): number[] {
  return u.blacklist
    .split(',')
    .filter((p) => /^\d+$/.test(p))
    .map(Number);
}

/**
 * Callers change the state first and send the event last, so a failed send loses the message but
 * not the request or its answer.
 */
function sendEvent(state: DevState, from: number, to: number, event: string, params: Record<string, string>) {
  try {
    state.im.sendSystem({ from: String(from), to: String(to), body: { type: 'custom', event, params } });
  } catch {
    // The IM side is not running (REST-only tests): the request itself still stands.
  }
}

/**
 * Builds a new object at each call, so the two directions of a friendship hold separate settings,
 * and a remark set by one side does not show up on the other.
 */
function friendLink(at: string, source: string, content: string): FriendLink {
  return {
    status: 1,
    remark: '',
    created_at: at,
    content,
    source,
    msg_top: 0,
    msg_no_remind: 0,
    read_and_delete: 0,
    read_and_delete_time: 30,
    encrypted_pwd: '',
    bidirectional_cancel: 0,
    msg_read_and_ack: 0,
  };
}

const addContact = withSession(
  params((ctx, uid) => {
    const id = readId(ctx.body.id, 'id');
    const content = bodyText(ctx, 'content', '', TEXT_LIMITS.freeText);
    const source = bodyText(ctx, 'source', '', SOURCE_MAX);
    const other = ctx.state.users.get(id);
    const me = ctx.state.users.get(uid);
    if (!other || !me || other.deletedAt !== '') return fail(CODE_NO_USER, '用户不存在');
    if (id === uid) return fail(CODE_BAD_PARAM, '不能添加自己为好友');
    // "Already friends" shares its code with the blacklist refusal below; only the text tells them
    // apart.
    if (ctx.state.friendLink(uid, id)?.status === 1) return fail(CODE_REFUSED, '对方已经是你的好友');
    // The recipient's blacklist decides here, not the caller's own.
    if (blacklistOf(other).includes(uid)) return fail(CODE_REFUSED, '对方拒绝添加');
    const at = serviceTime(ctx.state.now());
    // Stored under the recipient first, then the sender, which is the order `pendingApply` looks
    // it up in. When 2101 asks 2102, the entry sits under 2102 with key 2101. It is written before
    // the event goes out, so a recipient who answers at once finds it.
    ctx.state.setFriendApply(id, uid, { source, content, status: 0, updated_at: at });
    sendEvent(ctx.state, uid, id, 'applyFriend', {
      id: String(uid),
      source,
      reason: content,
      fromName: me.nickname,
      fromAvatar: me.avatar,
      time: at,
      accept: '0',
    });
    return ok();
  }),
);

/** The pending request from `from` to the caller, or why there is none. */
function pendingApply(state: DevState, caller: number, from: number) {
  // A request already agreed to or denied counts as none, which keeps each one from being answered
  // twice.
  const apply = state.friendApplies.get(caller)?.get(from);
  return apply?.status === 0 ? apply : undefined;
}

const agreeContact = withSession(
  params((ctx, uid) => {
    const id = readId(ctx.body.id, 'id');
    const apply = pendingApply(ctx.state, uid, id);
    const me = ctx.state.users.get(uid);
    if (!apply || !me || !ctx.state.users.has(id)) return fail(CODE_NO_APPLY, '好友申请不存在');
    const at = serviceTime(ctx.state.now());
    // Changes the stored record in place, so the request stays in the recipient's list with its
    // new status.
    apply.status = 1;
    apply.updated_at = at;
    // A friendship is two links, one per direction, and both must be written: other code looks
    // only at the caller's own link to decide who is a friend.
    ctx.state.setFriendLink(uid, id, friendLink(at, apply.source, apply.content));
    ctx.state.setFriendLink(id, uid, friendLink(at, apply.source, apply.content));
    sendEvent(ctx.state, uid, id, 'agreeFriend', { txt: `我已通过你的好友申请，现在我们可以聊天了` });
    return ok();
  }),
);

const denyContact = withSession(
  params((ctx, uid) => {
    const id = readId(ctx.body.id, 'id');
    const apply = pendingApply(ctx.state, uid, id);
    if (!apply) return fail(CODE_NO_APPLY, '好友申请不存在');
    // No link is created, so the two remain strangers; status 2 also ends the pending state.
    apply.status = 2;
    apply.updated_at = serviceTime(ctx.state.now());
    sendEvent(ctx.state, uid, id, 'denyFriend', {});
    return ok();
  }),
);

/**
 * Replaces the whole list. The `Set` drops repeats and keeps the first position, so [2101, 2101]
 * is stored as "2101", and an empty list becomes "".
 */
function setBlacklist(u: UserRecord, ids: readonly number[]): void {
  u.blacklist = [...new Set(ids)].join(',');
}

const addBlack = withSession(
  params((ctx, uid) => {
    const raw = ctx.body.ids;
    if (!Array.isArray(raw) || raw.length === 0) throw new BadParam('ids');
    const ids = raw.map((v) => readId(v, 'ids'));
    const me = ctx.state.users.get(uid);
    if (!me) return fail(CODE_NO_USER, '用户不存在');
    // All ids are checked before anything is written, so one unknown id, or the caller's own,
    // leaves the blacklist as it was.
    if (ids.some((id) => id === uid || !ctx.state.users.has(id))) return fail(CODE_NO_USER, '用户不存在');
    setBlacklist(me, [...blacklistOf(me), ...ids]);
    return ok();
  }),
);

const removeBlack = withSession(
  params((ctx, uid) => {
    const id = readId(ctx.body.id, 'id');
    const me = ctx.state.users.get(uid);
    if (!me) return fail(CODE_NO_USER, '用户不存在');
    // Taking off an id that is not on the list still answers ok, as the filter then removes
    // nothing.
    setBlacklist(
      me,
      blacklistOf(me).filter((b) => b !== id),
    );
    return ok();
  }),
);

export const contactRoutes: Route[] = [
  { method: 'POST', path: '/user/search', handler: searchUsers },
  { method: 'POST', path: '/group/search', handler: searchGroups },
  { method: 'POST', path: '/user/add/contact', handler: addContact },
  { method: 'POST', path: '/user/agree/contact', handler: agreeContact },
  { method: 'POST', path: '/user/deny/contact', handler: denyContact },
  { method: 'POST', path: '/user/add/black', handler: addBlack },
  { method: 'POST', path: '/user/remove/black', handler: removeBlack },
];
