// The account database: one encrypted file per signed-in account, created at schema 66 or brought
// up to it from an older file. Every table module works on the current database held here.

import { config } from '../../config';
import {
  type Database,
  type DatabaseExecutor,
  dbFactory,
  deleteDatabase,
  openDatabase,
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

  /** Opens, creates or upgrades the account's file; unless detached it becomes the current one. */
  async open(userId: number | string, options: OpenAccountOptions = {}): Promise<Database> {
    const path = this.#pathOf(userId);
    log(`database init ${path} version: ${SCHEMA_VERSION}`);
    const db = await openDatabase(path, {
      key: config.dbKey,
      version: SCHEMA_VERSION,
      onConfigure: () => log('database configure'),
      onCreate: (txn) => this.onCreate(txn),
      onUpgrade: (txn, oldVersion) => this.onUpgrade(txn, oldVersion, String(userId)),
      onDowngrade: (_txn, oldVersion) => {
        // A newer build wrote this file; it keeps its own version so that build still reads it.
        log(`database downgrade: file is at version ${oldVersion}, kept as it is`);
      },
      onOpen: async (opened) => {
        // A newer build's file is left as that build made it.
        if ((await opened.getVersion()) === SCHEMA_VERSION && (await hasTable(opened, TABLE.message)))
          for (const sql of OPEN_TIME_INDEXES) await opened.execute(sql);
        log('database open');
      },
    });
    if (!options.detached) this.#current = db;
    log(`database path ${db.path}`);
    return db;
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
