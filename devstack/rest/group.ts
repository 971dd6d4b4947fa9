// Group endpoints: one group, its members, one member, the caller's groups. Group data is only
// for the group's members.

import { TEXT_LIMITS } from '../../src/models/textLimits';
import { ownEntry } from '../../src/toolkit/ownEntry';
import { type DevState, type GroupRecord, groupInfoMap, groupMemberMap } from '../state';
import { announceGroupChange, groupListChangeRefusal } from './groupManage';
import {
  BadParam,
  bodyInt,
  bodyText,
  idList,
  limited,
  page,
  pageParams,
  params,
  queryId,
  queryText,
  readId,
} from './params';
import { CODE_BAD_PARAM, fail, ok, type Route, withSession } from './router';

/** The service's code for a group that does not exist. */
export const CODE_NO_GROUP = 2004;
/** The service's code for group data asked by someone outside the group. */
export const CODE_NOT_MEMBER = 2003;

export function isMember(state: DevState, gid: number, uid: number): boolean {
  return state.members.get(gid)?.has(uid) ?? false;
}

/** By number when it is given, else by IM group id; both given must name the same group. */
function findGroup(state: DevState, gid: number | null, groupId: string | null): GroupRecord | undefined {
  if (gid !== null) {
    const g = state.groups.get(gid);
    return g && (groupId === null || g.group_id === groupId) ? g : undefined;
  }
  if (groupId === null) return undefined;
  for (const g of state.groups.values()) if (g.group_id === groupId) return g;
  return undefined;
}

const getGroup = withSession(
  params((ctx, uid) => {
    const gid = queryId(ctx, 'gid');
    const groupId = queryText(ctx, 'groupId');
    if (gid === null && groupId === null) throw new BadParam('gid');
    const g = findGroup(ctx.state, gid, groupId);
    if (!g) return fail(CODE_NO_GROUP, '群组不存在');
    // By IM group id alone the group is public: the information page an invitation or a search opens.
    const outsiderMayRead = gid === null && g.deleted_at === null;
    if (!outsiderMayRead && !isMember(ctx.state, g.id, uid)) return fail(CODE_NOT_MEMBER, '你不是该群成员');
    return ok({ info: groupInfoMap(ctx.state, g, uid) });
  }),
);

type MemberMap = Record<string, unknown> & { account: number; account_level: number; vip: number };

/** VIP first, then by account level, then by account number: the order the app lists them in. */
function byRank(a: MemberMap, b: MemberMap): number {
  return b.vip - a.vip || b.account_level - a.account_level || a.account - b.account;
}

function matches(m: Record<string, unknown>, query: string): boolean {
  if (query === '') return true;
  return [m.nickname, m.nickname_in_group, String(m.account)].some(
    (v) => typeof v === 'string' && v.includes(query),
  );
}

const listMembers = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const query = bodyText(ctx, 'query', '');
    const only = new Set(idList(bodyText(ctx, 'ids', ''), 'ids'));
    const skip = new Set(idList(bodyText(ctx, 'skip', ''), 'skip'));
    const { pageNo, limit } = pageParams(ctx);
    if (!ctx.state.groups.has(gid)) return fail(CODE_NO_GROUP, '群组不存在');
    if (!isMember(ctx.state, gid, uid)) return fail(CODE_NOT_MEMBER, '你不是该群成员');
    const members = [...(ctx.state.members.get(gid)?.keys() ?? [])]
      .filter((id) => (only.size === 0 || only.has(id)) && !skip.has(id))
      .flatMap((id) => {
        const m = groupMemberMap(ctx.state, gid, id) as MemberMap | undefined;
        return m && matches(m, query) ? [m] : [];
      })
      .sort(byRank);
    return ok({ list: page(members, pageNo, limit) });
  }),
);

const getMember = withSession(
  params((ctx, uid) => {
    const target = readId(ctx.body.uid, 'uid');
    const gid = readId(ctx.body.gid ?? 0, 'gid');
    const groupId = bodyText(ctx, 'groupId', '');
    const g = findGroup(ctx.state, gid === 0 ? null : gid, groupId === '' ? null : groupId);
    if (!g) return fail(CODE_NO_GROUP, '群组不存在');
    // Asking about oneself is how the app learns it left: the answer then holds no member.
    if (target === uid && !isMember(ctx.state, g.id, uid)) return ok({});
    if (!isMember(ctx.state, g.id, uid)) return fail(CODE_NOT_MEMBER, '你不是该群成员');
    // A member asking about someone outside the group learns it from an answer with no member.
    const info = groupMemberMap(ctx.state, g.id, target);
    return info ? ok({ info }) : ok({});
  }),
);

const countMembers = withSession(
  params((ctx, uid) => {
    const gid = queryId(ctx, 'gid');
    if (gid === null) throw new BadParam('gid');
    const g = ctx.state.groups.get(gid);
    if (!g) return fail(CODE_NO_GROUP, '群组不存在');
    // The information page shows outsiders the count, unless the group hides it.
    if (g.hidden_count === 1 && !isMember(ctx.state, gid, uid))
      return fail(CODE_NOT_MEMBER, '你不是该群成员');
    return ok({ count: ctx.state.members.get(gid)?.size ?? 0 });
  }),
);

const listGroups = withSession(
  params((ctx, uid) => {
    const { pageNo, limit } = pageParams(ctx);
    const hasContact = ctx.body.in_contact !== undefined && ctx.body.in_contact !== null;
    const inContact = hasContact ? bodyInt(ctx, 'in_contact', { min: 0 }) : null;
    const mine = [...ctx.state.groups.values()]
      .filter((g) => {
        const link = ctx.state.members.get(g.id)?.get(uid);
        return link !== undefined && (inContact === null || link.in_contact === inContact);
      })
      .sort((a, b) => a.id - b.id);
    return ok({ list: page(mine, pageNo, limit).map((g) => groupInfoMap(ctx.state, g, uid)) });
  }),
);

type MemberSettingKey = 'nickname_in_group' | 'msg_top' | 'msg_no_remind' | 'shield_msg' | 'sys_notify';

// The request's keys and the member settings they change; "inContact" belongs to another call.
const MEMBER_SETTINGS: [string, MemberSettingKey][] = [
  ['nicknameInGroup', 'nickname_in_group'],
  ['msgTop', 'msg_top'],
  ['msgNoRemind', 'msg_no_remind'],
  ['shieldMsg', 'shield_msg'],
  ['sysNotify', 'sys_notify'],
];

/** The caller's own settings in a group; a key sent as null stays as it is. */
const updateMemberInfo = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const changes: Partial<Record<MemberSettingKey, string | number>> = {};
    for (const [key, column] of MEMBER_SETTINGS) {
      const v = ctx.body[key];
      if (v === undefined || v === null) continue;
      if (column === 'nickname_in_group') {
        if (typeof v !== 'string') throw new BadParam(key);
        changes[column] = limited(v, key, TEXT_LIMITS.nicknameInGroup);
      } else {
        if (v !== 0 && v !== 1) throw new BadParam(key);
        changes[column] = v;
      }
    }
    if (Object.keys(changes).length === 0) return fail(CODE_BAD_PARAM, '没有要修改的设置');
    if (!ctx.state.groups.has(gid)) return fail(CODE_NO_GROUP, '群组不存在');
    const link = ctx.state.members.get(gid)?.get(uid);
    if (!link) return fail(CODE_NOT_MEMBER, '你不是该群成员');
    Object.assign(link, changes);
    return ok();
  }),
);

/** The service's code for a change the caller's role does not allow. */
export const CODE_NO_RIGHT = 2005;

type GroupTextKey = 'name' | 'avatar' | 'description' | 'top_message' | 'blacklist' | 'mutelist' | 'join_ext';
type GroupFlagKey =
  | 'hidden_count'
  | 'hidden_nickname'
  | 'member_protection'
  | 'search_with_account'
  | 'search_with_name'
  | 'search_with_qrcode'
  | 'mute';

// The request's keys and the group fields they change.
const GROUP_TEXTS: [string, GroupTextKey][] = [
  ['name', 'name'],
  ['avatar', 'avatar'],
  ['description', 'description'],
  ['topMessage', 'top_message'],
  ['blacklist', 'blacklist'],
  ['mutelist', 'mutelist'],
  ['joinExt', 'join_ext'],
];
const GROUP_FLAGS: [string, GroupFlagKey][] = [
  ['hiddenCount', 'hidden_count'],
  ['hiddenNickname', 'hidden_nickname'],
  ['memberProtection', 'member_protection'],
  ['searchWithAccount', 'search_with_account'],
  ['searchWithName', 'search_with_name'],
  ['searchWithQrcode', 'search_with_qrcode'],
  ['mute', 'mute'],
];
// What the group pages' fields take; the lists and the join condition are the app's own texts.
const GROUP_TEXT_LIMITS: Readonly<Record<string, number>> = {
  name: TEXT_LIMITS.groupName,
  description: TEXT_LIMITS.freeText,
  top_message: TEXT_LIMITS.freeText,
};

/** Only the owner changes these; an admin the rest. */
const OWNER_ONLY = new Set<string>(['hidden_count', 'hidden_nickname', 'member_protection', 'mute']);

/** The group's own settings; a key sent as null stays as it is. */
const updateGroupInfo = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const changes: Partial<Record<GroupTextKey | GroupFlagKey | 'join_type', string | number>> = {};
    for (const [key, field] of GROUP_TEXTS) {
      const v = ctx.body[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new BadParam(key);
      const max = ownEntry(GROUP_TEXT_LIMITS, field);
      changes[field] = max === undefined ? v : limited(v, key, max);
    }
    for (const [key, field] of GROUP_FLAGS) {
      const v = ctx.body[key];
      if (v === undefined || v === null) continue;
      if (v !== 0 && v !== 1) throw new BadParam(key);
      changes[field] = v;
    }
    const joinType = ctx.body.joinType;
    if (joinType !== undefined && joinType !== null) {
      if (!Number.isInteger(joinType) || (joinType as number) < 0 || (joinType as number) > 3) {
        throw new BadParam('joinType');
      }
      changes.join_type = joinType as number;
    }
    if (Object.keys(changes).length === 0) return fail(CODE_BAD_PARAM, '没有要修改的设置');
    const g = ctx.state.groups.get(gid);
    if (!g) return fail(CODE_NO_GROUP, '群组不存在');
    if (!isMember(ctx.state, gid, uid)) return fail(CODE_NOT_MEMBER, '你不是该群成员');
    const owner = g.owner === uid;
    const admin = g.admin.split(',').includes(String(uid));
    const ownerOnly = Object.keys(changes).some((k) => OWNER_ONLY.has(k));
    if (!owner && (ownerOnly || !admin)) return fail(CODE_NO_RIGHT, '没有权限');
    const refused = groupListChangeRefusal(g, uid, changes as { blacklist?: string; mutelist?: string });
    if (refused) return refused;
    Object.assign(g, changes);
    announceGroupChange(ctx.state, g, uid, changes);
    return ok();
  }),
);

export const groupRoutes: Route[] = [
  { method: 'GET', path: '/group', handler: getGroup },
  { method: 'POST', path: '/group/members', handler: listMembers },
  { method: 'POST', path: '/group/member', handler: getMember },
  { method: 'GET', path: '/group/count', handler: countMembers },
  { method: 'POST', path: '/groups', handler: listGroups },
  { method: 'POST', path: '/group/member/info', handler: updateMemberInfo },
  { method: 'POST', path: '/group/info', handler: updateGroupInfo },
];
