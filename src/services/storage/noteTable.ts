// Table zv_note: the notes book, one row per note, in the row form of Note.toRow.

import { Note, NoteItem } from '../../models/note';
import type { DatabaseExecutor, SqlValue, Values } from '../../platform/db';
import { logger } from '../../toolkit/log';
import { replaceRows } from './batchWrite';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

const log = logger('noteTable');

/** The keyword as a LIKE pattern that matches it anywhere, its own "%", "_" and "\" taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of notes, newest first (updateAt desc): every note for an empty keyword, else those
 * whose title or content contains it. Unreadable rows are skipped.
 */
export async function searchNotes(limit: number, offset = 0, keyword = ''): Promise<NoteItem[]> {
  const args: SqlValue[] = [];
  let where: string | undefined;
  if (keyword !== '') {
    where = "title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\'";
    const pattern = containsPattern(keyword);
    args.push(pattern, pattern);
  }
  const rows = await currentDatabase().query(TABLE.note, {
    where,
    whereArgs: args,
    orderBy: 'updateAt DESC',
    limit,
    offset,
  });
  const out: NoteItem[] = [];
  for (const row of rows) {
    const note = Note.fromMap(row);
    if (note) out.push(new NoteItem(note));
    else log(`note row ${String(row.id)} skipped: unreadable`);
  }
  return out;
}

/** Writes the notes in one batch (all or none), replacing rows of the same id. */
export function saveNotes(items: readonly NoteItem[]): Promise<void> {
  return replaceRows(
    TABLE.note,
    items.map((i) => i.data.toRow() as unknown as Values),
  );
}

/** One page of note ids, in id order, from db (the current one unless given). */
export async function noteIds(
  limit: number,
  offset: number,
  db: DatabaseExecutor = currentDatabase(),
): Promise<string[]> {
  const rows = await db.query(TABLE.note, { columns: ['id'], orderBy: 'id', limit, offset });
  return rows.flatMap((r) => (typeof r.id === 'string' ? [r.id] : []));
}

/** Writes the note's row, replacing a row of the same id. */
export async function saveNoteRow(note: Note): Promise<void> {
  await currentDatabase().insert(TABLE.note, note.toRow() as unknown as Values, { conflict: 'replace' });
}

/** Deletes the row of that id; the number of rows deleted. */
export function deleteNoteRow(id: string): Promise<number> {
  return currentDatabase().delete(TABLE.note, { where: 'id = ?', whereArgs: [id] });
}

/** The stored note of that id, or null. */
export async function findNoteRow(id: string): Promise<Note | null> {
  const rows = await currentDatabase().query(TABLE.note, { where: 'id = ?', whereArgs: [id], limit: 1 });
  return rows[0] ? Note.fromMap(rows[0]) : null;
}

/**
 * Copies the local paths of downloaded files into the stored row and changes nothing else, so
 * an edit still open in the editor is not saved behind the user's back. An attachment of the row
 * takes the path of the downloaded one with the same URL. No row, no change.
 */
export async function patchNotePaths(downloaded: Note): Promise<void> {
  await currentDatabase().transaction(async (db) => {
    const rows = await db.query(TABLE.note, { where: 'id = ?', whereArgs: [downloaded.id], limit: 1 });
    const stored = rows[0] ? Note.fromMap(rows[0]) : null;
    if (!stored) return;
    for (const voice of stored.voices) {
      const got = downloaded.voices.find((v) => v.url !== '' && v.url === voice.url);
      if (got) voice.path = got.path;
    }
    for (const media of stored.medias) {
      const got = downloaded.medias.find(
        (m) =>
          m.type === media.type &&
          (m.url !== '' || m.thumbUrl !== '') &&
          m.url === media.url &&
          m.thumbUrl === media.thumbUrl,
      );
      if (!got) continue;
      media.path = got.path;
      media.thumbPath = got.thumbPath;
    }
    const row = stored.toRow();
    await db.update(TABLE.note, { voices: row.voices, medias: row.medias } as unknown as Values, {
      where: 'id = ?',
      whereArgs: [stored.id],
    });
  });
}
