// A note: a title, a text and three lists of attachments. It is the body of a note in the notes
// book, of a note message (its JSON text under params "_data") and of a secret message.
// In a note's maps the three lists travel as JSON texts of arrays of attachment objects.

import { nowMillis, parseLocalTime } from '../toolkit/time';
import { MediaType } from './enums';
import { type MapReader, readRecord } from './read';

export class VoiceAttachment {
  constructor(
    /** Local file path. */
    public path: string,
    /** Address in object storage. */
    public url: string,
    /** Length of the recording in seconds. */
    public duration: number,
  ) {}

  static fromMap(map: unknown): VoiceAttachment | null {
    return readRecord(
      map,
      (r) => new VoiceAttachment(r.str('path', ''), r.str('url', ''), r.looseInt('duration')),
    );
  }

  toJson(): { path: string; url: string; duration: number } {
    return { path: this.path, url: this.url, duration: this.duration };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class MediaAttachment {
  constructor(
    public type: MediaType,
    /** Local file. */
    public path: string,
    /** Address in object storage. */
    public url: string,
    /** Local thumbnail file. */
    public thumbPath: string,
    /** Address of the thumbnail. */
    public thumbUrl: string,
    /** Bytes. */
    public fileSize: number,
  ) {}

  static fromMap(map: unknown): MediaAttachment | null {
    return readRecord(
      map,
      (r) =>
        new MediaAttachment(
          // Only the exact text "image" is an image; anything else is a video.
          r.str('type') === MediaType.image ? MediaType.image : MediaType.video,
          r.str('path', ''),
          r.str('url', ''),
          r.str('thumbPath', ''),
          r.str('thumbUrl', ''),
          r.looseInt('fileSize'),
        ),
    );
  }

  toJson(): {
    type: MediaType;
    path: string;
    url: string;
    thumbPath: string;
    thumbUrl: string;
    fileSize: number;
  } {
    return {
      type: this.type,
      path: this.path,
      url: this.url,
      thumbPath: this.thumbPath,
      thumbUrl: this.thumbUrl,
      fileSize: this.fileSize,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class LocationAttachment {
  constructor(
    /** Name of the place. */
    public buildingName: string,
    public address: string,
    // Coordinates stay texts everywhere.
    public latitude: string,
    public longitude: string,
  ) {}

  static fromMap(map: unknown): LocationAttachment | null {
    return readRecord(
      map,
      (r) =>
        new LocationAttachment(
          r.str('buildingName'),
          r.str('address'),
          r.str('latitude'),
          r.str('longitude'),
        ),
    );
  }

  toJson(): { buildingName: string; address: string; latitude: string; longitude: string } {
    return {
      buildingName: this.buildingName,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface NoteMap {
  id: string;
  title: string;
  content: string;
  voices: string;
  medias: string;
  locations: string;
  updateAt: string;
}

export interface NoteRow extends Omit<NoteMap, 'updateAt'> {
  updateAt: number;
}

export interface NoteAttachments {
  voices: VoiceAttachment[];
  medias: MediaAttachment[];
  locations: LocationAttachment[];
}

/** The three lists from their JSON texts; fallback is the text an absent key reads as. */
export function readAttachments(r: MapReader, fallback: string | undefined): NoteAttachments {
  return {
    voices: r.jsonList('voices', fallback, VoiceAttachment.fromMap),
    medias: r.jsonList('medias', fallback, MediaAttachment.fromMap),
    locations: r.jsonList('locations', fallback, LocationAttachment.fromMap),
  };
}

export class Note {
  constructor(
    public id: string,
    public title: string,
    public content: string,
    public voices: VoiceAttachment[],
    public medias: MediaAttachment[],
    public locations: LocationAttachment[],
    /** Epoch milliseconds of the last change. */
    public updateAt: number,
  ) {}

  /** A new note with empty content, stamped now; an empty id gets a new UUID. */
  static create(
    voices: VoiceAttachment[],
    medias: MediaAttachment[],
    locations: LocationAttachment[],
    options: { id?: string; title?: string } = {},
  ): Note {
    const id = options.id ? options.id : crypto.randomUUID();
    return new Note(id, options.title ?? '', '', voices, medias, locations, nowMillis());
  }

  static fromMap(map: unknown): Note | null {
    return readRecord(map, (r) => {
      const { voices, medias, locations } = readAttachments(r, '[]');
      return new Note(
        r.str('id', ''),
        r.str('title', ''),
        r.str('content', ''),
        voices,
        medias,
        locations,
        readUpdateAt(r),
      );
    });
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
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      voices: JSON.stringify(this.voices.map((v) => v.toJson())),
      medias: JSON.stringify(this.medias.map((m) => m.toJson())),
      locations: JSON.stringify(this.locations.map((l) => l.toJson())),
      updateAt: this.updateAt,
    };
  }

  // Notes can be private, so log lines name them only.
  toString(): string {
    return `Note{id: ${this.id}, updateAt: ${this.updateAt}}`;
  }
}

// A decimal text or an integer; absent is 0.
function readUpdateAt(r: MapReader): number {
  return typeof r.value('updateAt') === 'string' ? r.decimal('updateAt') : r.int('updateAt', 0);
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
