// Notes sent into chats as "msg_note" messages, plainly or locked with a password. The lock is a
// gate in the app, not encryption: the digest that opens a locked note travels with it, in its
// "secret" attribute, as the message format requires.
import type { GroupInfo } from '../../models/group';
import type { Note } from '../../models/note';
import { type CreateCustomMessage, sdkCustomMessage } from '../../platform/imSdk';
import { ChatType, type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { encryptMessageText, noteSecretDigest } from '../crypto/textCipher';
import { sendChatMessages } from '../send';
import { NOTE_EVENT } from '../send/wireCopy';
import { findMessageRow } from '../storage/messageTable';

const log = logger('noteMessages');

/** How long a run waits for the service's answer to each message before counting it failed. */
export const SEND_OUTCOME_WAIT_MS = 15_000;

/** The empty text for no password, else the lowercase hex SHA-1 of its UTF-8. */
export function noteSecretOf(password: string): string {
  return password === '' ? '' : noteSecretDigest(password);
}

/** Characters a note password may hold. */
export const NOTE_PASSWORD_CHARS = /[a-zA-Z0-9_.@+/*#&()=?<>,]/;
export const NOTE_PASSWORD_MAX = 20;

/** The typed text with every character outside the allowed ones dropped, cut at 20. */
export function filterNotePassword(text: string): string {
  return [...text]
    .filter((c) => NOTE_PASSWORD_CHARS.test(c))
    .join('')
    .slice(0, NOTE_PASSWORD_MAX);
}

/**
 * The "msg_note" message of the note for target: "title" readable, "_data" the note's JSON, or
 * for a secret the JSON enciphered with the secret as IV source. Null when it cannot be locked.
 */
export function buildNoteMessage(
  chatType: ChatType,
  note: Note,
  secret: string,
  target: string,
  create: CreateCustomMessage = sdkCustomMessage,
): ImMessage | null {
  const params: Record<string, string> = { title: note.title, _data: '' };
  const message = create(target, NOTE_EVENT, params, chatType);
  message.attributes ??= {};
  message.attributes.secret = secret;
  const text = note.toJsonText();
  if (secret === '') {
    setData(message, text);
    return message;
  }
  const sealed = encryptMessageText(message, text, { ivSource: secret });
  // Never send a locked note in the clear.
  if (sealed === null) return null;
  setData(message, sealed);
  return message;
}

function setData(message: ImMessage, data: string): void {
  if (message.body.type === 'custom') message.body.params._data = data;
}

export interface NoteSendDeps {
  create: CreateCustomMessage;
  /** Hands the messages to the send path in order, spaced past the send gap; whether each was taken. */
  sendAll(messages: readonly ImMessage[]): Promise<boolean[]>;
  sleep(ms: number): Promise<void>;
  /** The message's final status, or null while it has none. */
  outcome(message: ImMessage): Promise<MessageStatus | null>;
  now(): number;
}

export const defaultNoteSendDeps: NoteSendDeps = {
  create: sdkCustomMessage,
  sendAll: (messages) => sendChatMessages(messages),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  outcome: async (message) => {
    const row = await findMessageRow(message.msgId);
    const status = row?.status ?? message.status;
    return status === MessageStatus.success || status === MessageStatus.fail ? status : null;
  },
  now: () => Date.now(),
};

export interface NoteTarget {
  chatType: ChatType;
  id: string;
}

export function friendTarget(friend: { id: number }): NoteTarget {
  return { chatType: ChatType.single, id: String(friend.id) };
}

export function groupTarget(group: Pick<GroupInfo, 'groupId'>): NoteTarget {
  return { chatType: ChatType.group, id: group.groupId };
}

/**
 * Sends each note to each target, targets outer and notes inner, in order and spaced past the
 * send gap, then waits for the answers. The number of messages that did not go out.
 */
export async function sendNotes(
  targets: readonly NoteTarget[],
  notes: readonly Note[],
  password: string,
  deps: NoteSendDeps = defaultNoteSendDeps,
): Promise<number> {
  const secret = noteSecretOf(password);
  const messages: ImMessage[] = [];
  let failedCount = 0;
  for (const target of targets) {
    for (const note of notes) {
      const message = buildNoteMessage(target.chatType, note, secret, target.id, deps.create);
      if (message) messages.push(message);
      else failedCount += 1;
    }
  }
  let results: boolean[] = [];
  try {
    results = messages.length > 0 ? await deps.sendAll(messages) : [];
  } catch (err) {
    log.error('note messages not sent', err);
  }
  const taken = messages.filter((_, i) => results[i] === true);
  failedCount += messages.length - taken.length;
  return failedCount + (await countNotSent(taken, deps));
}

/** Waits (bounded) for each taken message's result; the number that failed or never answered. */
async function countNotSent(messages: readonly ImMessage[], deps: NoteSendDeps): Promise<number> {
  const until = deps.now() + SEND_OUTCOME_WAIT_MS;
  let notSent = 0;
  for (const message of messages) {
    let status = await deps.outcome(message);
    while (status === null && deps.now() < until) {
      await deps.sleep(100);
      status = await deps.outcome(message);
    }
    if (status !== MessageStatus.success) notSent += 1;
  }
  return notSent;
}

/** "发送完成" when every message went out, else how many did not. */
export function sendSummary(failedCount: number): string {
  return failedCount === 0 ? '发送完成' : `${failedCount}条笔记发送失败`;
}
