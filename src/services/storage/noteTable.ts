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
