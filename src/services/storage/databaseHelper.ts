// The account database: one encrypted file per signed-in account, created at schema 66 or brought
// up to it from an older file. Every table module works on the current database held here.

import { config } from '../../config';
import {
  type CreateMode,
  type Database,
  type DatabaseExecutor,
  DbError,
  dbFactory,
  deleteDatabase,
  openDatabase,
  setDatabaseAside,
} from '../../platform/db';
import { logger } from '../../toolkit/log';
import {
  createStatements,
  MESSAGE_SERVER_MSG_ID_INDEX,
  OPEN_TIME_INDEXES,
  SCHEMA,
  SCHEMA_VERSION,
  TABLE,
  type TableName,
} from './schema';

const log = logger('database');

const USER_ID = /^[0-9]+$/;

/** "prod_v1_" + the user id + ".db"; an id that is not decimal digits could name another path. */
export function databaseFileName(userId: number | string): string {
  const text = String(userId);
  if (!USER_ID.test(text)) throw new Error(`not a user id: ${JSON.stringify(text)}`);
  return `prod_v1_${text}.db`;
}

async function hasColumn(db: DatabaseExecutor, table: TableName, column: string): Promise<boolean> {
  const columns = await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
  return columns.some((c) => c.name === column);
}

async function addColumnIfMissing(
  db: DatabaseExecutor,
  table: TableName,
  column: string,
  type: 'integer' | 'text',
): Promise<void> {
  if (await hasColumn(db, table, column)) return;
  // Names and types are our own constants: ALTER TABLE takes no bound names.
  await db.execute(`alter table ${table} add column ${column} ${type}`);
}

async function hasTable(db: DatabaseExecutor, table: TableName): Promise<boolean> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return rows.length > 0;
}

const INDEX_NAME = /^create index if not exists (\w+) /;
const OPEN_TIME_INDEX_NAMES = OPEN_TIME_INDEXES.map((sql) => INDEX_NAME.exec(sql)?.[1] ?? sql);

/**
 * The open-time indexes a file at this build's version lacks, in one read at every open: a newer
 * build's file is left as that build made it, and a file without the message table gets none.
 */
async function missingOpenTimeIndexes(db: DatabaseExecutor): Promise<readonly string[]> {
  const marks = OPEN_TIME_INDEX_NAMES.map(() => '?').join(', ');
  const [row] = await db.rawQuery(
    'SELECT (SELECT user_version FROM pragma_user_version) AS version, ' +
      "(SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?) AS tables, " +
      `(SELECT group_concat(name, ',') FROM sqlite_master WHERE type = 'index' AND name IN (${marks})) AS present`,
    [TABLE.message, ...OPEN_TIME_INDEX_NAMES],
  );
  if (Number(row?.version) !== SCHEMA_VERSION || Number(row?.tables) === 0) return [];
  const present = new Set(String(row?.present ?? '').split(','));
  return OPEN_TIME_INDEXES.filter((_, i) => !present.has(OPEN_TIME_INDEX_NAMES[i] as string));
}

async function createTable(db: DatabaseExecutor, table: TableName): Promise<void> {
  for (const sql of createStatements(table)) await db.execute(sql);
}

async function recreateTable(db: DatabaseExecutor, table: TableName): Promise<void> {
  await db.execute(`drop table if exists ${table}`);
  await createTable(db, table);
}

export interface OpenAccountOptions {
  /** Open without making it the current database (the sub-account's file, for its token only). */
  detached?: boolean;
}

/**
 * The account's file is expected and cannot be read: missing although it was made on this device,
 * or not opened by the key (damaged, or not a database). Nothing was written in its place.
 */
export class AccountDatabaseUnreadable extends Error {
  constructor(
    readonly userId: string,
    readonly reason: 'missing' | 'unreadable',
    override readonly cause: unknown,
  ) {
    super(`the local database of ${userId} is ${reason === 'missing' ? 'missing' : 'unreadable'}`);
    this.name = 'AccountDatabaseUnreadable';
  }
}

/** An open's failure that says the file itself is gone or cannot be read (not a busy or a full disk). */
function unreadableReason(err: unknown): 'missing' | 'unreadable' | null {
  if (!(err instanceof DbError)) return null;
  if (err.code === 'missing') return 'missing';
  if (
    err.code === 'not_a_database' ||
    err.sqliteCode === 'SQLITE_NOTADB' ||
    err.sqliteCode === 'SQLITE_CORRUPT'
  )
    return 'unreadable';
  return null;
}

export class DatabaseHelper {
  static #instance: DatabaseHelper | undefined;

  /** The one instance, created on first use. */
  static get instance(): DatabaseHelper {
    DatabaseHelper.#instance ??= new DatabaseHelper();
    return DatabaseHelper.#instance;
  }

  #current: Database | null = null;

  private constructor() {}

  /** The current account's database; table operations before the first open fail here. */
  get database(): Database {
    if (!this.#current) throw new Error('no account database is open');
    return this.#current;
  }

  get hasDatabase(): boolean {
    return this.#current !== null;
  }

  #pathOf(userId: number | string): string {
    return `${dbFactory().databasesPath.replace(/\/+$/, '')}/${databaseFileName(userId)}`;
  }

  /**
   * Opens or upgrades the account's file; unless detached it becomes the current one. The file is
   * created only when this device never made one for the account; an expected file that is
   * missing or unreadable fails with AccountDatabaseUnreadable and is left as it is.
   */
  async open(userId: number | string, options: OpenAccountOptions = {}): Promise<Database> {
    const path = this.#pathOf(userId);
    let db: Database;
    try {
      db = await this.#openFile(path, userId, 'once');
    } catch (err) {
      const reason = unreadableReason(err);
      if (reason) throw new AccountDatabaseUnreadable(String(userId), reason, err);
      throw err;
    }
    if (!options.detached) this.#current = db;
    log(`database path ${db.path}`);
    return db;
  }

  /**
   * Only on the user's word: the unreadable file is moved aside, kept whole, and a new empty file
   * is made for the account. Gives where the old file was kept (null when there was none).
   */
  async startAfresh(userId: number | string, options: OpenAccountOptions = {}): Promise<string | null> {
    const path = this.#pathOf(userId);
    const kept = await setDatabaseAside(path);
    log(`database set aside ${path} -> ${kept}`);
    const db = await this.#openFile(path, userId, 'always');
    if (!options.detached) this.#current = db;
    return kept;
  }

  #openFile(path: string, userId: number | string, create: CreateMode): Promise<Database> {
    log(`database init ${path} version: ${SCHEMA_VERSION}`);
    return openDatabase(path, {
      key: config.dbKey,
      create,
      version: SCHEMA_VERSION,
      onConfigure: () => log('database configure'),
      onCreate: (txn) => this.onCreate(txn),
      onUpgrade: (txn, oldVersion) => this.onUpgrade(txn, oldVersion, String(userId)),
      onDowngrade: (_txn, oldVersion) => {
        // A newer build wrote this file; it keeps its own version so that build still reads it.
        log(`database downgrade: file is at version ${oldVersion}, kept as it is`);
      },
      onOpen: async (opened) => {
        for (const sql of await missingOpenTimeIndexes(opened)) await opened.execute(sql);
        log('database open');
      },
    });
  }

  /**
   * Deletes the account's file (an account that is gone). When it is the current database it
   * stops being current and is closed first, for every open of it, since the file cannot go while
   * it is open; later table operations fail until another account's file is opened.
   */
  async deleteAccountFile(userId: number | string): Promise<void> {
    const path = this.#pathOf(userId);
    const current = this.#current;
    if (current && current.path === dbFactory().resolvePath(path)) {
      this.#current = null;
      // Each open of the same file counts one holder; the last close ends it.
      while (current.isOpen) await current.close();
    }
    await deleteDatabase(path);
    log(`database deleted ${path}`);
  }

  async onCreate(db: DatabaseExecutor): Promise<void> {
    log('database create');
    for (const { statements } of SCHEMA) {
      for (const sql of statements) await db.execute(sql);
    }
  }

  async onUpgrade(db: DatabaseExecutor, oldVersion: number, userId: string): Promise<void> {
    log('database upgrade');
    if (oldVersion < 59) await recreateTable(db, TABLE.note);
    if (oldVersion < 63) await recreateTable(db, TABLE.msgSyncTask);
    await addColumnIfMissing(db, TABLE.myself, 'enableSub', 'integer');
    if (!(await hasTable(db, TABLE.msgSyncTask))) await createTable(db, TABLE.msgSyncTask);
    await addColumnIfMissing(db, TABLE.message, 'data', 'text');
    await addColumnIfMissing(db, TABLE.message, 'serverMsgId', 'text');
    if (oldVersion < 64) {
      // "if not exists": a file whose earlier build already made the index must still open.
      await db.execute(`create index if not exists ${MESSAGE_SERVER_MSG_ID_INDEX} on message (serverMsgId)`);
      await db.execute('update message set serverMsgId = msgId where serverMsgId is null');
    }
    await addColumnIfMissing(db, TABLE.groups, 'delFlag', 'integer');
    if (oldVersion < 66) {
      await db.rawUpdate('update secret_message set hasRead = 1 where hasRead = 0 and sender = ?', [userId]);
    }
  }
}

/** The current account's database (throws before the first open). */
export function currentDatabase(): Database {
  return DatabaseHelper.instance.database;
}
