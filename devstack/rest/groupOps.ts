// Group changes: creating a group, inviting, leaving, dissolving, removing members, join
// requests and their review, admins, the owner's transfer and the inheritor, recommendations.
// The service holds the rules (roles, join modes, the blacklist); every change is announced as a
// group event in the group's conversation, and join requests reach the managers as notices of
// the system sender "groupnotify".
import { randomUUID } from 'node:crypto';
import { TEXT_LIMITS } from '../../src/models/textLimits';
import { groupIds, isGroupAdmin, isGroupManager, isGroupOwner } from '../groupRules';
import { imGroupIdOf, memberLink, seedGroupRecord, serviceTime } from '../seed';
import { type DevState, type GroupJoinRequest, type GroupRecord, groupInfoMap } from '../state';
import { CODE_NO_GROUP, CODE_NO_RIGHT, CODE_NOT_MEMBER, isMember } from './group';
import { announce } from './groupAnnounce';
import { takeInvitation } from './groupManage';
import { BadParam, bodyInt, bodyText, idList, params, readId, SOURCE_MAX } from './params';
import { type Envelope, fail, ok, type RestContext, type Route, withSession } from './router';

/** The service's code for a join or invitation the group's rules refuse. */
export const CODE_JOIN_REFUSED = 2006;
const BLACKLISTED_TEXT = '您已被管理员拉黑';
/** The most admins a group has. */
export const MAX_ADMINS = 4;

const ids = groupIds;
const join = (list: readonly number[]): string => [...new Set(list)].join(',');

function liveGroup(state: DevState, gid: number): GroupRecord | undefined {
  const g = state.groups.get(gid);
  return g && g.deleted_at === null ? g : undefined;
}

const isOwner = isGroupOwner;
const isAdmin = isGroupAdmin;
const isManager = isGroupManager;

function nameOf(state: DevState, uid: number): string {
  return state.users.get(uid)?.nickname ?? String(uid);
}

function memberParams(state: DevState, uids: readonly number[]): Record<string, string> {
  return { members: uids.join(','), names: uids.map((u) => nameOf(state, u)).join(',') };
}

/** A notice of "groupnotify" to each manager of the group. */
function notifyManagers(
  state: DevState,
  g: GroupRecord,
  event: string,
  notice: Record<string, string>,
): void {
  for (const uid of new Set([g.owner, ...ids(g.admin)])) {
    try {
      state.im.sendSystem({
        from: 'groupnotify',
        to: String(uid),
        body: { type: 'custom', event, params: notice },
      });
    } catch {
      // As in `announce`.
    }
  }
}

function addMember(state: DevState, g: GroupRecord, uid: number): void {
  state.members.get(g.id)?.set(uid, memberLink(uid));
  state.invitations.get(g.id)?.delete(uid);
}

/** Takes the user out of the group and out of its roles and lists. */
function dropMember(state: DevState, g: GroupRecord, uid: number): void {
  state.members.get(g.id)?.delete(uid);
  g.admin = join(ids(g.admin).filter((a) => a !== uid));
  g.mutelist = join(ids(g.mutelist).filter((a) => a !== uid));
  if (g.inheritor === uid) g.inheritor = 0;
}

/** What an invitee's own switches make of an invitation: joined, refused or waiting for them. */
type Invited = 'joined' | 'denied' | 'pending';

function invite(state: DevState, g: GroupRecord, uid: number): Invited {
  const u = state.users.get(uid);
  if (!u || ids(g.blacklist).includes(uid) || u.joinGroupDenyFromAny === 1) return 'denied';
  if (u.joinGroupNeedAgree === 1) {
    let pending = state.invitations.get(g.id);
    if (!pending) {
      pending = new Set();
      state.invitations.set(g.id, pending);
    }
    pending.add(uid);
    return 'pending';
  }
  addMember(state, g, uid);
  return 'joined';
}

/** Invites each user; gives the joined ids and the names for the answer's "tip" and "tipAgree". */
function inviteAll(state: DevState, g: GroupRecord, uids: readonly number[]) {
  const joined: number[] = [];
  const denied: string[] = [];
  const pending: string[] = [];
  for (const uid of uids) {
    if (isMember(state, g.id, uid)) continue;
    const outcome = invite(state, g, uid);
    if (outcome === 'joined') joined.push(uid);
    else (outcome === 'denied' ? denied : pending).push(nameOf(state, uid));
  }
  return { joined, tip: denied.join('、'), tipAgree: pending.join('、') };
}

function readMembers(value: unknown, key: string): number[] {
  if (Array.isArray(value)) return value.map((v) => readId(v, key));
  if (typeof value === 'string') return idList(value, key);
  throw new BadParam(key);
}

/** POST "/group" {members}: a new group of the caller with the friends given. */
const createGroup = withSession(
  params((ctx, uid) => {
    const wanted = readMembers(ctx.body.members, 'members').filter((m) => m !== uid);
    if (wanted.length === 0) throw new BadParam('members');
    const { state } = ctx;
    const strangers = wanted.filter((m) => state.friendLink(uid, m)?.status !== 1);
    if (strangers.length > 0) return fail(CODE_JOIN_REFUSED, '只能邀请好友进群');
    const gid = Math.max(6000, ...state.groups.keys()) + 1;
    const names = [uid, ...wanted].slice(0, 3).map((m) => nameOf(state, m));
    const g = seedGroupRecord(
      gid,
      imGroupIdOf(gid),
      names.join('、').slice(0, 20),
      uid,
      serviceTime(state.now()),
    );
    state.groups.set(gid, g);
    state.members.set(gid, new Map([[uid, memberLink(uid)]]));
    const { joined, tip, tipAgree } = inviteAll(state, g, wanted);
    announce(state, g, uid, 'groupCreate', memberParams(state, joined));
    return ok({ info: groupInfoMap(state, g, uid), tip, tipAgree });
  }),
);

/** POST "/group/member/add" {gid, members}: invitations by a member, as the join mode allows. */
const addMembers = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const wanted = readMembers(ctx.body.members, 'members');
    const g = liveGroup(ctx.state, gid);
    if (!g) return fail(CODE_NO_GROUP, '群组不存在');
    if (!isMember(ctx.state, gid, uid)) return fail(CODE_NOT_MEMBER, '你不是该群成员');
    if (g.join_type === 1) return fail(CODE_JOIN_REFUSED, '该群不允许任何人加群');
    if (g.join_type === 3 && !isManager(g, uid)) return fail(CODE_NO_RIGHT, '只允许群主和管理员邀请加群');
    const { joined, tip, tipAgree } = inviteAll(ctx.state, g, wanted);
    if (joined.length > 0) announce(ctx.state, g, uid, 'groupMemberAdd', memberParams(ctx.state, joined));
    return ok({ tip, tipAgree });
  }),
);

/** POST "/group/member/leave" {gid}: the owner cannot leave, only transfer or dissolve. */
const leaveGroup = withSession(
  params((ctx, uid) => {
    const g = liveGroup(ctx.state, readId(ctx.body.gid, 'gid'));
    if (!g) return fail(CODE_NO_GROUP, '群组不存在');
    if (!isMember(ctx.state, g.id, uid)) return fail(CODE_NOT_MEMBER, '你不是该群成员');
    if (isOwner(g, uid)) return fail(CODE_NO_RIGHT, '群主不能退出群聊，请先转让群主');
    dropMember(ctx.state, g, uid);
    // Not to the one who left: their conversation of the group is gone.
    announce(ctx.state, g, uid, 'groupMemberLeave', memberParams(ctx.state, [uid]), { echo: false });
    return ok();
  }),
);

/** POST "/group/remove" {gid}: the owner dissolves the group; the other members are told. */
const dissolveGroup = withSession(
  params((ctx, uid) => {
    const g = liveGroup(ctx.state, readId(ctx.body.gid, 'gid'));
    if (!g) return fail(CODE_NO_GROUP, '群组不存在');
    if (!isOwner(g, uid)) return fail(CODE_NO_RIGHT, '没有权限');
    try {
      ctx.state.im.groupDestroyed(g.group_id, g.name, String(uid));
    } catch {
      // As in `announce`.
    }
    g.deleted_at = serviceTime(ctx.state.now());
    return ok();
  }),
);

/** POST "/group/member/remove" {gid, members}: the owner removes anyone, an admin plain members. */
const removeMembers = withSession(
  params((ctx, uid) => {
    const g = liveGroup(ctx.state, readId(ctx.body.gid, 'gid'));
    const targets = [...new Set(readMembers(ctx.body.members, 'members'))];
    if (targets.length === 0) throw new BadParam('members');
    if (!g) return fail(CODE_NO_GROUP, '群组不存在');
    if (!isManager(g, uid)) return fail(CODE_NO_RIGHT, '没有权限');
    for (const t of targets) {
      if (!isMember(ctx.state, g.id, t)) return fail(CODE_NOT_MEMBER, `${nameOf(ctx.state, t)}不是群成员`);
      if (isOwner(g, t) || (!isOwner(g, uid) && isAdmin(g, t))) return fail(CODE_NO_RIGHT, '没有权限');
    }
    // Told before they go, so the removed members learn it too.
    announce(ctx.state, g, uid, 'groupMemberRemove', memberParams(ctx.state, targets));
    for (const t of targets) dropMember(ctx.state, g, t);
    return ok();
  }),
);

function requestNotice(state: DevState, g: GroupRecord, r: GroupJoinRequest): Record<string, string> {
  const u = state.users.get(r.uid);
  return {
    msg_id: r.msgId,
    user_id: String(r.uid),
    user_nickname: u?.nickname ?? '',
    user_avatar: u?.avatar ?? '',
    source: r.source,
    content: r.content,
    status: r.status,
    gid: String(g.id),
    group_id: g.group_id,
    group_avatar: g.avatar,
    group_name: g.name,
    processed_by: r.processedBy,
  };
}

/** The user's region matches the condition of a reviewed group (an empty condition is none). */
function meetsCondition(state: DevState, g: GroupRecord, uid: number): boolean {
  if (!g.join_ext) return true;
  let city: unknown;
  try {
    city = (JSON.parse(g.join_ext) as Record<string, unknown>).ipCity;
  } catch {
    return true;
  }
  return typeof city !== 'string' || city === '' || (state.users.get(uid)?.lastIpCity ?? '').startsWith(city);
}

/** POST "/group/member/applyJoin" {gid, content, source}: as the join mode says. */
const applyJoin = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    const content = bodyText(ctx, 'content', '', TEXT_LIMITS.freeText);
    const source = bodyText(ctx, 'source', '', SOURCE_MAX);
    const { state } = ctx;
    const g = liveGroup(state, gid);
    if (!g) return fail(CODE_NO_GROUP, '群组不存在');
    if (isMember(state, gid, uid)) return fail(CODE_JOIN_REFUSED, '你已经是群成员');
    if (ids(g.blacklist).includes(uid)) return fail(CODE_JOIN_REFUSED, BLACKLISTED_TEXT);
    if (g.join_type === 1) return fail(CODE_JOIN_REFUSED, '该群不允许任何人加群');
    if (g.join_type === 3) return fail(CODE_JOIN_REFUSED, '该群只允许群主和管理员邀请加群');
    if (g.join_type === 0) {
      addMember(state, g, uid);
      announce(state, g, uid, 'groupMemberJoin', memberParams(state, [uid]));
      return ok();
    }
    if (!meetsCondition(state, g, uid)) return fail(CODE_JOIN_REFUSED, '不符合入群条件');
    requestJoin(state, g, uid, content, source);
    return ok();
  }),
);

/** Stores a pending join request and tells the managers. */
function requestJoin(state: DevState, g: GroupRecord, uid: number, content: string, source: string): void {
  for (const [id, r] of state.joinRequests)
    if (r.uid === uid && r.gid === g.id) state.joinRequests.delete(id);
  const request: GroupJoinRequest = {
    msgId: randomUUID(),
    uid,
    gid: g.id,
    content,
    source,
    status: '0',
    processedBy: '',
  };
  state.joinRequests.set(request.msgId, request);
  notifyManagers(state, g, 'applyJoin', requestNotice(state, g, request));
}

/**
 * Accepting the invitation bubble of this message id: only a real one of this user to this
 * group, used once. A plain member's invitation into a group that reviews joins or takes the
 * managers' invitations only goes to the managers instead ("groupInviteJoin").
 */
function joinByBubble(state: DevState, g: GroupRecord, uid: number, msgId: string): Envelope {
  const invitation = takeInvitation(state, msgId);
  if (!invitation || invitation.gid !== g.id || invitation.invitee !== uid) {
    return fail(CODE_JOIN_REFUSED, '邀请已失效');
  }
  if (!isMember(state, g.id, invitation.inviter)) return fail(CODE_JOIN_REFUSED, '邀请已失效');
  if (g.join_type === 1) return fail(CODE_JOIN_REFUSED, '该群不允许任何人加群');
  if (g.join_type >= 2 && !isManager(g, invitation.inviter)) {
    announce(state, g, invitation.inviter, 'groupInviteJoin', memberParams(state, [uid]));
    requestJoin(state, g, uid, '', '好友邀请');
    return fail(CODE_JOIN_REFUSED, '已发送入群申请，等待群主或管理员通过');
  }
  addMember(state, g, uid);
  announce(state, g, invitation.inviter, 'groupMemberJoin', memberParams(state, [uid]));
  return ok();
}

/**
 * POST "/group/member/agreeJoin" {gid, uid, inviter?, msgId?}: the invited user accepts an
 * invitation, the one of the bubble when msgId is given, else the one the group holds for them.
 */
const acceptInvitation = withSession(
  params((ctx, uid) => {
    const gid = readId(ctx.body.gid, 'gid');
    if (readId(ctx.body.uid, 'uid') !== uid) return fail(CODE_NO_RIGHT, '没有权限');
    const g = liveGroup(ctx.state, gid);
    if (!g) return fail(CODE_NO_GROUP, '群组不存在');
    if (isMember(ctx.state, gid, uid)) return fail(CODE_JOIN_REFUSED, '你已经是群成员');
    if (ids(g.blacklist).includes(uid)) return fail(CODE_JOIN_REFUSED, BLACKLISTED_TEXT);
    const msgId = bodyText(ctx, 'msgId', '');
    if (msgId !== '') return joinByBubble(ctx.state, g, uid, msgId);
    if (!ctx.state.invitations.get(gid)?.has(uid)) return fail(CODE_JOIN_REFUSED, '邀请已失效');
    addMember(ctx.state, g, uid);
    announce(ctx.state, g, uid, 'groupMemberJoin', memberParams(ctx.state, [uid]));
    return ok();
  }),
);

/** The pending request a manager answers, or why it cannot be answered. */
function reviewed(ctx: RestContext, uid: number) {
  const gid = readId(ctx.body.gid, 'gid');
  const applicant = readId(ctx.body.uid, 'uid');
  const msgId = bodyText(ctx, 'msgId');
  const g = liveGroup(ctx.state, gid);
  if (!g) return fail(CODE_NO_GROUP, '群组不存在');
  if (!isManager(g, uid)) return fail(CODE_NO_RIGHT, '没有权限');
  const r = ctx.state.joinRequests.get(msgId);
  if (!r || r.gid !== gid || r.uid !== applicant) return fail(CODE_JOIN_REFUSED, '入群申请不存在');
  if (r.status !== '0') return fail(CODE_JOIN_REFUSED, '该入群申请已处理');
  return { g, r };
}

function answer(
  state: DevState,
  g: GroupRecord,
  r: GroupJoinRequest,
  uid: number,
  agreed: boolean,
): Envelope {
  r.status = agreed ? '1' : '2';
  r.processedBy = nameOf(state, uid);
  notifyManagers(state, g, agreed ? 'groupAgreeJoin' : 'groupDenyJoin', {
    msg_id: r.msgId,
    processed_by: r.processedBy,
  });
  return ok();
}

/** POST "/group/admin/agreeJoin" {gid, uid, msgId}. */
const approveJoin = withSession(
  params((ctx, uid) => {
    const found = reviewed(ctx, uid);
    if ('code' in found) return found;
    const { g, r } = found;
    if (ids(g.blacklist).includes(r.uid)) return fail(CODE_JOIN_REFUSED, '该用户在群黑名单中');
    if (!isMember(ctx.state, g.id, r.uid)) {
      addMember(ctx.state, g, r.uid);
      announce(ctx.state, g, uid, 'groupAgreeJoin', memberParams(ctx.state, [r.uid]));
    }
    return answer(ctx.state, g, r, uid, true);
  }),
);

/** POST "/group/admin/denyJoin" {gid, uid, msgId}. */
const denyJoin = withSession(
  params((ctx, uid) => {
    const found = reviewed(ctx, uid);
    if ('code' in found) return found;
    return answer(ctx.state, found.g, found.r, uid, false);
  }),
);

/** The group and the member an owner-only change names, or why not. */
function ownerTarget(ctx: RestContext, uid: number, allowZero = false) {
  const g = liveGroup(ctx.state, readId(ctx.body.gid, 'gid'));
  const target = readId(ctx.body.uid, 'uid');
  if (!g) return fail(CODE_NO_GROUP, '群组不存在');
  if (!isOwner(g, uid)) return fail(CODE_NO_RIGHT, '没有权限');
  if (!(allowZero && target === 0)) {
    if (!isMember(ctx.state, g.id, target)) return fail(CODE_NOT_MEMBER, '该用户不是群成员');
    if (target === uid) return fail(CODE_NO_RIGHT, '不能对自己操作');
  }
  return { g, target };
}

const addAdmin = withSession(
  params((ctx, uid) => {
    const found = ownerTarget(ctx, uid);
    if ('code' in found) return found;
    const { g, target } = found;
    const admins = ids(g.admin);
    if (admins.includes(target)) return ok();
    if (admins.length >= MAX_ADMINS) return fail(CODE_NO_RIGHT, '管理员已达到最高人数限制');
    g.admin = join([...admins, target]);
    announce(ctx.state, g, uid, 'groupAdminAdd', { uid: String(target) });
    return ok();
  }),
);

const removeAdmin = withSession(
  params((ctx, uid) => {
    const found = ownerTarget(ctx, uid);
    if ('code' in found) return found;
    const { g, target } = found;
    if (!isAdmin(g, target)) return fail(CODE_NO_RIGHT, '该用户不是管理员');
    g.admin = join(ids(g.admin).filter((a) => a !== target));
    // An inheritor must be an admin.
    if (g.inheritor === target) g.inheritor = 0;
    announce(ctx.state, g, uid, 'groupAdminRemove', { uid: String(target) });
    return ok();
  }),
);

/** POST "/group/trans" {gid, uid}: the owner hands the group to another member. */
const transferGroup = withSession(
  params((ctx, uid) => {
    const found = ownerTarget(ctx, uid);
    if ('code' in found) return found;
    const { g, target } = found;
    if (g.mute === 1) return fail(CODE_NO_RIGHT, '请先取消【全员禁言】后，再继续操作群转让功能');
    g.owner = target;
    g.admin = join(ids(g.admin).filter((a) => a !== target));
    if (g.inheritor === target) g.inheritor = 0;
    announce(ctx.state, g, uid, 'groupTrans', { uid: String(target) });
    return ok();
  }),
);

/** POST "/group/setInheritor" {gid, uid}: uid 0 cancels the inheritor. */
const setInheritor = withSession(
  params((ctx, uid) => {
    const found = ownerTarget(ctx, uid, true);
    if ('code' in found) return found;
    const { g, target } = found;
    if (target !== 0 && !isAdmin(g, target)) return fail(CODE_NO_RIGHT, '继承者必须是管理员');
    const before = g.inheritor;
    g.inheritor = target;
    if (target === 0) {
      if (before !== 0) announce(ctx.state, g, uid, 'groupCancelInheritor', { uid: String(before) });
    } else {
      announce(ctx.state, g, uid, 'groupSetInheritor', { uid: String(target) });
    }
    return ok();
  }),
);

/** POST "/group/recommend" {offset, limit}: recommended groups the caller is not in. */
const recommend = withSession(
  params((ctx, uid) => {
    const offset = bodyInt(ctx, 'offset', { min: 0, fallback: 0 });
    const limit = bodyInt(ctx, 'limit', { min: 1, fallback: 20 });
    if (limit > 100) throw new BadParam('limit');
    const list = [...ctx.state.groups.values()]
      .filter((g) => g.recommend === 1 && g.deleted_at === null && !isMember(ctx.state, g.id, uid))
      .sort((a, b) => a.id - b.id)
      .slice(offset, offset + limit)
      .map((g) => groupInfoMap(ctx.state, g, uid));
    return ok({ list });
  }),
);

export const groupOpsRoutes: Route[] = [
  { method: 'POST', path: '/group', handler: createGroup },
  { method: 'POST', path: '/group/member/add', handler: addMembers },
  { method: 'POST', path: '/group/member/leave', handler: leaveGroup },
  { method: 'POST', path: '/group/remove', handler: dissolveGroup },
  { method: 'POST', path: '/group/member/remove', handler: removeMembers },
  { method: 'POST', path: '/group/member/applyJoin', handler: applyJoin },
  { method: 'POST', path: '/group/member/agreeJoin', handler: acceptInvitation },
  { method: 'POST', path: '/group/admin/agreeJoin', handler: approveJoin },
  { method: 'POST', path: '/group/admin/denyJoin', handler: denyJoin },
  { method: 'POST', path: '/group/addAdmin', handler: addAdmin },
  { method: 'POST', path: '/group/removeAdmin', handler: removeAdmin },
  { method: 'POST', path: '/group/trans', handler: transferGroup },
  { method: 'POST', path: '/group/setInheritor', handler: setInheritor },
  { method: 'POST', path: '/group/recommend', handler: recommend },
];
