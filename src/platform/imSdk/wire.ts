// The JSON protocol between the IM client adapter and the IM service, and the strict reader of
// messages in their map form. Shared by the adapter and the devstack service, so both read
// a message the same way.
import {
  type AttributeValue,
  BodyType,
  type ChatType,
  type ImMessage,
  type MessageBody,
  type MessageDirection,
  MessageStatus,
} from './message';

/** 2: event frames that must not be lost carry a "seq" that the client acknowledges. */
export const IM_PROTOCOL = 2;

/**
 * The frames: "req" {id, op, args} from the client, answered by a "res" frame with the same id;
 * "event" {event, data, seq?} from the service, unasked (with a seq the service keeps the event
 * until the client acks it, and delivers it again after the next login when the link ends first);
 * "ack" {seq} from the client, taking every event frame up to seq of this socket; "hello"
 * {service, protocol, link} from the service when the socket opens.
 */
export type ResponseFrame =
  | { type: 'res'; id: number; ok: true; data: Record<string, unknown> }
  | { type: 'res'; id: number; ok: false; error: { code: number; description: string } };

export const ImOp = {
  login: 'login',
  logout: 'logout',
  send: 'send',
  ackRead: 'ack.read',
  ackDelivery: 'ack.delivery',
  ackConversation: 'ack.conversation',
  history: 'history',
  deleteRemoteConversation: 'conversation.deleteRemote',
  removeMessages: 'messages.remove',
  groupMuteAll: 'group.muteAll',
  groupUnmuteAll: 'group.unmuteAll',
  groupMute: 'group.mute',
  groupUnmute: 'group.unmute',
  groupBlock: 'group.block',
  groupUnblock: 'group.unblock',
  pushToken: 'push.token',
} as const;
export type ImOp = (typeof ImOp)[keyof typeof ImOp];

export const ImEvent = {
  /** {messages} */
  messages: 'messages',
  /** {messages} */
  cmd: 'cmd',
  /** {messages}: the sender's own messages that the peer read. */
  read: 'read',
  /** {messages}: the sender's own messages that reached the peer. */
  delivered: 'delivered',
  /** {from, to} */
  conversationRead: 'conversationRead',
  /** {reason: SignOutReason}; the service closes the socket after it. */
  signedOut: 'signedOut',
  tokenWillExpire: 'tokenWillExpire',
  /** {kind, groupId, ...} */
  group: 'group',
  /** {kind: "added" | "deleted", userId} */
  contact: 'contact',
  /** {}: sent at login before the queued events when the offline queue dropped some since the last one. */
  offlineOverflow: 'offlineOverflow',
} as const;
export type ImEvent = (typeof ImEvent)[keyof typeof ImEvent];

export const GroupEventKind = {
  disableChanged: 'disableChanged',
  allMuteChanged: 'allMuteChanged',
  destroyed: 'destroyed',
  muteListAdded: 'muteListAdded',
  muteListRemoved: 'muteListRemoved',
} as const;
export type GroupEventKind = (typeof GroupEventKind)[keyof typeof GroupEventKind];

/** Push token kinds of `ImOp.pushToken`. */
export type PushTokenKind = 'hms' | 'apns';

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const DESCRIBED_TEXT = 40;

/**
 * A short text naming a value from outside, for log lines and error answers. Never walks into
 * lists or objects: `String` and `JSON.stringify` of a deeply nested value overflow the stack.
 */
export function describeValue(v: unknown): string {
  if (typeof v === 'string') return v.length > DESCRIBED_TEXT ? `${v.slice(0, DESCRIBED_TEXT)}…` : v;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null || v === undefined) return String(v);
  if (Array.isArray(v)) return 'a list';
  return `a ${typeof v === 'object' ? 'map' : typeof v}`;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function textMap(v: unknown): Record<string, string> | undefined {
  if (!isRecord(v)) return undefined;
  for (const x of Object.values(v)) if (!isText(x)) return undefined;
  return v as Record<string, string>;
}

function textList(v: unknown): string[] | undefined {
  return Array.isArray(v) && v.every(isText) ? (v as string[]) : undefined;
}

/** The body kinds' required fields, each with its test. */
const BODY_FIELDS: Record<MessageBody['type'], Record<string, (v: unknown) => boolean>> = {
  [BodyType.text]: { content: isText },
  [BodyType.cmd]: { action: isText },
  [BodyType.custom]: { event: isText, params: (v) => textMap(v) !== undefined },
  [BodyType.location]: { latitude: isNumber, longitude: isNumber, address: isText, buildingName: isText },
  [BodyType.file]: { localPath: isText, remotePath: isText, displayName: isText, fileSize: isInt },
  [BodyType.voice]: {
    localPath: isText,
    remotePath: isText,
    displayName: isText,
    fileSize: isInt,
    duration: isInt,
  },
  [BodyType.image]: {
    localPath: isText,
    remotePath: isText,
    displayName: isText,
    fileSize: isInt,
    thumbnailLocalPath: isText,
    thumbnailRemotePath: isText,
    width: isInt,
    height: isInt,
  },
  [BodyType.video]: {
    localPath: isText,
    remotePath: isText,
    displayName: isText,
    fileSize: isInt,
    thumbnailLocalPath: isText,
    thumbnailRemotePath: isText,
    duration: isInt,
    width: isInt,
    height: isInt,
  },
  [BodyType.combine]: {
    title: isText,
    summary: isText,
    compatibleText: isText,
    messageIdList: (v) => textList(v) !== undefined,
    localPath: isText,
    remotePath: isText,
  },
};

/** A body map, or why it is not one. Keys beyond the kind's own are dropped. */
export function readMessageBody(v: unknown): MessageBody | string {
  if (!isRecord(v)) return 'body must be an object';
  const type = v.type;
  if (!isText(type) || !Object.hasOwn(BODY_FIELDS, type)) return `unknown body type ${describeValue(type)}`;
  const fields = BODY_FIELDS[type as MessageBody['type']];
  const body: Record<string, unknown> = { type };
  for (const [key, test] of Object.entries(fields)) {
    if (!test(v[key])) return `body.${key} is missing or of the wrong type`;
    body[key] = v[key];
  }
  return body as unknown as MessageBody;
}

function readAttributes(v: unknown): Record<string, AttributeValue> | undefined {
  if (!isRecord(v)) return undefined;
  for (const x of Object.values(v)) {
    if (x !== null && !isText(x) && !isNumber(x) && typeof x !== 'boolean') return undefined;
  }
  return v as Record<string, AttributeValue>;
}

/** The four flags that the map form also carries as 1 and 0. */
const NUMERIC_FLAGS = new Set(['hasRead', 'hasReadAck', 'hasDeliverAck', 'needGroupAck']);

function readFlag(m: Record<string, unknown>, key: string): boolean | undefined {
  const v = m[key];
  if (typeof v === 'boolean') return v;
  if (NUMERIC_FLAGS.has(key) && (v === 0 || v === 1)) return v === 1;
  return undefined;
}

/** A message in its map form, or why it is not one. */
export function readImMessage(v: unknown): ImMessage | string {
  if (!isRecord(v)) return 'message must be an object';
  for (const key of ['msgId', 'from', 'to'] as const) {
    if (!isText(v[key]) || v[key] === '') return `${key} must be a non-empty text`;
  }
  if (!isText(v.conversationId)) return 'conversationId must be a text';
  const chatType = v.chatType;
  if (chatType !== 0 && chatType !== 1 && chatType !== 2) return 'chatType must be 0, 1 or 2';
  const direction = v.direction;
  if (direction !== 'send' && direction !== 'rec') return 'direction must be "send" or "rec"';
  const status = v.status;
  if (!isInt(status) || !Object.values(MessageStatus).includes(status as MessageStatus)) {
    return 'status must be 0 to 3';
  }
  if (!isInt(v.serverTime) || !isInt(v.localTime)) return 'serverTime and localTime must be integers';
  const flags: Record<string, boolean> = {};
  for (const key of [
    'hasRead',
    'hasReadAck',
    'hasDeliverAck',
    'needGroupAck',
    'isThread',
    'deliverOnlineOnly',
  ]) {
    const f = readFlag(v, key);
    if (f === undefined) return `${key} must be a boolean`;
    flags[key] = f;
  }
  const body = readMessageBody(v.body);
  if (typeof body === 'string') return body;
  const msg: ImMessage = {
    msgId: v.msgId as string,
    conversationId: v.conversationId === '' ? (v.to as string) : v.conversationId,
    from: v.from as string,
    to: v.to as string,
    chatType: chatType as ChatType,
    direction: direction as MessageDirection,
    status: status as MessageStatus,
    serverTime: v.serverTime,
    localTime: v.localTime,
    hasRead: flags.hasRead === true,
    hasReadAck: flags.hasReadAck === true,
    hasDeliverAck: flags.hasDeliverAck === true,
    needGroupAck: flags.needGroupAck === true,
    isThread: flags.isThread === true,
    deliverOnlineOnly: flags.deliverOnlineOnly === true,
    body,
  };
  if (v.attributes !== undefined && v.attributes !== null) {
    const attributes = readAttributes(v.attributes);
    if (!attributes) return 'attributes must map texts to texts, numbers, booleans or null';
    msg.attributes = attributes;
  }
  if (v.receiverList !== undefined && v.receiverList !== null) {
    const list = textList(v.receiverList);
    if (!list) return 'receiverList must be a list of texts';
    msg.receiverList = list;
  }
  return msg;
}

/** Reads a list of messages from outside, skipping (and reporting) the items that are not messages. */
export function readImMessages(v: unknown, skipped: (why: string) => void): ImMessage[] {
  if (!Array.isArray(v)) {
    skipped('messages must be a list');
    return [];
  }
  const out: ImMessage[] = [];
  for (const item of v) {
    // Each on its own: whatever one item does, the others of the list are still read.
    let m: ImMessage | string;
    try {
      m = readImMessage(item);
    } catch (err) {
      m = `unreadable message (${err instanceof Error ? err.name : 'error'})`;
    }
    if (typeof m === 'string') skipped(m);
    else out.push(m);
  }
  return out;
}
