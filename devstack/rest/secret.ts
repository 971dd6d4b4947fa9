// Secret messages: "/msg/encryption" relays one to each chosen member of a group the sender shares
// with them, through the IM service's system sender "encryptionmsg"; "/msg/encryption/readAck"
// tells the sender that a receiver read it; "/user/checkPwd" checks the login password before a
// received one opens. Who sent a message is the session's user, never what the body says.
import type { StsScope } from '../oss';
import type { DevState, SecretRecord } from '../state';
import { checkGuess } from './account';
import { CODE_NOT_MEMBER, isMember } from './group';
import { BadParam, bodyText, params, readId } from './params';
import { type Envelope, fail, ok, type RestContext, type Route, withSession } from './router';

export const CODE_WRONG_PASSWORD = 1201;
export const CODE_NO_SECRET = 1202;
export const CODE_SECRET_TAKEN = 1203;
export const SECRET_SENDER = 'encryptionmsg';
export const SECRET_EVENT = 'encryptionMsg';
/** The guess limit of the password check, keyed by user. */
export const CHECK_PASSWORD_GUESSES = 'checkPassword';

const SECRET_ID = /^[A-Za-z0-9_-]{1,64}$/;
const TEXT_KEYS = [
  'id',
  'msgId',
  'sender',
  'groupName',
  'groupAvatar',
  'receivers',
  'receiptList',
  'content',
  'voices',
  'medias',
  'locations',
  'sendTime',
  'hasRead',
  'hiddenNickname',
  'forbidScreenShot',
  'senderAvatar',
  'senderAccount',
  'senderName',
] as const;

function secretId(value: unknown): string {
  if (typeof value !== 'string' || !SECRET_ID.test(value)) throw new BadParam('uuid');
  return value;
}

/**
 * Where the user's credentials for secret media reach: a new id is claimed by its first uploader,
 * who alone puts under it; once it is sent its receivers read it, and never write.
 */
export function secretMediaScope(state: DevState, uid: number, id: string): StsScope | Envelope {
  const prefix = `secret/${id}`;
  const known = state.secretMessages.get(id);
  if (!known) state.secretMessages.set(id, { sender: uid, receivers: new Set(), sent: false });
  else if (known.sender !== uid) {
    if (!(known.sent && known.receivers.has(uid))) return fail(CODE_SECRET_TAKEN, '没有权限');
    return { write: null, read: [prefix] };
  }
  return { write: prefix, read: [] };
}

function bodyOf(ctx: RestContext): Record<string, string> {
  const body = ctx.body.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadParam('body');
  const out: Record<string, string> = {};
  for (const key of TEXT_KEYS) {
    const v = (body as Record<string, unknown>)[key] ?? '';
    if (typeof v !== 'string') throw new BadParam(key);
    out[key] = v;
  }
  return out;
}

function receiverIds(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0) throw new BadParam('to');
  return [...new Set(value.map((v) => readId(v, 'to')))];
}

function nameMap(text: string): Record<string, unknown> {
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded))
      return decoded as Record<string, unknown>;
  } catch {
    // refused below
  }
  throw new BadParam('receivers');
}

/** A live group of that name that has the sender and every receiver as members. */
function sharedGroup(state: DevState, name: string, uids: number[]): boolean {
  for (const g of state.groups.values()) {
    if (g.deleted_at !== null || g.name !== name) continue;
    if (uids.every((uid) => isMember(state, g.id, uid))) return true;
  }
  return false;
}

const send = withSession(
  params((ctx, uid) => {
    const to = receiverIds(ctx.body.to);
    const body = bodyOf(ctx);
    const id = secretId(body.id);
    const known = ctx.state.secretMessages.get(id);
    if (known && (known.sender !== uid || known.sent)) return fail(CODE_SECRET_TAKEN, '密话已存在');
    if (to.some((r) => !ctx.state.users.has(r))) return fail(CODE_NOT_MEMBER, '接收人不在群内');
    if (!sharedGroup(ctx.state, body.groupName ?? '', [uid, ...to]))
      return fail(CODE_NOT_MEMBER, '接收人不在群内');
    const me = ctx.state.users.get(uid);
    if (!me) return fail(CODE_NOT_MEMBER, '用户不存在');
    const named = nameMap(body.receivers ?? '');
    const receivers: Record<string, string> = {};
    for (const r of to) {
      const name = named[String(r)];
      receivers[String(r)] = typeof name === 'string' ? name : (ctx.state.users.get(r)?.nickname ?? '');
    }
    const relayed: Record<string, string> = {
      ...body,
      msgId: '',
      sender: String(uid),
      senderName: me.nickname,
      senderAvatar: me.avatar,
      senderAccount: String(me.account),
      receivers: JSON.stringify(receivers),
      receiptList: '{}',
      hasRead: '0',
    };
    const record: SecretRecord = { sender: uid, receivers: new Set(to), sent: true };
    ctx.state.secretMessages.set(id, record);
    for (const r of to) {
      ctx.state.im.sendSystem({
        from: SECRET_SENDER,
        to: String(r),
        body: { type: 'custom', event: SECRET_EVENT, params: relayed },
      });
    }
    return ok();
  }),
);

const readAck = withSession(
  params((ctx, uid) => {
    const to = readId(ctx.body.to, 'to');
    const id = secretId(ctx.body.uuid);
    const known = ctx.state.secretMessages.get(id);
    if (!known?.sent || known.sender !== to || !known.receivers.has(uid))
      return fail(CODE_NO_SECRET, '密话不存在');
    ctx.state.im.sendCmd({ from: String(uid), to: String(to), action: `encryptionMsgReadAck|${uid}|${id}` });
    return ok();
  }),
);

const checkPassword = withSession(
  params((ctx, uid) => {
    const password = bodyText(ctx, 'password');
    const refused = checkGuess(
      ctx.state,
      CHECK_PASSWORD_GUESSES,
      `user:${uid}`,
      () => ctx.state.checkPassword(uid, password),
      fail(CODE_WRONG_PASSWORD, '密码错误'),
    );
    return refused ?? ok();
  }),
);

export const secretRoutes: Route[] = [
  { method: 'POST', path: '/msg/encryption', handler: send },
  { method: 'POST', path: '/msg/encryption/readAck', handler: readAck },
  { method: 'POST', path: '/user/checkPwd', handler: checkPassword },
];
