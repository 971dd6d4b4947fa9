// The app's path, in Node and in the page alike: DatabaseHelper's account file, written with
// saveMessages and read with queryMessagePage, on whichever database factory is installed.

import { type Database, deleteDatabase } from '../src/platform/db';
import { DatabaseHelper } from '../src/services/storage/databaseHelper';
import { queryMessagePage, saveMessages } from '../src/services/storage/messageTable';
import {
  type BenchPath,
  chatMessages,
  pageArgs,
  READ_USER,
  READS,
  ROUND_USER_BASE,
  WRITES,
} from './workload';

export class AdapterPath implements BenchPath {
  /** Milliseconds of saveMessages for one round's messages, on a new account file. */
  async write(round: number): Promise<number> {
    const db = await DatabaseHelper.instance.open(ROUND_USER_BASE + round);
    try {
      const messages = chatMessages(round * WRITES.messages, WRITES.messages);
      const t0 = performance.now();
      await saveMessages(messages);
      return performance.now() - t0;
    } finally {
      await db.close();
      await deleteDatabase(db.path);
    }
  }

  private reader: Database | undefined;

  /** Fills the file pages are read from; it stays the current account file. */
  async fillForReads(): Promise<void> {
    this.reader = await DatabaseHelper.instance.open(READ_USER);
    for (let from = 0; from < READS.messages; from += WRITES.messages) {
      await saveMessages(chatMessages(from, WRITES.messages));
    }
  }

  /** Milliseconds to read one round's pages. */
  async read(): Promise<number> {
    let read = 0;
    const t0 = performance.now();
    for (let r = 0; r < READS.pages; r++) {
      const { conversationId, anchor } = pageArgs(r);
      read += (await queryMessagePage(conversationId, 0, READS.pageRows, anchor)).length;
    }
    const millis = performance.now() - t0;
    if (read !== READS.pages * READS.pageRows) throw new Error(`adapter read ${read} messages`);
    return millis;
  }

  async close(): Promise<void> {
    if (!this.reader) return;
    await this.reader.close();
    await deleteDatabase(this.reader.path);
  }
}
