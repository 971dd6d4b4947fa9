// In-memory state of the stand-in service. Records use the service's own key names, so the
// endpoints hand them out as the real service does: camelCase for the own user, snake_case for
// friends, groups and members.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { SmsPurpose } from '../src/models/smsPurpose';
import type { SysNotice } from '../src/models/sysNotice';
import { GuessLimits } from './guessLimit';
import { detachedIm, type ImOutlet } from './im/outlet';

export type Clock = () => number;

/** A user's own profile and switches (the keys of the own-user record), plus the profile keys friends see. */
export interface UserRecord {
  id: number;
  pid: number;
  nickname: string;
  avatar: string;
  onlineStatus: string;
  lockScreenPwd: string;
  account: number;
  accountLevel: number;
  mobile: string;
  sex: number;
  sign: string;
  activated: number;
  vip: number;
  vipExpire: string;
  lastLoginIp: string;
  lastLoginTime: string;
  lastIpCity: string;
  createdAt: string;
  updatedAt: string;
  blacklist: string;
  hiddenFriendList: string;
  hiddenAccount: number;
  hiddenOnlineTime: number;
  hiddenOnlineStatus: number;
  hiddenIpCity: number;
  addFromMobile: number;
  addFromAccount: number;
  addFromNickname: number;
  addFromCard: number;
  addFromQrcode: number;
  addFromGroup: number;
  joinGroupDenyFromAny: number;
  joinGroupNeedAgree: number;
  allowNotice: number;
  allowVibrator: number;
  allowRing: number;
  enableSub: number;
  country: string;
  province: string;
  city: string;
  isServer: number;
  deletedAt: string;
}

/** What one user set for one friend (the per-friend keys of the friend record). */
export interface FriendLink {
  status: number;
  remark: string;
  created_at: string;
  content: string;
  source: string;
  msg_top: number;
  msg_no_remind: number;
  read_and_delete: number;
  read_and_delete_time: number;
  encrypted_pwd: string;
  bidirectional_cancel: number;
  msg_read_and_ack: number;
}

/** A group's own settings (the group keys that are the same for every member). */
export interface GroupRecord {
  id: number;
  group_id: string;
  account: number;
  account_level: number;
  active: number;
  admin: string;
  avatar: string;
  blacklist: string;
  created_at: string;
  deleted_at: string | null;
  description: string;
  hidden_count: number;
  hidden_nickname: number;
  inheritor: number;
  join_ext: string | null;
  join_type: number;
  max_users: number;
  member_protection: number;
  mutelist: string;
  name: string;
  owner: number;
  question: string;
  reason: string;
  recommend: number;
  recommend_expires: string | null;
  search_with_account: number;
  search_with_name: number;
  search_with_qrcode: number;
  source: string;
  status: number;
  mute: number;
  tag: string;
  top_message: string;
  updated_at: string | null;
}

/** One member's own settings for a group. */
export interface MemberLink {
  uid: number;
  nickname_in_group: string;
  msg_top: number;
  msg_no_remind: number;
  shield_msg: number;
  sys_notify: number;
  in_contact: number;
  delFlag: number;
}

/** A request to join a group that reviews its applicants. */
export interface GroupJoinRequest {
  /** The request's id, also the msg_id of its notices. */
  msgId: string;
  uid: number;
  gid: number;
  content: string;
  source: string;
  /** "0" pending, "1" agreed, "2" refused. */
  status: '0' | '1' | '2';
  /** The nickname of the manager who answered; empty while pending. */
  processedBy: string;
}

/** A friend request from one user to another, as the requester sent it. */
export interface FriendApplyRecord {
  source: string;
  /** The requester's message. */
  content: string;
  /** 0 pending, 1 agreed, 2 refused. */
  status: number;
  /** Service time of the request ("yyyy-MM-dd HH:mm:ss", Asia/Shanghai). */
  updated_at: string;
}

/** A note of a user's notes book; the attachment lists are JSON texts of arrays. */
export interface NoteRecord {
  uuid: string;
  title: string;
  content: string;
  voices: string;
  medias: string;
  locations: string;
  updated_at: string;
}

/** A platform notice as the service publishes it to every user, in the app's own layout. */
export type NoticeRecord = SysNotice;

/** One message sent through the feedback page. */
export interface FeedbackRecord {
  uid: number;
  content: string;
  contact: string;
  at: string;
}

/** A secret message the service knows of: claimed by its first media upload, then sent once. */
export interface SecretRecord {
  sender: number;
  /** Empty until it is sent. */
  receivers: Set<number>;
  sent: boolean;
}

export interface Credential {
  salt: string;
  hash: string;
}

export interface Session {
  uid: number;
  expiresAt: number;
}

/** An SMS verification code sent to a mobile number; one use, and dead after a few wrong tries. */
export interface SmsCode {
  code: string;
  /** The one request the code serves. */
  purpose: SmsPurpose;
  expiresAt: number;
  /** Wrong codes tried against this one so far. */
  wrongTries: number;
}

/** How long a login's session token lives unless the control API changes it. */
export const DEFAULT_SESSION_SECONDS = 7 * 24 * 3600;

export interface VersionOffer {
  version: string;
  content: string;
  forceUpdate: number;
  apkUrl: string;
  apkName: string;
  iosUrl: string;
}

export interface StoredObject {
  body: Buffer;
  contentType: string;
  etag: string;
  /** The object's own access as put; "default" takes the bucket's. */
  acl?: 'private' | 'public-read' | 'default';
}

// Modest scrypt cost: the devstack hashes the seed passwords at every start.
const SCRYPT = { N: 1 << 12, r: 8, p: 1 } as const;

export function hashPassword(password: string): Credential {
  const salt = randomBytes(16).toString('hex');
  const hash = scryptSync(password, salt, 32, SCRYPT).toString('hex');
  return { salt, hash };
}

export function passwordMatches(cred: Credential, password: string): boolean {
  const want = Buffer.from(cred.hash, 'hex');
  const got = scryptSync(password, cred.salt, want.length, SCRYPT);
  return timingSafeEqual(want, got);
}

export class DevState {
  users = new Map<number, UserRecord>();
  credentials = new Map<number, Credential>();
  /** owner uid -> friend uid -> what the owner set for that friend. */
  friends = new Map<number, Map<number, FriendLink>>();
  groups = new Map<number, GroupRecord>();
  /** gid -> uid -> the member's settings. */
  members = new Map<number, Map<number, MemberLink>>();
  /** Join requests by their id; one per user and group (a new one replaces the older). */
  joinRequests = new Map<string, GroupJoinRequest>();
  /** gid -> users invited who must still accept. */
  invitations = new Map<number, Set<number>>();
  /** receiver uid -> requester uid -> the request: one request per requester. */
  friendApplies = new Map<number, Map<number, FriendApplyRecord>>();
  /** uid -> the user's notes. */
  notes = new Map<number, NoteRecord[]>();
  sessions = new Map<string, Session>();
  /** Lifetime of the tokens that logins and refreshes issue. */
  sessionSeconds = DEFAULT_SESSION_SECONDS;
  /** mobile -> the last code sent to it, while it can still be used. */
  smsCodes = new Map<string, SmsCode>();
  /** mobile -> when the last code was sent to it, for the rate limit. */
  smsSentAt = new Map<string, number>();
  /** Where a sent code goes: the devstack log, for a person trying the app by hand. */
  smsSink: (mobile: string, code: string) => void = () => {};
  /** Back-off of the password checks ("login", "oldPassword", ...), by the key of the account. */
  readonly guessLimits: GuessLimits;
  /** The server settings handed out by "/config", in their order. */
  settings = new Map<string, string>();
  versionOffer: VersionOffer | null = null;
  objects = new Map<string, StoredObject>();
  /** The IM service, as the REST side asks it for system messages, cmds and sign-outs. */
  im: ImOutlet = detachedIm;
  /** The last "/refreshStatus" report of each user, as it came. */
  statusReports = new Map<number, Record<string, string | number>>();
  /** Wrong tries of checked secrets, keyed by what was guessed and whose it is. */
  /** Platform notices, in the order they were published (ids rising). */
  notices: NoticeRecord[] = [];
  feedback: FeedbackRecord[] = [];
  /** Secret-message id -> who sent it to whom. */
  secretMessages = new Map<string, SecretRecord>();
  /** Note id -> the user who first put media under it, for notes not yet in a notes book. */
  noteMediaOwners = new Map<string, number>();
  /** Note owner -> the users the owner sent a note message to, who may read the owner's note media. */
  noteReaders = new Map<number, Set<number>>();

  constructor(readonly now: Clock = Date.now) {
    this.guessLimits = new GuessLimits(now);
  }

  clear(): void {
    this.users.clear();
    this.credentials.clear();
    this.friends.clear();
    this.groups.clear();
    this.members.clear();
    this.joinRequests.clear();
    this.invitations.clear();
    this.friendApplies.clear();
    this.notes.clear();
    this.sessions.clear();
    this.sessionSeconds = DEFAULT_SESSION_SECONDS;
    this.smsCodes.clear();
    this.smsSentAt.clear();
    this.guessLimits.clear();
    this.settings.clear();
    this.versionOffer = null;
    this.objects.clear();
    this.im.reset();
    this.statusReports.clear();
    this.notices = [];
    this.feedback = [];
    this.secretMessages.clear();
    this.noteMediaOwners.clear();
    this.noteReaders.clear();
  }

  userByAccount(account: number): UserRecord | undefined {
    for (const u of this.users.values()) if (u.account === account) return u;
    return undefined;
  }

  userByMobile(mobile: string): UserRecord | undefined {
    for (const u of this.users.values()) if (u.mobile === mobile) return u;
    return undefined;
  }

  checkPassword(uid: number, password: string): boolean {
    const cred = this.credentials.get(uid);
    return cred !== undefined && passwordMatches(cred, password);
  }

  issueSession(uid: number, ttlSeconds = this.sessionSeconds): { token: string; expires: number } {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, { uid, expiresAt: this.now() + ttlSeconds * 1000 });
    return { token, expires: ttlSeconds };
  }

  /** Ends one session; the IM session that logged in with its token ends with it. */
  endSession(token: string): void {
    this.sessions.delete(token);
    this.im.sessionEnded(token);
  }

  /** Ends every session of the user; returns how many there were. */
  endSessionsOf(uid: number): number {
    let n = 0;
    for (const [token, s] of this.sessions) {
      if (s.uid === uid) {
        this.endSession(token);
        n++;
      }
    }
    return n;
  }

  /** A request from `from` to `to`, replacing an earlier one of the same requester. */
  setFriendApply(to: number, from: number, apply: FriendApplyRecord): void {
    setInner(this.friendApplies, to, from, apply);
  }

  friendLink(owner: number, friend: number): FriendLink | undefined {
    return this.friends.get(owner)?.get(friend);
  }

  setFriendLink(owner: number, friend: number, link: FriendLink): void {
    setInner(this.friends, owner, friend, link);
  }
}

/** Sets outer[a][b], making the inner map when a has none yet. */
function setInner<V>(outer: Map<number, Map<number, V>>, a: number, b: number, value: V): void {
  let inner = outer.get(a);
  if (!inner) {
    inner = new Map();
    outer.set(a, inner);
  }
  inner.set(b, value);
}

/** The own-user record as GET "/user" gives it. The password itself never leaves the service. */
export function userInfoMap(state: DevState, u: UserRecord): Record<string, unknown> {
  return {
    id: u.id,
    pid: u.pid,
    nickname: u.nickname,
    avatar: u.avatar,
    onlineStatus: u.onlineStatus,
    // "0" tells the app that no password is set yet; otherwise only that one is. A sub-account is
    // opened through its main account's phone only, so it is never asked for a first password.
    password: state.credentials.has(u.id) || u.pid !== 0 ? '1' : '0',
    lockScreenPwd: u.lockScreenPwd,
    salt: '',
    account: u.account,
    accountLevel: u.accountLevel,
    mobile: u.mobile,
    sex: u.sex,
    sign: u.sign,
    activated: u.activated,
    vip: u.vip,
    vipExpire: u.vipExpire,
    lastLoginIp: u.lastLoginIp,
    lastLoginTime: u.lastLoginTime,
    lastIpCity: u.lastIpCity,
    createdAt: u.createdAt,
    updatedAt: u.updatedAt,
    blacklist: u.blacklist,
    hiddenFriendList: u.hiddenFriendList,
    hiddenAccount: u.hiddenAccount,
    hiddenOnlineTime: u.hiddenOnlineTime,
    hiddenOnlineStatus: u.hiddenOnlineStatus,
    hiddenIpCity: u.hiddenIpCity,
    addFromMobile: u.addFromMobile,
    addFromAccount: u.addFromAccount,
    addFromNickname: u.addFromNickname,
    addFromCard: u.addFromCard,
    addFromQrcode: u.addFromQrcode,
    addFromGroup: u.addFromGroup,
    joinGroupDenyFromAny: u.joinGroupDenyFromAny,
    joinGroupNeedAgree: u.joinGroupNeedAgree,
    allowNotice: u.allowNotice,
    allowVibrator: u.allowVibrator,
    allowRing: u.allowRing,
    enableSub: u.enableSub,
  };
}

/**
 * Another user as `viewer` sees them: their profile, what the viewer set for them and, under
 * the *_friend_set keys, what they set for the viewer. Without a link the user is a stranger.
 */
export function friendInfoMap(state: DevState, viewer: number, other: UserRecord): Record<string, unknown> {
  const mine = state.friendLink(viewer, other.id);
  const theirs = state.friendLink(other.id, viewer);
  return {
    deleted_at: other.deletedAt,
    account: other.account,
    account_level: other.accountLevel,
    activated: other.activated,
    online_status: other.onlineStatus,
    add_from_account: other.addFromAccount,
    add_from_mobile: other.addFromMobile,
    add_from_nickname: other.addFromNickname,
    add_from_card: other.addFromCard,
    add_from_qrcode: other.addFromQrcode,
    add_from_group: other.addFromGroup,
    avatar: other.avatar,
    bidirectional_cancel: mine?.bidirectional_cancel ?? 0,
    blacklist: other.blacklist,
    content: mine?.content ?? '',
    created_at: mine?.created_at ?? '',
    encrypted_pwd: mine?.encrypted_pwd ?? '',
    hidden_account: other.hiddenAccount,
    hidden_friend_list: other.hiddenFriendList,
    hidden_ip_city: other.hiddenIpCity,
    hidden_online_status: other.hiddenOnlineStatus,
    hidden_online_time: other.hiddenOnlineTime,
    id: other.id,
    join_group_deny_from_any: other.joinGroupDenyFromAny,
    join_group_need_agree: other.joinGroupNeedAgree,
    last_ip_city: other.lastIpCity,
    last_login_time: other.lastLoginTime,
    mobile: other.mobile,
    msg_no_remind: mine?.msg_no_remind ?? 0,
    msg_read_and_ack: mine?.msg_read_and_ack ?? 0,
    msg_top: mine?.msg_top ?? 0,
    nickname: other.nickname,
    read_and_delete: mine?.read_and_delete ?? 0,
    read_and_delete_time: mine?.read_and_delete_time ?? 30,
    remark: mine?.remark ?? '',
    sex: other.sex,
    sign: other.sign,
    source: mine?.source ?? '',
    status: mine?.status ?? 0,
    vip: other.vip,
    vip_expire: other.vipExpire,
    encrypted_pwd_friend_set: theirs?.encrypted_pwd ?? '',
    read_and_delete_friend_set: theirs?.read_and_delete ?? 0,
    msg_read_and_ack_friend_set: theirs?.msg_read_and_ack ?? 0,
    country: other.country,
    province: other.province,
    city: other.city,
    is_server: other.isServer,
  };
}

const MEMBERS_ONLY_GROUP_FIELDS = ['admin', 'mutelist'] as const;

/** A group as `viewer` sees it: the group's settings and the viewer's own settings for it. */
export function groupInfoMap(state: DevState, g: GroupRecord, viewer: number): Record<string, unknown> {
  const me = state.members.get(g.id)?.get(viewer);
  const map: Record<string, unknown> = {
    account: g.account,
    account_level: g.account_level,
    active: g.active,
    admin: g.admin,
    avatar: g.avatar,
    blacklist: g.blacklist,
    created_at: g.created_at,
    deleted_at: g.deleted_at,
    description: g.description,
    group_id: g.group_id,
    hidden_count: g.hidden_count,
    hidden_nickname: g.hidden_nickname,
    id: g.id,
    in_contact: me?.in_contact ?? 0,
    inheritor: g.inheritor,
    join_ext: g.join_ext,
    join_type: g.join_type,
    max_users: g.max_users,
    member_protection: g.member_protection,
    msg_no_remind: me?.msg_no_remind ?? 0,
    msg_top: me?.msg_top ?? 0,
    mutelist: g.mutelist,
    name: g.name,
    nickname_in_group: me?.nickname_in_group ?? '',
    owner: g.owner,
    question: g.question,
    reason: g.reason,
    recommend: g.recommend,
    recommend_expires: g.recommend_expires,
    search_with_account: g.search_with_account,
    search_with_name: g.search_with_name,
    search_with_qrcode: g.search_with_qrcode,
    shield_msg: me?.shield_msg ?? 0,
    source: g.source,
    status: g.status,
    sys_notify: me?.sys_notify ?? 1,
    tag: g.tag,
    top_message: g.top_message,
    updated_at: g.updated_at,
    mute: g.mute,
    delFlag: me?.delFlag ?? 0,
  };
  if (!me) {
    // Who manages and who is muted are the members' business; of the blacklist an outsider learns
    // only whether it names them, which the join button's first check asks.
    for (const key of MEMBERS_ONLY_GROUP_FIELDS) delete map[key];
    map.blacklist = g.blacklist.split(',').includes(String(viewer)) ? String(viewer) : '';
  }
  return map;
}

/** One member row of a group; undefined when the user is not a member. */
export function groupMemberMap(
  state: DevState,
  gid: number,
  uid: number,
): Record<string, unknown> | undefined {
  const link = state.members.get(gid)?.get(uid);
  const u = state.users.get(uid);
  if (!link || !u) return undefined;
  return {
    account: u.account,
    account_level: u.accountLevel,
    avatar: u.avatar,
    uid: String(u.id),
    gid: String(gid),
    nickname: u.nickname,
    nickname_in_group: link.nickname_in_group,
    vip: u.vip,
    vip_expire: 0,
  };
}

/** One item of the friend-request list: the request under the requester's id, name and avatar. */
export function friendApplyMap(
  state: DevState,
  from: number,
  apply: FriendApplyRecord,
): Record<string, unknown> | undefined {
  const u = state.users.get(from);
  if (!u) return undefined;
  return {
    id: from,
    source: apply.source,
    content: apply.content,
    nickname: u.nickname,
    avatar: u.avatar,
    status: apply.status,
    updated_at: apply.updated_at,
  };
}
