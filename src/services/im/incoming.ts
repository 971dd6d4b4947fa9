// Where the IM handlers hand the events that change local data: the road of a received message,
// command messages, read receipts, send results, a removed friend and changed groups. So far a
// received message is deciphered and stored as it is, and the other events are logged; the full
// routing grows here.
import type { ImError, ImMessage } from '../../platform/imSdk';
import { BodyType } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { DatabaseHelper } from '../storage/databaseHelper';
import { saveMessage } from '../storage/messageTable';
import { decryptIncomingMessage } from './textCipher';

const log = logger('incoming');

/**
 * One received message; the receive queue of its conversation calls it, one at a time. Deciphers
 * and stores it; commands never become rows.
 */
export async function processIncomingMessage(message: ImMessage): Promise<void> {
  if (message.body.type === BodyType.cmd) return;
  if (!DatabaseHelper.instance.hasDatabase) {
    log(`message ${message.msgId} dropped: no account database is open`);
    return;
  }
  await saveMessage(decryptIncomingMessage(message));
}

export async function dispatchCmdMessages(messages: ImMessage[]): Promise<void> {
  for (const m of messages) log(`cmd ${m.msgId} from ${m.from}: not handled yet`);
}

const notHandled = (what: string) => log(`${what}: not handled yet`);

/** The peer read these messages of the user's own. */
export async function onPeerReadMessages(_messages: ImMessage[]): Promise<void> {
  notHandled('read receipts');
}

export async function onSendSuccess(_localId: string, _message: ImMessage): Promise<void> {
  notHandled('send success');
}

export async function onSendError(_localId: string, _message: ImMessage, _error: ImError): Promise<void> {
  notHandled('send error');
}

export async function removeFriendLocally(_userId: number): Promise<void> {
  notHandled('friend removal');
}

export async function refreshGroupInfo(_groupId: string): Promise<void> {
  notHandled('group refresh');
}

export async function onGroupDestroyed(_groupId: string, _groupName: string): Promise<void> {
  notHandled('group destroyed');
}
