// Test hooks under "/__control/": plain JSON in and out, never enciphered, so tests can arrange
// the service's state without going through the app's wire format.

import { randomUUID } from 'node:crypto';
import { imControlRoutes } from '../im/control';
import { imGroupIdOf, memberLink, seedFriendLink, seedGroupRecord, seedUser, serviceTime } from '../seed';
import { type DevState, type GroupRecord, hashPassword, type UserRecord, type VersionOffer } from '../state';
import { inviteControl } from './groupManage';
import type { NoticeHooks } from './noticeAccess';
import { stsControlRoutes } from './sts';

export const CONTROL_PREFIX = '/__control';

/**
 * Every control call carries this header with the value "1". A web page cannot send it without a
 * preflight, and the preflight fails for any origin but the app's own on loopback, so no page
 * elsewhere can drive the devstack.
 */
export const CONTROL_HEADER = 'X-Zavok-Control';

export interface ControlAnswer {
  status: number;
  body: unknown;
}

export interface ControlDeps {
  state: DevState;
  reset(): void;
  /** Absent when the devstack runs without its MQTT broker. */
  notice?: Pick<NoticeHooks, 'publish'>;
}

type ControlHandler = (body: unknown, deps: ControlDeps) => ControlAnswer | Promise<ControlAnswer>;

function bad(error: string): ControlAnswer {
  return { status: 400, body: { error } };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readOffer(v: unknown): VersionOffer | string {
  if (!isObject(v)) return 'info must be an object or null';
  const texts = ['version', 'content', 'apkUrl', 'apkName', 'iosUrl'] as const;
  for (const k of texts) if (typeof v[k] !== 'string') return `info.${k} must be a text`;
  const force = v.forceUpdate ?? 0;
  if (!Number.isInteger(force)) return 'info.forceUpdate must be an integer';
  return {
    version: v.version as string,
    content: v.content as string,
    forceUpdate: force as number,
    apkUrl: v.apkUrl as string,
    apkName: v.apkName as string,
    iosUrl: v.iosUrl as string,
  };
}

const routes: Record<string, ControlHandler> = {
  'POST /reset': (_body, deps) => {
    deps.reset();
    return { status: 200, body: { ok: true } };
  },
  // {"info": {...}} sets the pending update offer, {"info": null} withdraws it.
  'PUT /version': (body, { state }) => {
    if (!isObject(body) || !('info' in body)) return bad('expected {"info": {...} | null}');
    if (body.info === null) {
      state.versionOffer = null;
      return { status: 200, body: { ok: true } };
    }
    const offer = readOffer(body.info);
    if (typeof offer === 'string') return bad(offer);
    state.versionOffer = offer;
    return { status: 200, body: { ok: true } };
  },
  // {"privacy": "...", ...}: sets server settings handed out by "/config".
  'PUT /config': (body, { state }) => {
    if (!isObject(body)) return bad('expected an object of setting names to texts');
    for (const [k, v] of Object.entries(body)) if (typeof v !== 'string') return bad(`${k} must be a text`);
    for (const [k, v] of Object.entries(body)) state.settings.set(k, v as string);
    return { status: 200, body: { ok: true } };
  },
  // {"uid": 1001, "ttlSeconds"?: n}: a session token for a seeded user, as a login would give.
  'POST /session': (body, { state }) => {
    if (!isObject(body) || !Number.isInteger(body.uid)) return bad('expected {"uid": <user id>}');
    const ttl = body.ttlSeconds ?? state.sessionSeconds;
    if (!Number.isInteger(ttl)) return bad('ttlSeconds must be an integer');
    const uid = body.uid as number;
    if (!state.users.has(uid)) return { status: 404, body: { error: `no user ${uid}` } };
    return { status: 200, body: state.issueSession(uid, ttl as number) };
  },
  // {"token": "..."} or {"uid": 1001}: that token, or every token of the user, expires now, as
  // if its time had run out. Expired sessions stay known, so a service can tell them from unknown ones.
  'POST /session/expire': (body, { state }) => {
    if (isObject(body) && Number.isInteger(body.uid)) {
      const mine = [...state.sessions.values()].filter((s) => s.uid === body.uid);
      if (mine.length === 0) return { status: 404, body: { error: `no session of user ${body.uid}` } };
      for (const s of mine) s.expiresAt = state.now() - 1;
      return { status: 200, body: { ok: true, expired: mine.length } };
    }
    if (!isObject(body) || typeof body.token !== 'string')
      return bad('expected {"token": "<token>"} or {"uid": <user id>}');
    const session = state.sessions.get(body.token);
    if (!session) return { status: 404, body: { error: 'no such session' } };
    session.expiresAt = state.now() - 1;
    return { status: 200, body: { ok: true } };
  },
  // {"ttlSeconds": n}: the lifetime of the tokens that later logins and refreshes issue.
  'PUT /session/lifetime': (body, { state }) => {
    if (!isObject(body) || !Number.isInteger(body.ttlSeconds) || (body.ttlSeconds as number) < 1)
      return bad('expected {"ttlSeconds": <positive integer>}');
    state.sessionSeconds = body.ttlSeconds as number;
    return { status: 200, body: { ok: true } };
  },
  // {"mobile": "138..."}: the SMS code last sent to that number and not yet used, or null.
  'POST /sms': (body, { state }) => {
    if (!isObject(body) || typeof body.mobile !== 'string') return bad('expected {"mobile": "<number>"}');
    const sent = state.smsCodes.get(body.mobile);
    return { status: 200, body: { code: sent && sent.expiresAt >= state.now() ? sent.code : null } };
  },
  // {"uid": 1001}: the user's last "/refreshStatus" report, or null.
  'POST /statusReport': (body, { state }) => {
    if (!isObject(body) || !Number.isInteger(body.uid)) return bad('expected {"uid": <user id>}');
    return { status: 200, body: { report: state.statusReports.get(body.uid as number) ?? null } };
  },
  // {"users": [{"uid", "account", "nickname", "vip"?, "accountLevel"?, "mobile"?, "password"?, "lastIpCity"?}]}:
  // new users without friends; without a password they cannot sign in until they set one.
  'POST /users': (body, { state }) => addUsers(state, body),
  // {"gid": 5001, "uids": [...]}: existing users join the group.
  'POST /group/members': (body, { state }) => addMembers(state, body),
  // {"payload"?: "..."}: one signal on "/app/notice" at QoS 2, as the service sends for a new notice.
  'POST /notice': async (body, { notice }) => {
    const payload = body === null ? '' : isObject(body) ? (body.payload ?? '') : undefined;
    if (typeof payload !== 'string') return bad('expected {"payload"?: "<text>"}');
    if (!notice) return { status: 409, body: { error: 'the devstack runs without its MQTT broker' } };
    await notice.publish(payload);
    return { status: 200, body: { ok: true } };
  },
  // {"uid": 1001, "friends": [...]}: existing users become friends of the user, both ways.
  'POST /friends': (body, { state }) => addFriends(state, body),
  // {"to": 1001, "from": [...], "status"?: 0}: each user asks `to` to be a friend, newest first.
  'POST /friendApplies': (body, { state }) => addFriendApplies(state, body),
  // {"uid": 1001, "count": n}: n more notes for the user, newer than those it has.
  'POST /notes': (body, { state }) => addNotes(state, body),
  // {"groups": [{"gid", "groupId", "name", "owner", "members": [...], "inContact"?: 1}]}: new groups.
  'POST /groups': (body, { state }) => addGroups(state, body),
  // {"gid", "from", "to"}: a member sends a user the group's invitation bubble; gives {msgId}.
  'POST /group/invite': (body, { state }) => inviteControl(state, body),
  // The feedback the service received, oldest first.
  'GET /feedback': (_body, { state }) => ({ status: 200, body: { feedback: state.feedback } }),
  ...imControlRoutes,
  ...stsControlRoutes,
};

function addUsers(state: DevState, body: unknown): ControlAnswer {
  if (!isObject(body) || !Array.isArray(body.users)) return bad('expected {"users": [...]}');
  const at = serviceTime(state.now());
  const users: { user: UserRecord; password: string | undefined }[] = [];
  for (const u of body.users as unknown[]) {
    if (
      !isObject(u) ||
      !Number.isInteger(u.uid) ||
      !Number.isInteger(u.account) ||
      typeof u.nickname !== 'string'
    ) {
      return bad('each user needs "uid", "account" and "nickname"');
    }
    const vip = u.vip ?? 0;
    const level = u.accountLevel ?? 0;
    if (u.password !== undefined && typeof u.password !== 'string') return bad('"password" is a text');
    if (!Number.isInteger(vip) || !Number.isInteger(level))
      return bad('"vip" and "accountLevel" are integers');
    const mobile = u.mobile ?? '';
    if (typeof mobile !== 'string' || (u.password !== undefined && typeof u.password !== 'string'))
      return bad('"mobile" and "password" are texts');
    if (state.users.has(u.uid as number)) return bad(`user ${u.uid} exists`);
    if (state.userByAccount(u.account as number)) return bad(`account ${u.account} exists`);
    if (mobile !== '' && state.userByMobile(mobile)) return bad(`mobile ${mobile} is taken`);
    const user = seedUser(
      { uid: u.uid as number, account: u.account as number, mobile, nickname: u.nickname },
      at,
    );
    users.push({
      user: {
        ...user,
        vip: vip as number,
        accountLevel: level as number,
        lastIpCity: typeof u.lastIpCity === 'string' ? u.lastIpCity : '',
      },
      password: u.password as string | undefined,
    });
  }
  for (const { user, password } of users) {
    state.users.set(user.id, user);
    if (password !== undefined) state.credentials.set(user.id, hashPassword(password));
  }
  return { status: 200, body: { ok: true } };
}

function isUserList(state: DevState, v: unknown): v is number[] {
  return Array.isArray(v) && v.every((uid) => Number.isInteger(uid) && state.users.has(uid as number));
}

function addFriends(state: DevState, body: unknown): ControlAnswer {
  if (!isObject(body) || !Number.isInteger(body.uid) || !state.users.has(body.uid as number)) {
    return bad('expected {"uid": <user id>, "friends": [<user id>...]}');
  }
  if (!isUserList(state, body.friends)) return bad('"friends" must list existing users');
  const uid = body.uid as number;
  const link = seedFriendLink(serviceTime(state.now()));
  for (const other of body.friends) {
    if (other === uid) continue;
    state.setFriendLink(uid, other, { ...link });
    state.setFriendLink(other, uid, { ...link });
  }
  return { status: 200, body: { ok: true } };
}

function addFriendApplies(state: DevState, body: unknown): ControlAnswer {
  if (!isObject(body) || !Number.isInteger(body.to) || !state.users.has(body.to as number)) {
    return bad('expected {"to": <user id>, "from": [<user id>...]}');
  }
  if (!isUserList(state, body.from)) return bad('"from" must list existing users');
  const status = body.status ?? 0;
  if (!Number.isInteger(status)) return bad('"status" is an integer');
  const now = state.now();
  body.from.forEach((from, i) => {
    state.setFriendApply(body.to as number, from, {
      source: '用户搜索',
      content: `申请${i}`,
      status: status as number,
      updated_at: serviceTime(now - i * 1000),
    });
  });
  return { status: 200, body: { ok: true } };
}

function addNotes(state: DevState, body: unknown): ControlAnswer {
  if (!isObject(body) || !Number.isInteger(body.uid) || !state.users.has(body.uid as number)) {
    return bad('expected {"uid": <user id>, "count": <n>}');
  }
  if (!Number.isInteger(body.count) || (body.count as number) < 1)
    return bad('"count" is a positive integer');
  const uid = body.uid as number;
  const notes = state.notes.get(uid) ?? [];
  const now = state.now();
  for (let i = 0; i < (body.count as number); i++) {
    notes.push({
      uuid: randomUUID(),
      title: `笔记${i}`,
      content: `内容${i}`,
      voices: '[]',
      medias: '[]',
      locations: '[]',
      updated_at: serviceTime(now + (i + 1) * 1000),
    });
  }
  state.notes.set(uid, notes);
  return { status: 200, body: { ok: true } };
}

function addGroups(state: DevState, body: unknown): ControlAnswer {
  if (!isObject(body) || !Array.isArray(body.groups)) return bad('expected {"groups": [...]}');
  const made: { group: GroupRecord; members: number[]; inContact: number }[] = [];
  for (const g of body.groups as unknown[]) {
    if (
      !isObject(g) ||
      !Number.isInteger(g.gid) ||
      (g.groupId !== undefined && typeof g.groupId !== 'string') ||
      typeof g.name !== 'string' ||
      !Number.isInteger(g.owner) ||
      !isUserList(state, g.members) ||
      !g.members.includes(g.owner as number)
    ) {
      return bad(
        'each group needs "gid", "name", "owner" and "members" with the owner ("groupId" is optional)',
      );
    }
    if (state.groups.has(g.gid as number)) return bad(`group ${g.gid} exists`);
    const inContact = g.inContact ?? 0;
    if (inContact !== 0 && inContact !== 1) return bad('"inContact" is 0 or 1');
    const joinType = g.joinType ?? 0;
    if (!Number.isInteger(joinType) || (joinType as number) < 0 || (joinType as number) > 3)
      return bad('"joinType" is 0 to 3');
    const recommend = g.recommend ?? 0;
    if (recommend !== 0 && recommend !== 1) return bad('"recommend" is 0 or 1');
    const group = seedGroupRecord(
      g.gid as number,
      typeof g.groupId === 'string' ? g.groupId : imGroupIdOf(g.gid as number),
      g.name,
      g.owner as number,
      serviceTime(state.now()),
      { join_type: joinType as number, recommend },
    );
    made.push({ group, members: g.members, inContact });
  }
  for (const { group, members, inContact } of made) {
    state.groups.set(group.id, group);
    state.members.set(
      group.id,
      new Map(members.map((uid) => [uid, { ...memberLink(uid), in_contact: inContact }])),
    );
  }
  return { status: 200, body: { ok: true } };
}

function addMembers(state: DevState, body: unknown): ControlAnswer {
  if (!isObject(body) || !Number.isInteger(body.gid) || !Array.isArray(body.uids)) {
    return bad('expected {"gid": <group number>, "uids": [<user id>...]}');
  }
  const members = state.members.get(body.gid as number);
  if (!state.groups.has(body.gid as number) || !members)
    return { status: 404, body: { error: 'no such group' } };
  const uids = body.uids as unknown[];
  for (const uid of uids) {
    if (!Number.isInteger(uid) || !state.users.has(uid as number)) return bad(`no user ${String(uid)}`);
  }
  for (const uid of uids as number[]) {
    if (members.has(uid)) continue;
    members.set(uid, memberLink(uid));
  }
  return { status: 200, body: { ok: true } };
}

/** Runs one control request; `path` is the part after the control prefix. */
export function runControl(
  method: string,
  path: string,
  rawBody: string,
  deps: ControlDeps,
): ControlAnswer | Promise<ControlAnswer> {
  const handler = routes[`${method} ${path}`];
  if (!handler) return { status: 404, body: { error: `no control ${method} ${path}` } };
  let body: unknown = null;
  if (rawBody !== '') {
    try {
      body = JSON.parse(rawBody);
    } catch {
      return bad('body is not JSON');
    }
  }
  return handler(body, deps);
}
