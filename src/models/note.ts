// A note: a title, a text and three lists of attachments. It is the body of a note in the notes
// book, of a note message (its JSON text under params "_data") and of a secret message.
// In a note's maps the three lists travel as JSON texts of arrays of attachment objects.

import { nowMillis, parseLocalTime } from '../toolkit/time';
import { MediaType } from './enums';
import { type MapReader, readRecord } from './read';
import { type FieldsOf, field, type MapOf, readFields, recordClass, writeMap } from './schema';

const { str, looseInt } = field;

const voiceSchema = {
  /** Local file path. */
  path: str(''),
  /** Address in object storage. */
  url: str(''),
  /** Length of the recording in seconds. */
  duration: looseInt(),
};

export class VoiceAttachment extends recordClass(voiceSchema) {
  static fromMap(map: unknown): VoiceAttachment | null {
    return readRecord(map, (r) => new VoiceAttachment(readFields(r, voiceSchema)));
  }

  toJson(): MapOf<typeof voiceSchema> {
    return writeMap(voiceSchema, this);
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}

// Only the exact text "image" is an image; anything else is a video.
function readMediaType(r: MapReader, key: string): MediaType {
  return r.str(key) === MediaType.image ? MediaType.image : MediaType.video;
}

const mediaSchema = {
  type: field.custom(readMediaType, (): MediaType => MediaType.image),
  /** Local file. */
  path: str(''),
  /** Address in object storage. */
  url: str(''),
  /** Local thumbnail file. */
  thumbPath: str(''),
  /** Address of the thumbnail. */
  thumbUrl: str(''),
  /** Bytes. */
  fileSize: looseInt(),
};

export class MediaAttachment extends recordClass(mediaSchema) {
  static fromMap(map: unknown): MediaAttachment | null {
    return readRecord(map, (r) => new MediaAttachment(readFields(r, mediaSchema)));
  }

  toJson(): MapOf<typeof mediaSchema> {
    return writeMap(mediaSchema, this);
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}

// Coordinates stay texts everywhere.
const locationSchema = {
  /** Name of the place. */
  buildingName: str(),
  address: str(),
  latitude: str(),
  longitude: str(),
};

export class LocationAttachment extends recordClass(locationSchema) {
  static fromMap(map: unknown): LocationAttachment | null {
    return readRecord(map, (r) => new LocationAttachment(readFields(r, locationSchema)));
  }

  toJson(): MapOf<typeof locationSchema> {
    return writeMap(locationSchema, this);
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}

// A list read from the JSON text of an array, each item by the attachment's reader, and written back so.
function attachmentList<A extends { toJson(): object }>(
  read: (item: unknown) => A | null,
  fallback: string | undefined,
) {
  return field.custom(
    (r, key) => r.jsonList(key, fallback, read),
    (): A[] => [],
    (list) => JSON.stringify(list.map((a) => a.toJson())),
  );
}

/** The three lists; fallback is the JSON text an absent key reads as, none means required. */
export function attachmentsSchema(fallback: string | undefined) {
  return {
    voices: attachmentList(VoiceAttachment.fromMap, fallback),
    medias: attachmentList(MediaAttachment.fromMap, fallback),
    locations: attachmentList(LocationAttachment.fromMap, fallback),
  };
}

export type NoteAttachments = FieldsOf<ReturnType<typeof attachmentsSchema>>;

/** The three lists from their JSON texts; fallback is the text an absent key reads as. */
export function readAttachments(r: MapReader, fallback: string | undefined): NoteAttachments {
  return readFields(r, attachmentsSchema(fallback));
}

// A decimal text or an integer; absent is 0.
function readUpdateAt(r: MapReader, key: string): number {
  return typeof r.value(key) === 'string' ? r.decimal(key) : r.int(key, 0);
}

// In the order of its maps; the row holds updateAt as an integer, the map as its decimal text.
const noteSchema = {
  id: str(''),
  title: str(''),
  content: str(''),
  ...attachmentsSchema('[]'),
  /** Epoch milliseconds of the last change. */
  updateAt: field.custom(readUpdateAt, () => 0),
};

export type NoteRow = MapOf<typeof noteSchema>;
export type NoteMap = Omit<NoteRow, 'updateAt'> & { updateAt: string };

export class Note extends recordClass(noteSchema) {
  /** A new note with empty content, stamped now; an empty id gets a new UUID. */
  static create(
    voices: VoiceAttachment[],
    medias: MediaAttachment[],
    locations: LocationAttachment[],
    options: { id?: string; title?: string } = {},
  ): Note {
    const id = options.id ? options.id : crypto.randomUUID();
    const title = options.title ?? '';
    return new Note({ id, title, content: '', voices, medias, locations, updateAt: nowMillis() });
  }

  static fromMap(map: unknown): Note | null {
    return readRecord(map, (r) => new Note(readFields(r, noteSchema)));
  }

  static fromJsonText(text: string): Note | null {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    return Note.fromMap(decoded);
  }

  toMap(): NoteMap {
    return { ...this.toRow(), updateAt: String(this.updateAt) };
  }

  toJsonText(): string {
    return JSON.stringify(this.toMap());
  }

  /** The row of the notes table. */
  toRow(): NoteRow {
    return writeMap(noteSchema, this);
  }

  // Notes can be private, so log lines name them only.
  override toString(): string {
    return `Note{id: ${this.id}, updateAt: ${this.updateAt}}`;
  }
}

/** A note as the notes list holds it. */
export class NoteItem {
  constructor(
    public data: Note,
    public selected = false,
  ) {}

  /** One item of the "/notes" list. */
  static fromServer(map: unknown): NoteItem | null {
    return readRecord(map, (r) => {
      const { voices, medias, locations } = readAttachments(r, undefined);
      const note = Note.create(voices, medias, locations, { id: r.str('uuid'), title: r.str('title') });
      note.content = r.str('content');
      note.updateAt = parseLocalTime(r.str('updated_at'));
      return new NoteItem(note);
    });
  }

  toString(): string {
    return `NoteItem{data: ${this.data.toString()}, selected: ${this.selected}}`;
  }
}
