// The fields of a secret message as the service relays it: the attribute map of the IM message
// that carries it. The secret-message record itself is built from these fields.

import { Note, readAttachments } from './note';
import { readRecord } from './read';

export interface RelayedSecretMessage {
  /** The message id; also the id of its note, which gets a new UUID when this is empty. */
  id: string;
  /** The IM message id. */
  msgId: string;
  /** The sender's user id. */
  sender: string;
  senderAvatar: string;
  senderAccount: string;
  senderName: string;
  /** Name and avatar of the group it was sent in. */
  groupName: string;
  groupAvatar: string;
  /** User id to that receiver's entry. */
  receivers: Record<string, unknown>;
  /** The receivers who have read it. */
  receiptList: Record<string, unknown>;
  /** Content and attachments; the title stays empty, updateAt is the time of reading. */
  data: Note;
  /** Epoch milliseconds. */
  sendTime: number;
  hasRead: number;
  hiddenNickname: number;
  forbidScreenShot: number;
}

// The sender may come as any kind of value; its text is the user id.
function senderText(v: unknown): string {
  if (v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function readRelayedSecretMessage(ext: unknown): RelayedSecretMessage | null {
  return readRecord(ext, (r) => {
    const id = r.str('id', '');
    const { voices, medias, locations } = readAttachments(r, '[]');
    const note = Note.create(voices, medias, locations, { id });
    note.content = r.str('content', '');
    return {
      id,
      msgId: r.str('msgId', ''),
      sender: senderText(r.value('sender')),
      senderAvatar: r.str('senderAvatar', ''),
      senderAccount: r.str('senderAccount', ''),
      senderName: r.str('senderName', ''),
      groupName: r.str('groupName', ''),
      groupAvatar: r.str('groupAvatar', ''),
      receivers: r.jsonMap('receivers', '{}'),
      receiptList: r.jsonMap('receiptList', '{}'),
      data: note,
      sendTime: r.decimal('sendTime', 0),
      hasRead: r.decimal('hasRead', 0),
      hiddenNickname: r.decimal('hiddenNickname', 0),
      forbidScreenShot: r.decimal('forbidScreenShot', 0),
    };
  });
}
