// Group management: admins, inheritor, ownership, the checks on the owner's settings, and the
// ways in (joining, applying, invitations). Only the owner or an admin changes what their role
// allows; every change is announced in the group as the event message the app reads.

import { memberLink } from '../seed';
import { type DevState, type GroupRecord, groupInfoMap } from '../state';
import { isMember } from './group';
import { BadParam, bodyText, params, readId } from './params';
import { type Envelope, fail, ok, type Route, withSession } from './router';

/** The service's code for a change the caller's role does not allow. */
const CODE_NO_RIGHT = 2005;
const CODE_NO_GROUP = 2004;
const CODE_NOT_MEMBER = 2003;
/** The service's code for a refused way in (blacklist, join mode, region, invitation). */
export const CODE_JOIN_REFUSED = 2006;
/** A group has at most this many admins. */
export const MAX_ADMINS = 4;

const ids = (text: string): number[] =>
  text
    .split(',')
    .filter((p) => p !== '')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n));
const joined = (list: Iterable<number>): string => [...new Set(list)].join(',');

const isOwner = (g: GroupRecord, uid: number) => g.owner === uid;
const isAdmin = (g: GroupRecord, uid: number) => ids(g.admin).includes(uid);
const isManager = (g: GroupRecord, uid: number) => isOwner(g, uid) || isAdmin(g, uid);

function nickname(state: DevState, uid: number): string {
  return state.users.get(uid)?.nickname ?? '';
}

/** Sends the event message into the group as the acting user; a stopped IM service is no failure here. */
export function announce(
  state: DevState,
  g: GroupRecord,
  from: number,
  event: string,
  extra: Record<string, string> = {},
): void {
  try {
    state.im.sendSystem({
      from: String(from),
      to: g.group_id,
      chatType: 1,
      body: { type: 'custom', event, params: extra },
    });
  } catch {
    // The REST change stands; members learn of it on their next fetch of the group.
  }
}

type Checked = { g: GroupRecord } | { error: Envelope };

/** The group of the body's gid with the caller as its owner. */
function ownedGroup(state: DevState, gid: number, uid: number): Checked {
  const g = state.groups.get(gid);
  if (!g || g.deleted_at !== null) return { error: fail(CODE_NO_GROUP, '群组不存在') };
  if (!isMember(state, gid, uid)) return { error: fail(CODE_NOT_MEMBER, '你不是该群成员') };
  if (!isOwner(g, uid)) return { error: fail(CODE_NO_RIGHT, '没有权限') };
  return { g };
}

const memberTarget = (state: DevState, gid: number, uid: number): Envelope | null =>
  isMember(state, gid, uid) ? null : fail(CODE_NOT_MEMBER, '该用户不是群成员');

const addAdmin = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const target = readId(ctx.body.uid, 'uid');
    const owned = ownedGroup(ctx.state, gid, uid);
    if ('error' in owned) return owned.error;
    const { g } = owned;
    const notMember = memberTarget(ctx.state, gid, target);
    if (notMember) return notMember;
    if (isOwner(g, target)) return fail(CODE_NO_RIGHT, '群主不能设为管理员');
    if (isAdmin(g, target)) return ok();
    const admins = ids(g.admin);
    if (admins.length >= MAX_ADMINS) return fail(CODE_NO_RIGHT, '管理员已达到最高人数限制');
    g.admin = joined([...admins, target]);
    announce(ctx.state, g, uid, 'groupAdminAdd', { uid: String(target), name: nickname(ctx.state, target) });
    return ok();
  }),
);

const removeAdmin = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const target = readId(ctx.body.uid, 'uid');
    const owned = ownedGroup(ctx.state, gid, uid);
    if ('error' in owned) return owned.error;
    const { g } = owned;
    if (!isAdmin(g, target)) return fail(CODE_NO_RIGHT, '该用户不是管理员');
    g.admin = joined(ids(g.admin).filter((id) => id !== target));
    // An inheritor must be an admin.
    if (g.inheritor === target) g.inheritor = 0;
    announce(ctx.state, g, uid, 'groupAdminRemove', {
      uid: String(target),
      name: nickname(ctx.state, target),
    });
    return ok();
  }),
);

const setInheritor = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const target = readId(ctx.body.uid, 'uid');
    const owned = ownedGroup(ctx.state, gid, uid);
    if ('error' in owned) return owned.error;
    const { g } = owned;
    if (target === 0) {
      const before = g.inheritor;
      g.inheritor = 0;
      if (before !== 0) announce(ctx.state, g, uid, 'groupCancelInheritor', { uid: String(before) });
      return ok();
    }
    if (!isAdmin(g, target)) return fail(CODE_NO_RIGHT, '继承者必须是管理员');
    g.inheritor = target;
    announce(ctx.state, g, uid, 'groupSetInheritor', {
      uid: String(target),
      name: nickname(ctx.state, target),
    });
    return ok();
  }),
);

const transfer = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const target = readId(ctx.body.uid, 'uid');
    const owned = ownedGroup(ctx.state, gid, uid);
    if ('error' in owned) return owned.error;
    const { g } = owned;
    const notMember = memberTarget(ctx.state, gid, target);
    if (notMember) return notMember;
    if (target === uid) return fail(CODE_NO_RIGHT, '你已是群主');
    if (g.mute === 1) return fail(CODE_NO_RIGHT, '请先取消【全员禁言】后，再继续操作群转让功能');
    g.owner = target;
    g.admin = joined(ids(g.admin).filter((id) => id !== target));
    if (g.inheritor === target) g.inheritor = 0;
    announce(ctx.state, g, uid, 'groupTrans', { uid: String(target), name: nickname(ctx.state, target) });
    return ok();
  }),
);

/**
 * What "/group/info" may change beyond the role of the key: the blacklist and the mute list
 * never take the owner, and an admin never puts another admin on them. Null when allowed.
 */
export function groupListChangeRefusal(
  g: GroupRecord,
  uid: number,
  changes: { blacklist?: string; mutelist?: string },
): Envelope | null {
  for (const key of ['blacklist', 'mutelist'] as const) {
    const text = changes[key];
    if (text === undefined) continue;
    const before = new Set(ids(g[key]));
    const added = ids(text).filter((id) => !before.has(id));
    if (added.includes(g.owner)) {
      return fail(CODE_NO_RIGHT, key === 'blacklist' ? '不能将群主加入黑名单' : '不能将群主禁言');
    }
    if (key === 'mutelist' && added.some((id) => isAdmin(g, id)))
      return fail(CODE_NO_RIGHT, '不能将管理员禁言');
    if (key === 'blacklist' && !isOwner(g, uid) && added.some((id) => isAdmin(g, id))) {
      return fail(CODE_NO_RIGHT, '不能将管理员加入黑名单');
    }
  }
  return null;
}

// The group's own data that members see change; the lists and the find ways are the managers'.
const ANNOUNCED = ['name', 'avatar', 'description', 'top_message', 'member_protection', 'hidden_nickname'];

/** Announces the changes of "/group/info" that members see as a notice. */
export function announceGroupChange(
  state: DevState,
  g: GroupRecord,
  uid: number,
  changes: Record<string, unknown>,
): void {
  if (!ANNOUNCED.some((k) => changes[k] !== undefined)) return;
  const shown: Record<string, string> = {};
  if (changes.member_protection !== undefined) shown.memberProtection = String(changes.member_protection);
  if (changes.hidden_nickname !== undefined) shown.hiddenNickname = String(changes.hidden_nickname);
  announce(state, g, uid, 'groupUpdateInfo', shown);
}

// ---- ways in

interface Invitation {
  gid: number;
  inviter: number;
  invitee: number;
}

/** Invitations not yet used, by the message id of their bubble. */
const invitations = new WeakMap<DevState, Map<string, Invitation>>();

function invitationsOf(state: DevState): Map<string, Invitation> {
  let map = invitations.get(state);
  if (!map) {
    map = new Map();
    invitations.set(state, map);
  }
  return map;
}

/** Why the user may not come in, or null. */
function joinRefusal(g: GroupRecord, uid: number): Envelope | null {
  if (ids(g.blacklist).includes(uid)) return fail(CODE_JOIN_REFUSED, '您已被管理员拉黑');
  if (g.join_type === 1) return fail(CODE_JOIN_REFUSED, '不允许任何人加入');
  return null;
}

function regionOf(g: GroupRecord): string {
  if (!g.join_ext) return '';
  try {
    const ext: unknown = JSON.parse(g.join_ext);
    const city =
      typeof ext === 'object' && ext !== null ? (ext as Record<string, unknown>).ipCity : undefined;
    return typeof city === 'string' ? city : '';
  } catch {
    return '';
  }
}

function admit(state: DevState, g: GroupRecord, uid: number, event: string, by: number): void {
  const members = state.members.get(g.id);
  if (!members || members.has(uid)) return;
  members.set(uid, memberLink(uid));
  announce(state, g, by, event, { members: String(uid), names: nickname(state, uid) });
}

/** The join request goes to every manager as a "groupnotify" notice. */
function requestReview(state: DevState, g: GroupRecord, uid: number, content: string, source: string): void {
  const user = state.users.get(uid);
  const msgId = `apply-${g.id}-${uid}-${state.now()}`;
  for (const manager of [g.owner, ...ids(g.admin)]) {
    try {
      state.im.sendSystem({
        from: 'groupnotify',
        to: String(manager),
        body: {
          type: 'custom',
          event: 'applyJoin',
          params: {
            msg_id: msgId,
            user_id: String(uid),
            user_nickname: user?.nickname ?? '',
            user_avatar: user?.avatar ?? '',
            source,
            content,
            status: '0',
            gid: String(g.id),
            group_id: g.group_id,
            group_avatar: g.avatar,
            group_name: g.name,
            processed_by: '',
          },
        },
      });
    } catch {
      // A manager the IM service does not know gets no notice.
    }
  }
}

function openGroup(state: DevState, gid: number): GroupRecord | Envelope {
  const g = state.groups.get(gid);
  return g && g.deleted_at === null ? g : fail(CODE_NO_GROUP, '群组不存在');
}

/** Joining on one's own: at once, by review (with the region rule), or not at all. */
const applyJoin = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const content = bodyText(ctx, 'content', '');
    const source = bodyText(ctx, 'source', '');
    const g = openGroup(ctx.state, gid);
    if ('code' in g) return g;
    if (isMember(ctx.state, gid, uid)) return fail(CODE_JOIN_REFUSED, '您已在群内');
    const refused = joinRefusal(g, uid);
    if (refused) return refused;
    if (g.join_type === 3) return fail(CODE_JOIN_REFUSED, '只允许管理员和群主邀请加入群聊');
    if (g.join_type === 0) {
      admit(ctx.state, g, uid, 'groupMemberJoin', uid);
      return ok();
    }
    const region = regionOf(g);
    const city = ctx.state.users.get(uid)?.lastIpCity ?? '';
    if (region !== '' && !city.startsWith(region)) return fail(CODE_JOIN_REFUSED, '不符合入群条件');
    if (content === '') return fail(CODE_JOIN_REFUSED, '没有输入验证信息');
    requestReview(ctx.state, g, uid, content, source);
    return ok();
  }),
);

/**
 * Accepting an invitation: only a real one of this user to this group, used once. An
 * invitation by a plain member into a group that reviews or takes invitations of managers only
 * goes to the managers instead ("groupInviteJoin").
 */
const agreeJoin = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const target = readId(ctx.body.uid, 'uid');
    const msgId = bodyText(ctx, 'msgId', '');
    if (target !== uid) return fail(CODE_NO_RIGHT, '没有权限');
    const g = openGroup(ctx.state, gid);
    if ('code' in g) return g;
    if (isMember(ctx.state, gid, uid)) return fail(CODE_JOIN_REFUSED, '您已在群内');
    const refused = joinRefusal(g, uid);
    if (refused) return refused;
    const pending = invitationsOf(ctx.state);
    const invitation = pending.get(msgId);
    if (!invitation || invitation.gid !== gid || invitation.invitee !== uid) {
      return fail(CODE_JOIN_REFUSED, '邀请已失效');
    }
    pending.delete(msgId);
    if (!isMember(ctx.state, gid, invitation.inviter)) return fail(CODE_JOIN_REFUSED, '邀请已失效');
    if (g.join_type >= 2 && !isManager(g, invitation.inviter)) {
      announce(ctx.state, g, invitation.inviter, 'groupInviteJoin', {
        uid: String(uid),
        name: nickname(ctx.state, uid),
      });
      requestReview(ctx.state, g, uid, '', '好友邀请');
      return fail(CODE_JOIN_REFUSED, '已发送入群申请，等待群主或管理员通过');
    }
    admit(ctx.state, g, uid, 'groupMemberJoin', invitation.inviter);
    return ok();
  }),
);

/**
 * An invitation bubble from a member to a user in their single chat, as the group settings page
 * sends it; remembered so that accepting it can be checked. Gives the bubble's message id.
 */
export function sendInvitation(
  state: DevState,
  gid: number,
  inviter: number,
  invitee: number,
): { msgId: string } | { error: string } {
  const g = state.groups.get(gid);
  if (!g || g.deleted_at !== null) return { error: 'no such group' };
  if (!isMember(state, gid, inviter)) return { error: `${inviter} is not a member` };
  if (!state.users.has(invitee)) return { error: `no user ${invitee}` };
  const sent = state.im.sendSystem({
    from: String(inviter),
    to: String(invitee),
    body: {
      type: 'custom',
      event: 'groupInviteJoin',
      params: { groupId: g.group_id, name: g.name, avatar: g.avatar, gid: String(g.id) },
    },
  });
  invitationsOf(state).set(sent.msgId, { gid, inviter, invitee });
  return { msgId: sent.msgId };
}

/** Control form of `sendInvitation`: {"gid", "from", "to"}. */
export function inviteControl(state: DevState, body: unknown): { status: number; body: unknown } {
  const b = body as Record<string, unknown> | null;
  if (!b || !Number.isInteger(b.gid) || !Number.isInteger(b.from) || !Number.isInteger(b.to)) {
    return { status: 400, body: { error: 'expected {"gid", "from", "to"}' } };
  }
  const sent = sendInvitation(state, b.gid as number, b.from as number, b.to as number);
  return 'error' in sent ? { status: 400, body: sent } : { status: 200, body: sent };
}

export const groupManageRoutes: Route[] = [
  { method: 'POST', path: '/group/addAdmin', handler: addAdmin },
  { method: 'POST', path: '/group/removeAdmin', handler: removeAdmin },
  { method: 'POST', path: '/group/setInheritor', handler: setInheritor },
  { method: 'POST', path: '/group/trans', handler: transfer },
];

/** Members out of the group: managers only; never the owner, and an admin only by the owner. */
const removeMembers = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const raw = ctx.body.members;
    if (!Array.isArray(raw) || raw.length === 0) throw new BadParam('members');
    const out = raw.map((m) => readId(m, 'members'));
    const g = openGroup(ctx.state, gid);
    if ('code' in g) return g;
    if (!isMember(ctx.state, gid, uid)) return fail(CODE_NOT_MEMBER, '你不是该群成员');
    if (!isManager(g, uid)) return fail(CODE_NO_RIGHT, '没有权限');
    if (out.includes(g.owner)) return fail(CODE_NO_RIGHT, '不能将群主移除');
    if (!isOwner(g, uid) && out.some((id) => isAdmin(g, id))) return fail(CODE_NO_RIGHT, '不能将管理员移除');
    const members = ctx.state.members.get(gid);
    const gone = out.filter((id) => members?.delete(id));
    g.admin = joined(ids(g.admin).filter((id) => !gone.includes(id)));
    if (gone.includes(g.inheritor)) g.inheritor = 0;
    if (gone.length > 0) {
      announce(ctx.state, g, uid, 'groupMemberRemove', {
        members: gone.join(','),
        names: gone.map((id) => nickname(ctx.state, id)).join(','),
      });
    }
    return ok();
  }),
);

/** Groups the service recommends to anyone, by offset. */
const recommend = withSession(
  params((ctx, uid) => {
    const offset = readId(ctx.body.offset ?? 0, 'offset');
    const limit = readId(ctx.body.limit ?? 20, 'limit');
    if (limit < 1 || limit > 100) throw new BadParam('limit');
    const list = [...ctx.state.groups.values()]
      .filter((g) => g.recommend === 1 && g.deleted_at === null)
      .sort((a, b) => a.id - b.id)
      .slice(offset, offset + limit)
      .map((g) => groupInfoMap(ctx.state, g, uid));
    return ok({ list });
  }),
);

/** The ways in and out of a group: to be one with the member operations of the group module. */
export const groupJoinRoutes: Route[] = [
  { method: 'POST', path: '/group/member/applyJoin', handler: applyJoin },
  { method: 'POST', path: '/group/member/agreeJoin', handler: agreeJoin },
  { method: 'POST', path: '/group/member/remove', handler: removeMembers },
  { method: 'POST', path: '/group/recommend', handler: recommend },
];
