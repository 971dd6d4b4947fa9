// POST "/stsToken": temporary object-storage credentials whose reach depends on what the upload
// is for. A user puts only under a prefix of their own: their avatar, their own folder below a
// chat's or a group's shared prefix (the uploader's id after it), the notes they own and the
// secret messages they send. They read what their chats and groups share, their own notes, and
// the secret messages sent to them. "Path" is the prefix an upload's keys begin with.
import { type StsScope, stsAuthority } from '../oss';
import type { DevState } from '../state';
import type { ControlAnswer, ControlDeps } from './control';
import { CODE_NO_GROUP, CODE_NOT_MEMBER, isMember } from './group';
import { BadParam, bodyInt, bodyText, params } from './params';
import { type Envelope, fail, ok, type Route, withSession } from './router';
import { secretMediaScope } from './secret';
import { CODE_NO_USER } from './user';

/** The service's code for a note id that another user owns. */
export const CODE_NOTE_NOT_OWN = 1301;

const ID = /^\d{1,15}$/;
const ITEM_ID = /^[A-Za-z0-9_-]{1,64}$/;

function groupByImId(state: DevState, groupId: string) {
  for (const g of state.groups.values()) if (g.group_id === groupId && g.deleted_at === null) return g;
  return undefined;
}

/** The shared prefix of a chat's attachments: one per pair of users, one per group. */
function chatPrefix(state: DevState, uid: number, toUid: string, toGroupId: string): string | Envelope {
  if ((toUid === '') === (toGroupId === '')) throw new BadParam(toUid === '' ? 'toUid' : 'toGroupId');
  if (toUid !== '') {
    if (!ID.test(toUid)) throw new BadParam('toUid');
    const peer = Number(toUid);
    if (!state.users.has(peer)) return fail(CODE_NO_USER, '用户不存在');
    const [a, b] = peer < uid ? [peer, uid] : [uid, peer];
    return `chat/single/${a}_${b}`;
  }
  const g = groupByImId(state, toGroupId);
  if (!g) return fail(CODE_NO_GROUP, '群组不存在');
  if (!isMember(state, g.id, uid)) return fail(CODE_NOT_MEMBER, '你不是该群成员');
  return `chat/group/${g.group_id}`;
}

function itemId(uuid: string): string {
  if (!ITEM_ID.test(uuid)) throw new BadParam('uuid');
  return uuid;
}

/** Both members of a chat read its shared prefix; each writes only below it, in their own folder. */
function chatScope(state: DevState, uid: number, toUid: string, toGroupId: string): StsScope | Envelope {
  const shared = chatPrefix(state, uid, toUid, toGroupId);
  return typeof shared === 'string' ? { write: `${shared}/${uid}`, read: [shared] } : shared;
}

/**
 * A note's media are written by its owner alone: the user whose notes book holds it, else its
 * first uploader. Besides the owner, only those the owner sent a note message to read them.
 */
function noteScope(state: DevState, uid: number, id: string): StsScope | Envelope {
  const prefix = `note/${id}`;
  let owner = state.noteMediaOwners.get(id);
  for (const [holder, notes] of state.notes) if (notes.some((n) => n.uuid === id)) owner = holder;
  if (owner === undefined) state.noteMediaOwners.set(id, uid);
  else if (owner !== uid) {
    if (!state.noteReaders.get(owner)?.has(uid)) return fail(CODE_NOTE_NOT_OWN, '没有权限');
    return { write: null, read: [prefix] };
  }
  return { write: prefix, read: [] };
}

const own = (prefix: string): StsScope => ({ write: prefix, read: [] });

const stsToken = withSession(
  params((ctx, uid) => {
    const type = bodyInt(ctx, 'type');
    const toUid = bodyText(ctx, 'toUid', '');
    const toGroupId = bodyText(ctx, 'toGroupId', '');
    const uuid = bodyText(ctx, 'uuid', '');
    let scope: StsScope | Envelope;
    switch (type) {
      case 1:
        scope = own(`avatar/user/${uid}`);
        break;
      case 2:
        // Group avatars are kept per uploader, so nobody overwrites another's upload.
        scope = own(`avatar/group/${uid}`);
        break;
      case 3:
        scope = chatScope(ctx.state, uid, toUid, toGroupId);
        break;
      case 4:
        scope = secretMediaScope(ctx.state, uid, itemId(uuid));
        break;
      case 5:
        scope = noteScope(ctx.state, uid, itemId(uuid));
        break;
      default:
        throw new BadParam('type');
    }
    if (!('read' in scope)) return scope;
    const authority = stsAuthority(ctx.state);
    const grant = authority.issue(uid, scope);
    const prefix = scope.write ?? scope.read[0] ?? '';
    return ok({
      AccessKeyId: grant.accessKeyId,
      AccessKeySecret: grant.accessKeySecret,
      SecurityToken: grant.securityToken,
      // The service's form: ISO 8601 in UTC without fractions.
      Expiration: new Date(grant.expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      Endpoint: authority.endpoint,
      Bucket: authority.bucket,
      Path: prefix,
      Gateway: authority.gateway,
    });
  }),
);

export const stsRoutes: Route[] = [{ method: 'POST', path: '/stsToken', handler: stsToken }];

/** Control calls of the object store: what it holds, and the lifetime of new credentials. */
export const stsControlRoutes: Record<string, (body: unknown, deps: ControlDeps) => ControlAnswer> = {
  'GET /oss/objects': (_body, { state }) => ({
    status: 200,
    body: {
      objects: [...state.objects].map(([key, o]) => ({
        key,
        size: o.body.length,
        contentType: o.contentType,
      })),
    },
  }),
  // {"seconds": 60}: credentials issued from now on live that long.
  'PUT /oss/lifetime': (body, { state }) => {
    const seconds = (body as { seconds?: unknown } | null)?.seconds;
    if (!Number.isSafeInteger(seconds) || (seconds as number) < 1) {
      return { status: 400, body: { error: 'expected {"seconds": <positive integer>}' } };
    }
    stsAuthority(state).ttlSeconds = seconds as number;
    return { status: 200, body: { ok: true } };
  },
};
