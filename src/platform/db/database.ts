// The shared half of every adapter: the statement queue, transactions, batches, the version
// steps and the one-handle-per-path cache. Adapters only run statements on a connection, alone or
// as a batch's runs of one prepared statement.

import { logger } from '../../toolkit/log';
import {
  addToBatch,
  BEGIN,
  buildDelete,
  buildInsert,
  buildQuery,
  buildUpdate,
  COMMIT,
  GET_VERSION,
  ROLLBACK,
  raw,
  setVersionStatement,
} from './sql';
import {
  type Batch,
  type BatchResult,
  type Connection,
  type Database,
  type DatabaseExecutor,
  DbError,
  type DbFactory,
  type InsertOptions,
  type OpenOptions,
  type QueryOptions,
  type ReadExecutor,
  type Row,
  type SqlValue,
  type Statement,
  type StatementBatch,
  type Transaction,
  type UpdateOptions,
  type Values,
  type WhereOptions,
} from './types';

const log = logger('db');

/** Runs tasks one after another in the order they were handed in. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves once everything handed in so far has finished. */
  drain(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/** A first-in first-out list that takes from its head without moving the rest. */
class Fifo<T> {
  private items: (T | undefined)[] = [];
  private head = 0;

  get empty(): boolean {
    return this.head === this.items.length;
  }

  push(item: T): void {
    this.items.push(item);
  }

  take(): T | undefined {
    if (this.empty) return undefined;
    const item = this.items[this.head];
    this.items[this.head++] = undefined;
    if (this.empty) {
      this.items = [];
      this.head = 0;
    }
    return item;
  }
}

/**
 * Runs tasks one at a time. Tasks handed in ahead (reads the user waits for) start before the
 * waiting others; each lane keeps its own order, and a running task is never cut into.
 */
class ConnectionQueue {
  private readonly ahead = new Fifo<() => Promise<void>>();
  private readonly inOrder = new Fifo<() => Promise<void>>();
  private busy = false;

  run<T>(task: () => Promise<T>, ahead = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      (ahead ? this.ahead : this.inOrder).push(async () => {
        try {
          resolve(await task());
        } catch (err) {
          reject(err);
        }
      });
      this.pump();
    });
  }

  private pump(): void {
    if (this.busy || (this.ahead.empty && this.inOrder.empty)) return;
    this.busy = true;
    // The next task is chosen when it starts, so a read handed in meanwhile still goes first.
    void Promise.resolve().then(async () => {
      const next = this.ahead.take() ?? this.inOrder.take();
      try {
        await next?.();
      } finally {
        this.busy = false;
        this.pump();
      }
    });
  }
}

function rows(result: BatchResult): Row[] {
  return Array.isArray(result) ? result : [];
}

function count(result: BatchResult): number {
  return typeof result === 'number' ? result : 0;
}

function versionOf(result: BatchResult): number {
  const v = rows(result)[0]?.user_version;
  return typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : 0;
}

abstract class Executor implements DatabaseExecutor {
  constructor(protected readonly conn: Connection) {}

  /** Runs one statement in its turn. */
  protected abstract submit(statement: Statement): Promise<BatchResult>;
  /** Runs a batch's statements atomically in its turn. */
  protected abstract submitBatch(batch: StatementBatch, noResult: boolean): Promise<BatchResult[]>;

  // A statement that cannot be built rejects like any other failure instead of throwing.
  private async go(build: () => Statement): Promise<BatchResult> {
    return this.submit(build());
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return rows(await this.go(() => buildQuery(table, options)));
  }
  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return rows(await this.go(() => raw(sql, args, 'select')));
  }
  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.go(() => raw(sql, args, 'execute'));
  }
  async rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return count(await this.go(() => raw(sql, args, 'insert')));
  }
  async rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return count(await this.go(() => raw(sql, args, 'change')));
  }
  async rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }
  async insert(table: string, values: Values, options?: InsertOptions): Promise<number> {
    return count(await this.go(() => buildInsert(table, values, options)));
  }
  async update(table: string, values: Values, options?: UpdateOptions): Promise<number> {
    return count(await this.go(() => buildUpdate(table, values, options)));
  }
  async delete(table: string, options?: WhereOptions): Promise<number> {
    return count(await this.go(() => buildDelete(table, options)));
  }
  async getVersion(): Promise<number> {
    return versionOf(await this.submit(GET_VERSION));
  }
  async setVersion(version: number): Promise<void> {
    await this.go(() => setVersionStatement(version));
  }

  batch(): Batch {
    return new QueuedBatch((batch, noResult) => this.submitBatch(batch, noResult));
  }
}

class QueuedBatch implements Batch {
  private readonly statements: StatementBatch = { texts: [], runs: [], args: [], length: 0 };
  private readonly textNumbers = new Map<string, number>();
  // The first operation that could not be built; commit reports it, so nothing half runs.
  private buildError: unknown;
  private committed = false;

  constructor(
    private readonly runner: (batch: StatementBatch, noResult: boolean) => Promise<BatchResult[]>,
  ) {}

  private add(build: () => Statement): void {
    if (this.buildError !== undefined) return;
    try {
      addToBatch(this.statements, this.textNumbers, build());
    } catch (err) {
      this.buildError = err;
    }
  }

  get length(): number {
    return this.statements.length;
  }

  query(table: string, options?: QueryOptions): void {
    this.add(() => buildQuery(table, options));
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): void {
    this.add(() => raw(sql, args, 'select'));
  }
  execute(sql: string, args?: readonly SqlValue[]): void {
    this.add(() => raw(sql, args, 'execute'));
  }
  rawInsert(sql: string, args?: readonly SqlValue[]): void {
    this.add(() => raw(sql, args, 'insert'));
  }
  rawUpdate(sql: string, args?: readonly SqlValue[]): void {
    this.add(() => raw(sql, args, 'change'));
  }
  rawDelete(sql: string, args?: readonly SqlValue[]): void {
    this.add(() => raw(sql, args, 'change'));
  }
  insert(table: string, values: Values, options?: InsertOptions): void {
    this.add(() => buildInsert(table, values, options));
  }
  update(table: string, values: Values, options?: UpdateOptions): void {
    this.add(() => buildUpdate(table, values, options));
  }
  delete(table: string, options?: WhereOptions): void {
    this.add(() => buildDelete(table, options));
  }

  async commit(options: { noResult?: boolean } = {}): Promise<BatchResult[]> {
    if (this.committed) throw new DbError('bad_sql', 'this batch was already committed');
    this.committed = true;
    if (this.buildError !== undefined) throw this.buildError;
    if (this.statements.length === 0) return [];
    return this.runner(this.statements, options.noResult === true);
  }
}

const SAVEPOINT: Statement = { sql: 'SAVEPOINT batch', args: [], kind: 'execute' };
const RELEASE: Statement = { sql: 'RELEASE batch', args: [], kind: 'execute' };
const ROLLBACK_TO: Statement = { sql: 'ROLLBACK TO batch', args: [], kind: 'execute' };

/** Runs work between BEGIN and COMMIT; on any failure rolls back and rethrows that failure. */
async function inTransaction<T>(conn: Connection, work: () => Promise<T>): Promise<T> {
  await conn.run(BEGIN);
  let result: T;
  try {
    result = await work();
  } catch (err) {
    await rollbackQuietly(conn);
    throw err;
  }
  try {
    await conn.run(COMMIT);
  } catch (err) {
    await rollbackQuietly(conn);
    throw err;
  }
  return result;
}

// SQLite may already have rolled back on its own (e.g. a full disk); the first error is the one to report.
async function rollbackQuietly(conn: Connection): Promise<void> {
  try {
    await conn.run(ROLLBACK);
  } catch {
    // nothing left to undo
  }
}

class TransactionExecutor extends Executor {
  private readonly queue = new SerialQueue();
  private active = true;

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    if (!this.active) return Promise.reject(this.ended());
    return this.queue.run(task);
  }

  private ended(): DbError {
    return new DbError('transaction_ended', 'this transaction has already ended');
  }

  protected submit(statement: Statement): Promise<BatchResult> {
    return this.inTurn(() => this.conn.run(statement));
  }

  protected submitBatch(batch: StatementBatch, noResult: boolean): Promise<BatchResult[]> {
    return this.inTurn(async () => {
      // A savepoint keeps the batch all-or-none inside the surrounding transaction too.
      await this.conn.run(SAVEPOINT);
      try {
        const results = await this.conn.runAll(batch, noResult);
        await this.conn.run(RELEASE);
        return results;
      } catch (err) {
        try {
          await this.conn.run(ROLLBACK_TO);
          await this.conn.run(RELEASE);
        } catch {
          // the whole transaction was already undone by SQLite
        }
        throw err;
      }
    });
  }

  /** Refuses new statements and lets those already issued finish before COMMIT or ROLLBACK. */
  async end(): Promise<void> {
    this.active = false;
    await this.queue.drain();
  }
}

/** Reads that take the connection before the work waiting for it; only statements that write nothing. */
class ReadsFirst implements ReadExecutor {
  constructor(private readonly db: SharedDatabase) {}

  private async go(build: () => Statement): Promise<Row[]> {
    const statement: Statement = { ...build(), readOnly: true };
    return rows(await this.db.exclusive(() => this.db.connection.run(statement), true));
  }

  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.go(() => buildQuery(table, options));
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.go(() => raw(sql, args, 'select'));
  }
}

class SharedDatabase extends Executor implements Database {
  private readonly queue = new ConnectionQueue();
  readonly readsFirst: ReadExecutor = new ReadsFirst(this);
  private open = true;
  /** False from the moment the last holder closes: new work is refused, queued work still runs. */
  accepting = true;
  holders = 1;
  private closedSignal: (() => void) | undefined;
  /** Resolves once the connection is closed and the path may be opened afresh. */
  readonly closed = new Promise<void>((resolve) => {
    this.closedSignal = resolve;
  });

  constructor(
    conn: Connection,
    readonly path: string,
    private readonly key: string,
    private readonly onClosed: () => void,
  ) {
    super(conn);
  }

  /** Whether key is the one the file was opened with. */
  keyedWith(key: string): boolean {
    return key === this.key;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get connection(): Connection {
    return this.conn;
  }

  /** Hands the connection to task alone, in its turn; ahead, before the tasks not ahead that wait. */
  exclusive<T>(task: () => Promise<T>, ahead = false): Promise<T> {
    if (!this.accepting) return Promise.reject(new DbError('closed', `database ${this.path} is closed`));
    return this.queue.run(task, ahead);
  }

  protected submit(statement: Statement): Promise<BatchResult> {
    return this.exclusive(() => this.conn.run(statement));
  }

  protected submitBatch(batch: StatementBatch, noResult: boolean): Promise<BatchResult[]> {
    const { conn } = this;
    const atomic = conn.runAtomic?.bind(conn);
    return this.exclusive(() =>
      atomic ? atomic(batch, noResult) : inTransaction(conn, () => conn.runAll(batch, noResult)),
    );
  }

  transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T> {
    return this.exclusive(() => runTransaction(this.conn, fn));
  }

  async close(): Promise<void> {
    if (!this.accepting) return this.closed;
    this.holders -= 1;
    if (this.holders > 0) return;
    return this.shutdown();
  }

  /** Closes the connection after the statements already queued, whoever else holds it. */
  shutdown(): Promise<void> {
    if (!this.accepting) return this.closed;
    this.accepting = false;
    this.holders = 0;
    void this.queue.run(async () => {
      try {
        await this.conn.close();
      } catch (err) {
        log.error(`closing ${this.path} failed`, err);
      } finally {
        this.open = false;
        this.onClosed();
        this.closedSignal?.();
      }
    });
    return this.closed;
  }
}

async function runTransaction<T>(conn: Connection, fn: (txn: Transaction) => Promise<T>): Promise<T> {
  const txn = new TransactionExecutor(conn);
  return inTransaction(conn, async () => {
    try {
      return await fn(txn);
    } finally {
      await txn.end();
    }
  });
}

/** Runs the create, upgrade or downgrade step with its user_version change in one transaction. */
async function settleVersion(conn: Connection, path: string, options: OpenOptions): Promise<void> {
  const wanted = options.version;
  if (wanted === undefined) return;
  setVersionStatement(wanted); // a bad number fails before anything runs
  // Nothing else holds the file yet: a file at its version is left as it is after one read, not
  // the three round trips of a transaction around it.
  if (versionOf(await conn.run(GET_VERSION)) === wanted) return;
  await runTransaction(conn, async (txn) => {
    const current = await txn.getVersion();
    if (current === wanted) return;
    if (current === 0) {
      await options.onCreate?.(txn, wanted);
    } else if (current < wanted) {
      await options.onUpgrade?.(txn, current, wanted);
    } else {
      if (options.onDowngrade) await options.onDowngrade(txn, current, wanted);
      else log(`database ${path} is at version ${current}, newer than ${wanted}; kept as it is`);
      return;
    }
    await txn.setVersion(wanted);
  });
}

const caches = new WeakMap<DbFactory, Map<string, Promise<SharedDatabase>>>();

function cacheOf(factory: DbFactory): Map<string, Promise<SharedDatabase>> {
  let cache = caches.get(factory);
  if (!cache) {
    cache = new Map();
    caches.set(factory, cache);
  }
  return cache;
}

/**
 * Opens path through factory. While a path is open (or opening), every open of it gives the same
 * database and counts one more holder; the file closes when the last holder closes it.
 */
export async function openShared(factory: DbFactory, path: string, options: OpenOptions): Promise<Database> {
  if (typeof options?.key !== 'string' || options.key === '') {
    // An empty key would leave the file in clear.
    throw new DbError('bad_key', 'a database key is required');
  }
  const resolved = factory.resolvePath(path);
  const cache = cacheOf(factory);
  const known = cache.get(resolved);
  if (known) {
    const db = await known;
    if (db.accepting) {
      // One connection per file, with one key: an open with another key is an error, not a second file state.
      if (!db.keyedWith(options.key))
        throw new DbError('bad_key', `database ${resolved} is open with another key`);
      db.holders += 1;
      return db;
    }
    // Its last holder is closing it: open afresh once the old connection is gone.
    await db.closed;
    return openShared(factory, path, options);
  }
  const opening = openFresh(factory, resolved, options, () => {
    if (cache.get(resolved) === opening) cache.delete(resolved);
  });
  cache.set(resolved, opening);
  try {
    return await opening;
  } catch (err) {
    if (cache.get(resolved) === opening) cache.delete(resolved);
    throw err;
  }
}

async function openFresh(
  factory: DbFactory,
  path: string,
  options: OpenOptions,
  onClosed: () => void,
): Promise<SharedDatabase> {
  const conn = await factory.connect(path, options.key, { create: options.create ?? 'always' });
  const db = new SharedDatabase(conn, path, options.key, onClosed);
  try {
    // Nobody else holds db yet, so these steps finish before any other statement on the file.
    if (options.onConfigure) await options.onConfigure(db);
    await db.exclusive(() => settleVersion(conn, path, options));
    if (options.onOpen) await options.onOpen(db);
  } catch (err) {
    await db.shutdown();
    throw err;
  }
  return db;
}

/** Waits until nothing here holds path open; refused while it is open. */
async function whenClosed(factory: DbFactory, resolved: string, what: string): Promise<void> {
  const known = cacheOf(factory).get(resolved);
  if (known) {
    const db = await known.catch(() => undefined);
    if (db?.accepting) throw new DbError('busy', `database ${resolved} is open; close it before ${what}`);
    await db?.closed;
  }
}

/** Deletes a database file; refused while it is open here (and by the adapter while any connection holds it). */
export async function deleteShared(factory: DbFactory, path: string): Promise<void> {
  const resolved = factory.resolvePath(path);
  await whenClosed(factory, resolved, 'deleting it');
  await factory.deleteFile(resolved);
}

/** Moves a closed database file aside, kept whole; gives where, or null when there was none. */
export async function setAsideShared(factory: DbFactory, path: string): Promise<string | null> {
  const resolved = factory.resolvePath(path);
  await whenClosed(factory, resolved, 'setting it aside');
  return factory.setAside(resolved);
}
