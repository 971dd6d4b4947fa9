// The Node floor: the message table straight on better-sqlite3-multiple-ciphers, keyed the same way
// as the adapter's files; each timed part runs synchronously: no queue, statement building or promises.

import { join } from 'node:path';
// tsx takes a bare "db.node" for a native addon; the .js name resolves to the .ts file.
import { openKeyed } from '../src/platform/db/db.node.js';
import { createStatements, TABLE } from '../src/services/storage/schema';
import { type BenchPath, fillPages, insertRows, PAGE_SQL, timePages, timeWrite } from './workload';

type Handle = ReturnType<typeof openKeyed>;

function createMessageTable(path: string, key: string): Handle {
  const db = openKeyed(path, key);
  for (const sql of createStatements(TABLE.message)) db.exec(sql);
  return db;
}

function writeAll(db: Handle, messages: Parameters<typeof insertRows>[0]): void {
  db.transaction(() => {
    insertRows(messages, (sql) => {
      const stmt = db.prepare(sql);
      return (values) => stmt.run(...values);
    });
  }).immediate();
}

export class RawNodePath implements BenchPath {
  private reader: Handle | undefined;

  constructor(
    private readonly dir: string,
    private readonly key: string,
  ) {}

  async write(round: number): Promise<number> {
    const db = createMessageTable(join(this.dir, `raw-write-${round}.db`), this.key);
    try {
      return timeWrite(round, (messages) => writeAll(db, messages));
    } finally {
      db.close();
    }
  }

  async fillForReads(): Promise<void> {
    const db = createMessageTable(join(this.dir, 'raw-read.db'), this.key);
    this.reader = db;
    fillPages((messages) => writeAll(db, messages));
  }

  async read(): Promise<number> {
    const db = this.reader;
    if (!db) throw new Error('fillForReads first');
    const page = db.prepare(PAGE_SQL);
    return timePages((values) => page.all(...values) as Record<string, unknown>[]);
  }

  close(): void {
    this.reader?.close();
  }
}
