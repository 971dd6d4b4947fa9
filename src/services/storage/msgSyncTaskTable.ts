// Table zv_msg_sync_task: holes in a conversation's stored history, each filled from the IM
// service's history as the chat is scrolled up to it. The record is the table's own row.

import { isInteger, readRecord } from '../../models/read';
import type { Database, Values } from '../../platform/db';
import type { ImMessage } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { nowMillis } from '../../toolkit/time';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

const log = logger('msgSyncTaskTable');

// The conversations that may hold a hole, per open database: most have none, and opening their
// chat then asks the table nothing. Read once from the table and grown before each insert, so it
// never misses a conversation that has one (a deleted hole's conversation simply stays in it).
const holders = new WeakMap<Database, Promise<Set<string>>>();

function holdersOf(db: Database): Promise<Set<string>> {
  let known = holders.get(db);
  if (!known) {
    known = db
      .query(TABLE.msgSyncTask, { columns: ['convId'], distinct: true })
      .then((rows) => new Set(rows.map((r) => String(r.convId))));
    holders.set(db, known);
    known.catch(() => holders.delete(db));
  }
  return known;
}

export interface MsgSyncTaskFields {
  /** Row id, given by the database on insert; null before. */
  id: number | null;
  convId: string;
  /** serverTime of the newest stored message below the hole. */
  last: number;
  /** serverTime of the oldest message held above the hole. */
  first: number;
  /** Id of that oldest message: older history is asked for from here. */
  cursor: string;
  createAt: number;
}

export class MsgSyncTask implements MsgSyncTaskFields {
  id: number | null;
  convId: string;
  last: number;
  first: number;
  cursor: string;
  createAt: number;

  constructor(f: MsgSyncTaskFields) {
    this.id = f.id;
    this.convId = f.convId;
    this.last = f.last;
    this.first = f.first;
    this.cursor = f.cursor;
    this.createAt = f.createAt;
  }

  /**
   * The hole between the newest stored message and a received one that is not next to it; with
   * nothing stored, the whole history before the received one.
   */
  static fromGap(convId: string, stored: ImMessage | null, received: ImMessage): MsgSyncTask {
    return new MsgSyncTask({
      id: null,
      convId,
      last: stored?.serverTime ?? 0,
      first: received.serverTime,
      cursor: received.msgId,
      createAt: nowMillis(),
    });
  }

  static fromMap(map: unknown): MsgSyncTask | null {
    return readRecord(map, (r) => {
      const id = r.value('id');
      if (id !== null && !isInteger(id)) r.fail('id', 'is not an integer');
      return new MsgSyncTask({
        id: id as number | null,
        convId: r.str('convId'),
        last: r.int('last'),
        first: r.int('first'),
        cursor: r.str('cursor'),
        createAt: r.int('createAt'),
      });
    });
  }

  toMap(): MsgSyncTaskFields {
    return {
      id: this.id,
      convId: this.convId,
      last: this.last,
      first: this.first,
      cursor: this.cursor,
      createAt: this.createAt,
    };
  }

  toString(): string {
    return `MsgSyncTask${JSON.stringify(this.toMap())}`;
  }
}

/** Inserts the task (replacing a row of the same id); the task takes the row id it got. */
export async function insertSyncTask(task: MsgSyncTask): Promise<number> {
  const db = currentDatabase();
  (await holdersOf(db)).add(task.convId);
  const id = await db.insert(TABLE.msgSyncTask, task.toMap() as unknown as Values, {
    conflict: 'replace',
  });
  task.id = id;
  return id;
}

/** Moves the top of a hole down to the oldest message fetched so far. */
export async function updateSyncTaskProgress(id: number, cursor: string, first: number): Promise<void> {
  await currentDatabase().update(TABLE.msgSyncTask, { cursor, first }, { where: 'id = ?', whereArgs: [id] });
}

export async function deleteSyncTask(id: number): Promise<void> {
  await currentDatabase().delete(TABLE.msgSyncTask, { where: 'id = ?', whereArgs: [id] });
}

/** The conversation's newest hole (by last), or, when start is above 0, the newest below start. */
export async function findSyncTask(convId: string, start = 0): Promise<MsgSyncTask | null> {
  const below = start > 0;
  const db = currentDatabase();
  if (!(await holdersOf(db)).has(convId)) return null;
  const rows = await db.query(TABLE.msgSyncTask, {
    where: below ? 'convId = ? AND last < ?' : 'convId = ?',
    whereArgs: below ? [convId, start] : [convId],
    orderBy: 'last DESC',
    limit: 1,
  });
  const row = rows[0];
  if (!row) return null;
  const task = MsgSyncTask.fromMap(row);
  if (!task) log(`sync task row ${String(row.id)} skipped: unreadable`);
  return task;
}
