// A secret message ("密话"): content written in a group chat for chosen members of that group.
// Every device keeps its own copy: the sender the one it sent, each receiver the one it got.
// The row form holds the two maps and the three attachment lists as JSON texts; the server form
// is the same 18 keys with every value a text.

import { LocationAttachment, MediaAttachment, Note, readAttachments, VoiceAttachment } from './note';
import { readRecord } from './read';
import type { RelayedSecretMessage } from './secretRelay';

/** User id (decimal text) to that user's display name. */
export type NameMap = Record<string, string>;

export interface SecretMessageRow {
  id: string;
  msgId: string;
  sender: string;
  groupName: string;
  groupAvatar: string;
  receivers: string;
  receiptList: string;
  content: string;
  voices: string;
  medias: string;
  locations: string;
  sendTime: number;
  hasRead: number;
  hiddenNickname: number;
  forbidScreenShot: number;
  senderAvatar: string;
  senderAccount: string;
  senderName: string;
}

export type SecretMessageServerMap = { [K in keyof SecretMessageRow]: string };

// Names are display texts; a number is taken as its text, anything else is left out.
function nameMap(map: Readonly<Record<string, unknown>>): NameMap {
  const out: NameMap = {};
  for (const [k, v] of Object.entries(map)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v);
  }
  return out;
}

export class SecretMessage {
  id = '';
  msgId = '';
  sender = '';
  senderAvatar = '';
  senderAccount = '';
  senderName = '';
  groupName = '';
  groupAvatar = '';
  receivers: NameMap = {};
  receiptList: NameMap = {};
  data: Note;
  sendTime = -1;
  hasRead = 0;
  hiddenNickname = 0;
  forbidScreenShot = 0;

  private constructor(data: Note) {
    this.data = data;
  }

  /** A new message: a fresh UUID shared by the message and its empty note. */
  static create(): SecretMessage {
    const id = crypto.randomUUID();
    const m = new SecretMessage(Note.create([], [], [], { id }));
    m.id = id;
    return m;
  }

  /** A row of secret_message, or the map of `toMap`; null when a required key is missing or of another kind. */
  static fromMap(map: unknown): SecretMessage | null {
    return readRecord(map, (r) => {
      const id = r.str('id');
      const { voices, medias, locations } = readAttachments(r, '[]');
      const note = Note.create(voices, medias, locations, { id });
      note.content = r.str('content');
      const m = new SecretMessage(note);
      m.id = id;
      m.msgId = r.str('msgId', '');
      m.sender = r.str('sender');
      m.groupName = r.str('groupName');
      m.groupAvatar = r.str('groupAvatar', '');
      m.senderAvatar = r.str('senderAvatar', '');
      m.senderAccount = r.str('senderAccount', '');
      m.senderName = r.str('senderName', '');
      m.receivers = nameMap(r.jsonMap('receivers'));
      m.receiptList = nameMap(r.jsonMap('receiptList'));
      m.sendTime = r.int('sendTime');
      m.hasRead = r.int('hasRead');
      m.hiddenNickname = r.int('hiddenNickname');
      m.forbidScreenShot = r.int('forbidScreenShot');
      return m;
    });
  }

  /** The message a relayed notice carries. */
  static fromRelayed(relayed: RelayedSecretMessage): SecretMessage {
    const m = new SecretMessage(relayed.data);
    m.id = relayed.id;
    m.msgId = relayed.msgId;
    m.sender = relayed.sender;
    m.senderAvatar = relayed.senderAvatar;
    m.senderAccount = relayed.senderAccount;
    m.senderName = relayed.senderName;
    m.groupName = relayed.groupName;
    m.groupAvatar = relayed.groupAvatar;
    m.receivers = nameMap(relayed.receivers);
    m.receiptList = nameMap(relayed.receiptList);
    m.sendTime = relayed.sendTime;
    m.hasRead = relayed.hasRead;
    m.hiddenNickname = relayed.hiddenNickname;
    m.forbidScreenShot = relayed.forbidScreenShot;
    return m;
  }

  /** The row map, local paths included, in the row's key order. */
  toMap(): SecretMessageRow {
    return {
      id: this.id,
      msgId: this.msgId,
      sender: this.sender,
      groupName: this.groupName,
      groupAvatar: this.groupAvatar,
      receivers: JSON.stringify(this.receivers),
      receiptList: JSON.stringify(this.receiptList),
      content: this.data.content,
      voices: JSON.stringify(this.data.voices.map((v) => v.toJson())),
      medias: JSON.stringify(this.data.medias.map((v) => v.toJson())),
      locations: JSON.stringify(this.data.locations.map((v) => v.toJson())),
      sendTime: this.sendTime,
      hasRead: this.hasRead,
      hiddenNickname: this.hiddenNickname,
      forbidScreenShot: this.forbidScreenShot,
      senderAvatar: this.senderAvatar,
      senderAccount: this.senderAccount,
      senderName: this.senderName,
    };
  }

  /** The body the service takes: the row map with every value a text. */
  toServerMap(): SecretMessageServerMap {
    const row = this.toMap();
    const out = {} as SecretMessageServerMap;
    for (const key of Object.keys(row) as (keyof SecretMessageRow)[]) out[key] = String(row[key]);
    return out;
  }

  /** A copy through the row map, so that changes to it leave this one alone. */
  copy(): SecretMessage {
    const copy = SecretMessage.fromMap(this.toMap());
    if (!copy) throw new Error('secret message did not survive its own row map');
    return copy;
  }

  /** The text form: the JSON text of the row map. */
  toJsonText(): string {
    return JSON.stringify(this.toMap());
  }

  /** Content is private, so log lines name the message only. */
  toString(): string {
    return `SecretMessage{id: ${this.id}, msgId: ${this.msgId}, sender: ${this.sender}}`;
  }
}

/** Whether the note has something to send: text, a voice or a medium (places alone are not enough). */
export function hasSecretContent(note: Note): boolean {
  return note.content !== '' || note.voices.length > 0 || note.medias.length > 0;
}

/** Builds a note's lists anew, so an editor can change them without touching the message's note. */
export function cloneNote(note: Note): Note {
  const copy = Note.create(
    note.voices.map((v) => new VoiceAttachment(v.toJson())),
    note.medias.map((m) => new MediaAttachment(m.toJson())),
    note.locations.map((l) => new LocationAttachment(l.toJson())),
    { id: note.id, title: note.title },
  );
  copy.content = note.content;
  copy.updateAt = note.updateAt;
  return copy;
}
