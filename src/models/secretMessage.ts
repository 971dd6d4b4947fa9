// A secret message ("密话"): content written in a group chat for chosen members of that group.
// Every device keeps its own copy: the sender the one it sent, each receiver the one it got.
// The row form holds the two maps and the three attachment lists as JSON texts; the server form
// is the same 18 keys with every value a text.

import { attachmentsSchema, LocationAttachment, MediaAttachment, Note, VoiceAttachment } from './note';
import { readRecord } from './read';
import { type FieldsOf, field, freshFields, type MapOf, readFields, writeMap } from './schema';
import type { RelayedSecretMessage } from './secretRelay';

/** User id (decimal text) to that user's display name. */
export type NameMap = Record<string, string>;

// Names are display texts; a number is taken as its text, anything else is left out.
function nameMap(map: Readonly<Record<string, unknown>>): NameMap {
  const out: NameMap = {};
  for (const [k, v] of Object.entries(map)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v);
  }
  return out;
}

// A required JSON text of an object, kept as its names.
const names = () =>
  field.custom(
    (r, key) => nameMap(r.jsonMap(key)),
    (): NameMap => ({}),
    (value: NameMap) => JSON.stringify(value),
  );

const { str, int } = field;

// The row of secret_message, in its key order; the note's content and lists sit in the middle.
const rowSchema = {
  id: str(),
  msgId: str(''),
  sender: str(),
  groupName: str(),
  groupAvatar: str(''),
  receivers: names(),
  receiptList: names(),
  content: str(),
  ...attachmentsSchema('[]'),
  /** Epoch milliseconds; -1 until sent. */
  sendTime: int().startsAs(-1),
  hasRead: int(),
  hiddenNickname: int(),
  forbidScreenShot: int(),
  senderAvatar: str(''),
  senderAccount: str(''),
  senderName: str(''),
};

export type SecretMessageRow = MapOf<typeof rowSchema>;
type RowFields = FieldsOf<typeof rowSchema>;

export type SecretMessageServerMap = { [K in keyof SecretMessageRow]: string };

// Every instance is made by #of, from a row's fields or the schema's fresh ones.
export class SecretMessage {
  id!: string;
  msgId!: string;
  sender!: string;
  senderAvatar!: string;
  senderAccount!: string;
  senderName!: string;
  groupName!: string;
  groupAvatar!: string;
  receivers!: NameMap;
  receiptList!: NameMap;
  data: Note;
  /** Epoch milliseconds; -1 until sent. */
  sendTime!: number;
  hasRead!: number;
  hiddenNickname!: number;
  forbidScreenShot!: number;

  private constructor(data: Note) {
    this.data = data;
  }

  /** A new message: a fresh UUID shared by the message and its empty note. */
  static create(): SecretMessage {
    return SecretMessage.#of({ ...freshFields(rowSchema), id: crypto.randomUUID() });
  }

  /** A row of secret_message, or the map of `toMap`; null when a required key is missing or of another kind. */
  static fromMap(map: unknown): SecretMessage | null {
    return readRecord(map, (r) => SecretMessage.#of(readFields(r, rowSchema)));
  }

  static #of(f: RowFields): SecretMessage {
    const { content, voices, medias, locations, ...fields } = f;
    const note = Note.create(voices, medias, locations, { id: f.id });
    note.content = content;
    return Object.assign(new SecretMessage(note), fields);
  }

  /** The message a relayed notice carries. */
  static fromRelayed(relayed: RelayedSecretMessage): SecretMessage {
    const { data, ...fields } = relayed;
    return SecretMessage.#of({
      ...fields,
      content: data.content,
      voices: data.voices,
      medias: data.medias,
      locations: data.locations,
      receivers: nameMap(relayed.receivers),
      receiptList: nameMap(relayed.receiptList),
    });
  }

  /** The row map, local paths included, in the row's key order. */
  toMap(): SecretMessageRow {
    const { content, voices, medias, locations } = this.data;
    return writeMap(rowSchema, { ...this, content, voices, medias, locations });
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
