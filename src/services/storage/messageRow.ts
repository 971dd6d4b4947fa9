// One IM message as one row of table message, and back. A text keeps only its text across the
// row; every other body is kept whole as JSON text (a note's in column data, its title in body,
// so a search of the body column finds a note by its title).

import type { Row, SqlValue, Values } from '../../platform/db';
import {
  type AttributeValue,
  BodyType,
  type CustomBody,
  type ImMessage,
  type MessageBody,
} from '../../platform/imSdk/message';
import { readImMessage } from '../../platform/imSdk/wire';
import { ownEntry } from '../../toolkit/ownEntry';
import { parseDecimal } from '../../toolkit/text';

/** The custom events with a type name of their own. */
const CUSTOM_TYPE_NAMES: Readonly<Record<string, string>> = {
  msg_image: 'zv_img',
  msg_video: 'zv_video',
  msg_voice: 'zv_voice',
  msg_note: 'zv_note',
  msg_favorite: 'zv_favorite',
};

export const NOTE_TYPE_NAME = 'zv_note';
export const UNTITLED_NOTE = '无标题笔记';

/** Params a received message may not carry into storage: only this device names its own files. */
const LOCAL_PATH_PARAMS = ['localPath', 'thumbnailLocalPath'] as const;

/** The stored msgType of a message. */
export function messageTypeName(message: Pick<ImMessage, 'body'>): string {
  const body = message.body;
  if (body.type === BodyType.custom) {
    return ownEntry(CUSTOM_TYPE_NAMES, body.event) ?? 'custom';
  }
  return body.type;
}

const flag = (b: boolean): number => (b ? 1 : 0);

/** An attribute as an integer column; anything that is not a whole number stays out. */
function integerAttribute(value: AttributeValue | undefined): SqlValue {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** A received custom body without the local file paths its sender put in. */
function withoutSenderPaths(body: CustomBody): CustomBody {
  if (!LOCAL_PATH_PARAMS.some((k) => Object.hasOwn(body.params, k))) return body;
  const params = { ...body.params };
  for (const k of LOCAL_PATH_PARAMS) delete params[k];
  return { ...body, params };
}

/** The body, msgType, data and customEvent columns of a body. */
export function bodyColumns(body: MessageBody): Values {
  const msgType = messageTypeName({ body });
  if (body.type === BodyType.text) return { body: body.content, msgType };
  const json = JSON.stringify(body);
  if (body.type !== BodyType.custom) return { body: json, msgType };
  if (msgType === NOTE_TYPE_NAME) {
    const title = body.params.title;
    return {
      body: title !== undefined && title !== '' ? title : UNTITLED_NOTE,
      data: json,
      msgType,
      customEvent: body.event,
    };
  }
  return { body: json, msgType, customEvent: body.event };
}

/** The attributes, read_time and expire_time columns of an attribute map. */
export function attributeColumns(attributes: Readonly<Record<string, AttributeValue>>): Values {
  return {
    attributes: JSON.stringify(attributes),
    read_time: integerAttribute(attributes.read_time),
    expire_time: integerAttribute(attributes.expire_time),
  };
}

/** The row a message is first written as; msgId and serverMsgId both take the message's id. */
export function messageToRow(message: ImMessage): Values {
  let body = message.body;
  if (message.direction === 'rec' && body.type === BodyType.custom) body = withoutSenderPaths(body);
  const row: Values = {
    msgId: message.msgId,
    serverMsgId: message.msgId,
    chatType: message.chatType,
    from: message.from,
    to: message.to,
    ...bodyColumns(body),
    conversationId: message.conversationId,
    direction: message.direction,
    receiverList: message.receiverList ? JSON.stringify(message.receiverList) : 'null',
    hasRead: flag(message.hasRead),
    hasReadAck: flag(message.hasReadAck),
    hasDeliverAck: flag(message.hasDeliverAck),
    needGroupAck: flag(message.needGroupAck),
    isThread: flag(message.isThread),
    deliverOnlineOnly: flag(message.deliverOnlineOnly),
    localTime: message.localTime,
    serverTime: message.serverTime,
    status: message.status,
  };
  if (message.attributes) Object.assign(row, attributeColumns(message.attributes));
  return row;
}

class RowError extends Error {}

function parseJsonColumn(row: Row, column: string): unknown {
  const text = row[column];
  if (typeof text !== 'string') throw new RowError(`column ${column} is not a text`);
  try {
    return JSON.parse(text);
  } catch {
    throw new RowError(`column ${column} is not JSON`);
  }
}

/** The IM SDK's map form of a stored message; throws on a row that cannot hold one. */
export function messageMapFromRow(row: Row): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const key of [
    'conversationId',
    'from',
    'to',
    'direction',
    'chatType',
    'hasRead',
    'hasReadAck',
    'hasDeliverAck',
    'needGroupAck',
    'localTime',
    'serverTime',
    'status',
  ]) {
    map[key] = row[key];
  }
  map.msgId = row.serverMsgId ?? row.msgId;
  map.isThread = row.isThread === 1;
  map.deliverOnlineOnly = row.deliverOnlineOnly === 1;
  if (row.msgType === BodyType.text) map.body = { type: BodyType.text, content: row.body };
  else map.body = parseJsonColumn(row, row.msgType === NOTE_TYPE_NAME ? 'data' : 'body');
  if (row.attributes !== null && row.attributes !== undefined) {
    const attributes = parseJsonColumn(row, 'attributes');
    if (attributes !== null) map.attributes = attributes;
  }
  if (row.receiverList !== null && row.receiverList !== undefined) {
    const list = parseJsonColumn(row, 'receiverList');
    if (list !== null) map.receiverList = list;
  }
  return map;
}

/** The message of a row, or why the row holds none. */
export function messageFromRow(row: Row): ImMessage | string {
  let map: Record<string, unknown>;
  try {
    map = messageMapFromRow(row);
  } catch (err) {
    if (err instanceof RowError) return err.message;
    throw err;
  }
  return readImMessage(map);
}
