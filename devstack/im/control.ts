// Control hooks of the IM service under "/__control/im/", for tests: sign-outs, token expiry,
// messages and cmds from the service, group states, holes in the offline queue, and who is
// signed in.
import { SignOutReason } from '../../src/platform/imSdk/index';
import type { AttributeValue } from '../../src/platform/imSdk/message';
import { isRecord, readMessageBody } from '../../src/platform/imSdk/wire';
import type { ControlAnswer, ControlDeps } from '../rest/control';
import { type GroupControl, ImFault, type ImOutlet } from './outlet';

type Handler = (body: unknown, deps: ControlDeps) => ControlAnswer;

const bad = (error: string): ControlAnswer => ({ status: 400, body: { error } });
const ok = (body: unknown = { ok: true }): ControlAnswer => ({ status: 200, body });

/** Runs an IM call; a refusal answers 400 with the IM error code and its text. */
function guarded(run: (im: ImOutlet) => ControlAnswer, im: ImOutlet): ControlAnswer {
  try {
    return run(im);
  } catch (err) {
    if (err instanceof ImFault) return { status: 400, body: { error: err.description, code: err.code } };
    throw err;
  }
}

function uidOf(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  return Number.isInteger(body.uid) ? String(body.uid) : undefined;
}

function chatTypeOf(v: unknown): 0 | 1 | undefined | 'bad' {
  if (v === undefined) return undefined;
  return v === 0 || v === 1 ? v : 'bad';
}

function optionalTexts(body: Record<string, unknown>, key: string): string[] | undefined | 'bad' {
  const v = body[key];
  if (v === undefined) return undefined;
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : 'bad';
}

const notSignedIn = (uid: string): ControlAnswer => ({
  status: 404,
  body: { error: `user ${uid} is not signed in to IM` },
});

export const imControlRoutes: Record<string, Handler> = {
  // {"uid": 1001, "reason"?: one of SignOutReason, default "kickedByOtherDevice"}
  'POST /im/kick': (body, { state }) => {
    const uid = uidOf(body);
    if (uid === undefined) return bad('expected {"uid": <user id>, "reason"?: <sign-out reason>}');
    const reason = (body as Record<string, unknown>).reason ?? SignOutReason.kickedByOtherDevice;
    if (typeof reason !== 'string' || !Object.values<string>(SignOutReason).includes(reason)) {
      return bad(`reason must be one of ${Object.values(SignOutReason).join(', ')}`);
    }
    return state.im.signOut(uid, reason as SignOutReason) ? ok() : notSignedIn(uid);
  },
  // {"uid": 1001}: the token of the user's IM session runs out now.
  'POST /im/expire': (body, { state }) => {
    const uid = uidOf(body);
    if (uid === undefined) return bad('expected {"uid": <user id>}');
    return state.im.expire(uid) ? ok() : notSignedIn(uid);
  },
  // {"from", "to", "chatType"?: 0 | 1, "body": {...}, "attributes"?: {...}}: gives {msgId, serverTime}.
  'POST /im/system': (body, { state }) => {
    if (
      !isRecord(body) ||
      typeof body.from !== 'string' ||
      typeof body.to !== 'string' ||
      !isRecord(body.body)
    ) {
      return bad('expected {"from", "to", "chatType"?, "body": {...}, "attributes"?}');
    }
    const chatType = chatTypeOf(body.chatType);
    if (chatType === 'bad') return bad('chatType must be 0 or 1');
    const { from, to } = body;
    const msgBody = readMessageBody(body.body);
    if (typeof msgBody === 'string') return bad(msgBody);
    if (body.attributes !== undefined && !isRecord(body.attributes))
      return bad('attributes must be an object');
    // Their values are checked with the rest of the message.
    const attributes = body.attributes as Record<string, AttributeValue> | undefined;
    return guarded((im) => ok(im.sendSystem({ from, to, chatType, body: msgBody, attributes })), state.im);
  },
  // {"from", "to", "action", "chatType"?: 0 | 1}: gives {msgId, serverTime}.
  'POST /im/cmd': (body, { state }) => {
    if (
      !isRecord(body) ||
      typeof body.from !== 'string' ||
      typeof body.to !== 'string' ||
      typeof body.action !== 'string'
    ) {
      return bad('expected {"from", "to", "action", "chatType"?}');
    }
    const chatType = chatTypeOf(body.chatType);
    if (chatType === 'bad') return bad('chatType must be 0 or 1');
    const { from, to, action } = body;
    return guarded((im) => ok(im.sendCmd({ from, to, action, chatType })), state.im);
  },
  // {"groupId", "disabled"?, "allMuted"?, "mute"?: [uid], "unmute"?: [uid], "dissolve"?, "removeMembers"?: [uid]}
  'POST /im/group': (body, { state }) => {
    if (!isRecord(body) || typeof body.groupId !== 'string')
      return bad('expected {"groupId": <IM group id>, ...}');
    const change: GroupControl = { groupId: body.groupId };
    for (const key of ['disabled', 'allMuted', 'dissolve'] as const) {
      const v = body[key];
      if (v === undefined) continue;
      if (typeof v !== 'boolean') return bad(`${key} must be true or false`);
      change[key] = v;
    }
    for (const key of ['mute', 'unmute', 'removeMembers'] as const) {
      const v = optionalTexts(body, key);
      if (v === 'bad') return bad(`${key} must be a list of user id texts`);
      if (v !== undefined) change[key] = v;
    }
    return guarded((im) => {
      im.controlGroup(change);
      return ok();
    }, state.im);
  },
  // {"uid": 1001, "count"?: n}: the user's oldest n queued messages (all by default) are lost, as
  // if the queue had overflowed; history still has them. Gives {ok, dropped}.
  'POST /im/offline/drop': (body, { state }) => {
    const uid = uidOf(body);
    const count = isRecord(body) ? body.count : undefined;
    if (
      uid === undefined ||
      (count !== undefined && !(Number.isSafeInteger(count) && (count as number) >= 0))
    )
      return bad('expected {"uid": <user id>, "count"?: <number of messages, 0 or more>}');
    return guarded(
      (im) => ok({ ok: true, dropped: im.dropQueued(uid, count as number | undefined) }),
      state.im,
    );
  },
  // {"limit": n}: every offline queue keeps at most n deliveries, the oldest go first;
  // {"limit": null} restores the default. "/reset" restores it too.
  'PUT /im/offline/limit': (body, { state }) => {
    const limit = isRecord(body) ? body.limit : undefined;
    if (limit !== null && !(Number.isSafeInteger(limit) && (limit as number) >= 1))
      return bad('expected {"limit": <positive integer> | null}');
    return guarded((im) => {
      im.setQueueLimit(limit === null ? undefined : (limit as number));
      return ok();
    }, state.im);
  },
  // Every user with whether they are signed in to IM, their queued messages and push binding.
  'GET /im/users': (_body, { state }) => ok({ users: state.im.users() }),
};
