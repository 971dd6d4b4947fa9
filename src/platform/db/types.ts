// The database seam's shapes, shared by the core and every adapter.

/** What SQLite stores and gives back. Booleans, undefined and objects are refused. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;
/** Column name to value, for insert and update. */
export type Values = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export type DbErrorCode =
  /** The key does not open the file, or the file is no SQLite database. */
  | 'not_a_database'
  | 'bad_key'
  /** A table, column or ordering term that is not a plain identifier. */
  | 'bad_name'
  | 'bad_value'
  | 'bad_sql'
  | 'closed'
  /** The file is not there and the open was not allowed to create it. */
  | 'missing'
  | 'transaction_ended'
  | 'busy'
  /** An error from SQLite itself; `sqliteCode` holds its name. */
  | 'sqlite';

export class DbError extends Error {
  override readonly name = 'DbError';
  constructor(
    readonly code: DbErrorCode,
    message: string,
    /** SQLite's extended result code name, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY". */
    readonly sqliteCode?: string,
  ) {
    super(message);
  }
}

export interface QueryOptions {
  distinct?: boolean;
  /** Plain column names; all columns when absent. Expressions go through rawQuery. */
  columns?: readonly string[];
  /** A where text written by our code, with "?" for every value. */
  where?: string;
  whereArgs?: readonly SqlValue[];
  /** Comma-separated column names. */
  groupBy?: string;
  /** A having text written by our code; its values go in whereArgs after the where values. */
  having?: string;
  /** Comma-separated terms: column [COLLATE name] [ASC|DESC] [NULLS FIRST|LAST]. */
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface UpdateOptions extends WhereOptions {
  conflict?: ConflictAlgorithm;
}

export interface InsertOptions {
  /** Default "abort": a constraint failure rejects and leaves the row as it was. */
  conflict?: ConflictAlgorithm;
}

/** Statements that run on a database or inside one of its transactions. */
export interface DatabaseExecutor {
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** One statement; its rows, if any, are dropped. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** The new row id; 0 when no row was inserted (conflict "ignore"). */
  rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Rows changed. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Rows deleted. */
  rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** The new row id; 0 when no row was inserted (conflict "ignore"). */
  insert(table: string, values: Values, options?: InsertOptions): Promise<number>;
  /** Rows changed. */
  update(table: string, values: Values, options?: UpdateOptions): Promise<number>;
  /** Rows deleted; every row when no where is given. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  batch(): Batch;
  /** SQLite's user_version. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
}

export type Transaction = DatabaseExecutor;

/** Reads only: a statement that would write is refused with "bad_sql". */
export interface ReadExecutor {
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  /**
   * Reads for what the user waits to see: each takes the connection as soon as the statement,
   * batch or transaction running now ends, ahead of the work waiting (reads among themselves
   * and everything else keep their order). It never sees part of a batch or transaction, and may
   * not see a write issued before it that is still waiting. Like the database's own statements,
   * it waits for a transaction to end, so never use it inside one's fn.
   */
  readonly readsFirst: ReadExecutor;
  /** False once the last holder closed it. */
  readonly isOpen: boolean;
  /**
   * Runs fn inside one transaction that holds the connection until it ends: statements issued on
   * the database meanwhile wait. Commits when fn resolves; rolls back and rethrows when it rejects.
   * Inside fn use txn, never the database itself (that statement would wait for fn forever).
   */
  transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T>;
  /** Gives up one holder's share; the file closes after the last one, once queued statements ran. */
  close(): Promise<void>;
}

/** Result of one batch operation: rows (queries), row id (inserts), changes, or null (execute). */
export type BatchResult = Row[] | number | null;

/** Operations queued and then run in order, all or none, by commit. */
export interface Batch {
  query(table: string, options?: QueryOptions): void;
  rawQuery(sql: string, args?: readonly SqlValue[]): void;
  execute(sql: string, args?: readonly SqlValue[]): void;
  rawInsert(sql: string, args?: readonly SqlValue[]): void;
  rawUpdate(sql: string, args?: readonly SqlValue[]): void;
  rawDelete(sql: string, args?: readonly SqlValue[]): void;
  insert(table: string, values: Values, options?: InsertOptions): void;
  update(table: string, values: Values, options?: UpdateOptions): void;
  delete(table: string, options?: WhereOptions): void;
  readonly length: number;
  /** One result per operation, in order; none with noResult. */
  commit(options?: { noResult?: boolean }): Promise<BatchResult[]>;
}

export interface OpenOptions {
  /** The key from settings (config.dbKey), handed to SQLCipher as the passphrase. Never logged. */
  key: string;
  /** Wanted user_version; without it no create or upgrade step runs. */
  version?: number;
  /** What the open does with a missing file ("always" unless given). */
  create?: CreateMode;
  /** Before the version check, outside any transaction. */
  onConfigure?: (db: DatabaseExecutor) => Promise<void> | void;
  /** For a new file (user_version 0), inside the version transaction. */
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void> | void;
  /** For an older file, inside the version transaction. */
  onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void> | void;
  /**
   * For a file newer than asked, inside the version transaction. user_version is never lowered
   * on its own: a newer build that wrote the file must still find its own version there. Without
   * this callback the downgrade is only logged.
   */
  onDowngrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void> | void;
  /** Last, once the file is at its version. */
  onOpen?: (db: Database) => Promise<void> | void;
}

/**
 * What an open does with a missing file: makes it ("always", the default); makes it only when
 * this device never made that file before, and fails with DbError "missing" after that ("once":
 * a note outside the file, kept by the adapter, says it was made); or never makes it ("never").
 */
export type CreateMode = 'always' | 'once' | 'never';

export interface ConnectOptions {
  create?: CreateMode;
}

/** One statement as an adapter receives it; values only ever travel in args. */
export type StatementKind = 'select' | 'execute' | 'insert' | 'change';
export interface Statement {
  sql: string;
  args: SqlValue[];
  kind: StatementKind;
  /** The adapter refuses it ("bad_sql") unless it gives rows and writes nothing. */
  readOnly?: boolean;
}

/** Consecutive operations of a batch with one text and one number of values. */
export interface StatementRun {
  /** Index into the batch's texts. */
  text: number;
  kind: StatementKind;
  /** Values per operation. */
  width: number;
  /** Operations in the run. */
  count: number;
}

/**
 * A batch as an adapter receives it: each distinct text once, the operations as runs of one
 * prepared statement, and every value in one flat list, operation after operation. Thousands of
 * rows of one shape thus cross to the engine as a few texts and one array.
 */
export interface StatementBatch {
  texts: string[];
  runs: StatementRun[];
  args: SqlValue[];
  /** Operations in all runs. */
  length: number;
}

/** One open, keyed connection. Calls never overlap: the shared layer issues one at a time. */
export interface Connection {
  run(statement: Statement): Promise<BatchResult>;
  /**
   * Runs the operations in order, stopping at the first error, which names the failing operation
   * by its place in the whole batch ("batch operation 3").
   */
  runAll(batch: StatementBatch, noResult: boolean): Promise<BatchResult[]>;
  /**
   * runAll between BEGIN IMMEDIATE and COMMIT in one call, rolled back on any failure: for an
   * engine behind a thread hop, one round trip instead of three. Without it the three are made.
   */
  runAtomic?(batch: StatementBatch, noResult: boolean): Promise<BatchResult[]>;
  close(): Promise<void>;
}

/** The platform's database engine: chosen once at start-up. */
export interface DbFactory {
  /** Where database files live; relative paths are taken from here. */
  readonly databasesPath: string;
  /** The absolute path under which a file is known (the key of the shared-handle cache). */
  resolvePath(path: string): string;
  /**
   * Opens and keys the file with the SQLCipher 4 scheme; a missing file is treated as
   * options.create says. Fails with DbError "not_a_database"
   * when the key does not open it, and with "busy" when the file is open already.
   */
  connect(path: string, key: string, options?: ConnectOptions): Promise<Connection>;
  /**
   * Removes the file and its journals, and the note that it was made; fine when it does not
   * exist. Refused while it is open.
   */
  deleteFile(path: string): Promise<void>;
  /**
   * Moves the file and its journals out of the way, kept byte for byte under a new name, and
   * gives that name; null when there was no file. The note that it was made stays, so an open
   * "once" then finds it missing. Refused while it is open.
   */
  setAside(path: string): Promise<string | null>;
  /**
   * Resolves once the engine's own thread is up (or failed to start), where it has one: a request
   * made before then waits for a free turn of the caller's thread, however busy it stays.
   */
  started?(): Promise<void>;
}
