// The Node floor of the chat benchmark: the message table straight on better-sqlite3-multiple-
// ciphers, keyed as the app's files are, with the table's own statements and indexes.

import { join } from 'node:path';
// tsx takes a bare "db.node" for a native addon; the .js name resolves to the .ts file.
import { openKeyed } from '../src/platform/db/db.node.js';
import { rowObjects } from '../src/platform/db/rowSet';
import type { SqlValue } from '../src/platform/db/types';
import { createStatements, TABLE } from '../src/services/storage/schema';
import {
  CHAT,
  deepTarget,
  fillBatches,
  floorDeep,
  floorFirst,
  type OpenPath,
  type RunQuery,
} from './chatWorkload';
import { insertRows, readPage } from './workload';

type Handle = ReturnType<typeof openKeyed>;

export class RawOpenPath implements OpenPath {
  private db: Handle | undefined;
  private run: RunQuery = () => [];

  constructor(
    private readonly dir: string,
    private readonly key: string,
  ) {}

  async fill(): Promise<void> {
    const db = openKeyed(join(this.dir, 'raw-chat.db'), this.key);
    for (const sql of createStatements(TABLE.message)) db.exec(sql);
    for (const batch of fillBatches()) {
      db.transaction(() =>
        insertRows(batch, (sql) => {
          const stmt = db.prepare(sql);
          return (values) => stmt.run(...values);
        }),
      ).immediate();
    }
    // Value arrays with the names read once: the cheapest read this engine has, as the app's own.
    const prepared = new Map<string, { stmt: ReturnType<Handle['prepare']>; columns: string[] }>();
    this.run = (sql, values) => {
      let entry = prepared.get(sql);
      if (!entry) {
        const stmt = db.prepare(sql).raw(true);
        entry = { stmt, columns: stmt.columns().map((c) => c.name) };
        prepared.set(sql, entry);
      }
      return rowObjects({
        columns: entry.columns,
        rows: entry.stmt.all(...(values as [string])) as SqlValue[][],
      });
    };
    this.db = db;
  }

  async first(): Promise<number> {
    const t0 = performance.now();
    for (let n = 0; n < CHAT.opens; n++)
      if (floorFirst(this.run, readPage) !== 20) throw new Error('floor first page');
    return performance.now() - t0;
  }

  async deep(round: number): Promise<number> {
    const t0 = performance.now();
    for (let n = 0; n < CHAT.opens; n++)
      if (floorDeep(this.run, readPage, deepTarget(round, n)) !== 21) throw new Error('floor deep page');
    return performance.now() - t0;
  }

  close(): void {
    this.db?.close();
  }
}
