import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { type Database, type DbFactory, type Row, setDbFactory } from '../../platform/db';
import { createNodeDbFactory, openKeyed } from '../../platform/db/db.node';
import { setLogSink } from '../../toolkit/log';
import { currentDatabase, DatabaseHelper, databaseFileName } from './databaseHelper';
import { createStatements, OPEN_TIME_INDEXES, SCHEMA } from './schema';
import { deleteSysValue, SYS_KEY, setSysValue } from './sysTable';
import { getSysValue } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'zavok-dbhelper-'));
let logged: string[] = [];
let nextUid = 7000;

beforeAll(() => setDbFactory(createNodeDbFactory(dir)));
beforeEach(() => {
  logged = [];
  setLogSink((t) => logged.push(t));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const pathOf = (uid: number) => join(dir, `prod_v1_${uid}.db`);

/** Writes a file at the given version with statements run straight on the keyed connection. */
function makeFile(uid: number, version: number, statements: readonly string[]): void {
  const h = openKeyed(pathOf(uid), config.dbKey);
  try {
    for (const sql of statements) h.exec(sql);
    h.pragma(`user_version = ${version}`);
  } finally {
    h.close();
  }
}

function readFile(uid: number): { version: number; query: (sql: string) => Row[] } {
  const h = openKeyed(pathOf(uid), config.dbKey);
  const version = h.pragma('user_version', { simple: true }) as number;
  const rows = new Map<string, Row[]>();
  return {
    version,
    query(sql) {
      if (!rows.has(sql)) rows.set(sql, h.prepare(sql).all() as Row[]);
      return rows.get(sql) ?? [];
    },
  };
}

async function versionOf(db: Database): Promise<number> {
  return db.getVersion();
}

async function columnsOf(db: Database, table: string): Promise<string[]> {
  return (await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table])).map((r) => String(r.name));
}

// The schema of a new file, written as the table list of the schema description reads.
const TABLES: [string, string, string[]?][] = [
  ['sys', 'id integer primary key autoincrement; key text unique; value text'],
  [
    'myself',
    'id integer primary key autoincrement; pid integer; nickname text; avatar text; onlineStatus text; password text; ' +
      'lockScreenPwd text; salt text; account integer; accountLevel integer; mobile text; sex integer; sign text; ' +
      'activated integer; vip integer; vipExpire text; lastLoginIp text; lastLoginTime text; lastIpCity text; ' +
      'createdAt text; updatedAt text; blacklist text; hiddenFriendList text; hiddenAccount integer; ' +
      'hiddenOnlineTime integer; hiddenOnlineStatus integer; hiddenIpCity integer; addFromMobile integer; ' +
      'addFromAccount integer; addFromNickname integer; addFromCard integer; addFromQrcode integer; ' +
      'addFromGroup integer; joinGroupDenyFromAny integer; joinGroupNeedAgree integer; allowNotice integer; ' +
      'allowVibrator integer; allowRing integer; enableSub integer',
  ],
  [
    'friend',
    'id integer primary key autoincrement; pid integer; deleted_at text; account integer; account_level integer; ' +
      'activated integer; add_from_account integer; add_from_mobile integer; add_from_nickname integer; ' +
      'add_from_card integer; add_from_qrcode integer; add_from_group integer; avatar text; online_status text; ' +
      'bidirectional_cancel integer; blacklist text; content text; created_at text; encrypted_pwd text; ' +
      'hidden_account integer; hidden_friend_list text; hidden_ip_city integer; hidden_online_status integer; ' +
      'hidden_online_time integer; join_group_deny_from_any integer; join_group_need_agree integer; ' +
      'last_ip_city text; last_login_time text; mobile text; msg_no_remind integer; msg_read_and_ack integer; ' +
      'msg_top integer; nickname text; read_and_delete integer; read_and_delete_time integer; remark text; ' +
      'sex integer; sign text; source text; status integer; vip integer; vip_expire text; ' +
      'encrypted_pwd_friend_set text; read_and_delete_friend_set integer; msg_read_and_ack_friend_set integer; ' +
      'country text; province text; city text; is_server integer',
  ],
  [
    'friend_apply',
    'id integer primary key autoincrement; reason text; source text; fromName text; time text; fromAvatar text; accept integer',
  ],
  [
    'groups',
    'id integer primary key autoincrement; owner integer; inheritor integer; admin text; account integer; ' +
      'account_level integer; group_id text; active integer; name text; avatar text; tag text; description text; ' +
      'top_message text; blacklist text; mutelist text; maxUsers integer; recommend integer; recommend_expires text; ' +
      'created_at text; deleted_at text; updated_at text; hidden_count integer; hidden_nickname integer; ' +
      'member_protection integer; search_with_account integer; search_with_name integer; search_with_qrcode integer; ' +
      'join_type integer; join_ext text; msg_no_remind integer; msg_top integer; nickname_in_group text; ' +
      'question text; reason text; shield_msg integer; source text; status integer; sys_notify integer; ' +
      'mute integer; in_contact integer; max_users integer; delFlag integer',
  ],
  [
    'groups_members',
    "uid text; gid text; account integer default 0 not null; account_level integer default 0 not null; avatar text default '' not null; " +
      "nickname text default '' not null; nickname_in_group text default '' not null; vip integer default 0 not null; vip_expire text",
    ['uid', 'gid'],
  ],
  [
    'zv_conversation',
    'id text primary key; conv_type integer; name text; remark text; account integer; account_level integer; ' +
      'vip integer; vip_expire text; avatar text; last_time integer; last_msg text; unread_count integer; ' +
      'is_top integer; is_hide integer; not_remind integer; mark_unread integer; sys_notify integer; ' +
      'shield_msg integer; in_contact integer; active integer; cant_say integer; encrypted integer; at_msg_id text',
  ],
  [
    'group_notify',
    "msg_id text primary key default '' not null; user_id text default '' not null; user_nickname text default '' not null; " +
      "user_avatar text default '' not null; source text default '' not null; content text default '' not null; " +
      "status text default '0' not null; gid text default '' not null; group_id text default '' not null; " +
      "group_avatar text default '' not null; group_name text default '' not null; processed_by text default '' not null; " +
      "local_msg_id text default '' not null; updated_at integer default 0 not null",
  ],
  [
    'message',
    "msgId text primary key; serverMsgId text; chatType integer; from text; to text; body text; data text; msgType text; customEvent text default '' not null; " +
      'conversationId text; direction text; attributes text; receiverList text; hasRead integer; hasReadAck integer; ' +
      'hasDeliverAck integer; needGroupAck integer; localTime integer; serverTime integer; status integer; ' +
      'isThread integer; deliverOnlineOnly integer; read_time integer; expire_time integer',
  ],
  [
    'secret_message',
    'id text primary key; msgId text; sender text; senderAvatar text; senderAccount text; senderName text; ' +
      'groupName text; groupAvatar text; receivers text; receiptList text; content text; voices text; medias text; ' +
      'locations text; sendTime integer; hasRead integer; hiddenNickname integer; forbidScreenShot integer',
  ],
  [
    'zv_favorite',
    'id text primary key; sender text; msgId text; createAt integer; typeId integer; content text; txt text',
  ],
  [
    'zv_note',
    'id text primary key; title text; content text; voices text; medias text; locations text; updateAt integer',
  ],
  [
    'zv_msg_sync_task',
    'id integer primary key autoincrement; convId text; last integer; first integer; cursor text; createAt integer',
  ],
];

// Index name, table, columns ("-" marks a descending key), unique.
const INDEXES: [string, string, string[], boolean][] = [
  ['sqlite_autoindex_sys_1', 'sys', ['key'], true],
  ['sqlite_autoindex_groups_members_1', 'groups_members', ['uid', 'gid'], true],
  ['sqlite_autoindex_zv_conversation_1', 'zv_conversation', ['id'], true],
  ['sqlite_autoindex_group_notify_1', 'group_notify', ['msg_id'], true],
  ['group_notify_user_id_gid_uindex', 'group_notify', ['user_id', 'gid'], true],
  ['sqlite_autoindex_message_1', 'message', ['msgId'], true],
  ['message_conversationId_index', 'message', ['conversationId'], false],
  ['message_serverTime_index', 'message', ['-serverTime'], false],
  ['message_serverMsgId_index', 'message', ['serverMsgId'], false],
  ['message_conversationId_serverTime_index', 'message', ['conversationId', 'serverTime'], false],
  ['message_conversationId_expire_time_index', 'message', ['conversationId', 'expire_time'], false],
  ['message_bothRecallOpen_index', 'message', ['conversationId', 'direction', 'serverTime'], false],
  ['message_unread_index', 'message', ['conversationId'], false],
  ['sqlite_autoindex_secret_message_1', 'secret_message', ['id'], true],
  ['sqlite_autoindex_zv_favorite_1', 'zv_favorite', ['id'], true],
  ['sqlite_autoindex_zv_note_1', 'zv_note', ['id'], true],
];

interface ColumnSpec {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: boolean;
  autoincrement: boolean;
}

const COLUMN =
  /^(\S+) (integer|text)( primary key)?( autoincrement)?( unique)?( default ('[^']*'|\d+))?( not null)?$/;

function parseColumns(described: string): ColumnSpec[] {
  return described.split('; ').map((text) => {
    const m = COLUMN.exec(text);
    if (!m) throw new Error(`bad column description: ${text}`);
    return {
      name: m[1] as string,
      type: m[2] as string,
      notnull: m[8] ? 1 : 0,
      dflt_value: m[7] ?? null,
      pk: m[3] !== undefined,
      autoincrement: m[4] !== undefined,
    };
  });
}

describe('a new account file', () => {
  let db: Database;
  const uid = 6001;

  beforeAll(async () => {
    setLogSink(() => {});
    db = await DatabaseHelper.instance.open(uid);
  });

  it('holds exactly the tables and indexes of schema 66, in creation order', async () => {
    const master = await db.rawQuery('SELECT type, name, tbl_name FROM sqlite_master ORDER BY rowid');
    const expected: [string, string, string][] = [];
    for (const [table] of TABLES) {
      expected.push(['table', table, table]);
      for (const [name, t] of INDEXES) if (t === table) expected.push(['index', name, table]);
      // SQLite adds its sequence table with the first autoincrement table.
      if (table === 'sys') expected.push(['table', 'sqlite_sequence', 'sqlite_sequence']);
    }
    expect(master.map((r) => [r.type, r.name, r.tbl_name])).toEqual(expected);
    expect(await versionOf(db)).toBe(66);
  });

  it.each(TABLES)(
    'table %s has the columns, types and constraints of the schema',
    async (table, described, pk) => {
      const columns = parseColumns(described);
      const info = await db.rawQuery(
        'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)',
        [table],
      );
      const pkColumns = pk ?? columns.filter((c) => c.pk).map((c) => c.name);
      expect(info).toEqual(
        columns.map((c) => ({
          name: c.name,
          type: c.type.toUpperCase(),
          notnull: c.notnull,
          dflt_value: c.dflt_value,
          pk: pkColumns.indexOf(c.name) + 1,
        })),
      );
      const [row] = await db.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [
        table,
      ]);
      expect(/autoincrement/i.test(String(row?.sql))).toBe(columns.some((c) => c.autoincrement));
    },
  );

  it.each(INDEXES)('index %s on %s covers %j', async (name, table, columns, unique) => {
    const list = await db.rawQuery('SELECT name, "unique" FROM pragma_index_list(?) WHERE name = ?', [
      table,
      name,
    ]);
    expect(list).toEqual([{ name, unique: unique ? 1 : 0 }]);
    const keys = await db.rawQuery(
      'SELECT name, "desc" FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno',
      [name],
    );
    expect(keys.map((k) => (k.desc === 1 ? `-${String(k.name)}` : String(k.name)))).toEqual(columns);
  });

  it('is enciphered on disk', () => {
    expect(readFileSync(pathOf(uid)).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
  });
});

describe('opening', () => {
  it('logs the path and the version, and makes the file current', async () => {
    const uid = ++nextUid;
    const db = await DatabaseHelper.instance.open(uid);
    expect(currentDatabase()).toBe(db);
    expect(logged).toEqual(
      expect.arrayContaining([
        `[database] database init ${pathOf(uid)} version: 66`,
        '[database] database configure',
        '[database] database create',
        '[database] database open',
        `[database] database path ${pathOf(uid)}`,
      ]),
    );
    expect(logged.some((t) => t.includes('database upgrade'))).toBe(false);
  });

  it('gives the same database for the same account', async () => {
    const uid = ++nextUid;
    const first = await DatabaseHelper.instance.open(uid);
    expect(await DatabaseHelper.instance.open(uid)).toBe(first);
  });

  it('opens a detached file without changing the current one, into its own file', async () => {
    const main = await DatabaseHelper.instance.open(++nextUid);
    const subUid = ++nextUid;
    const sub = await DatabaseHelper.instance.open(subUid, { detached: true });
    expect(sub).not.toBe(main);
    expect(currentDatabase()).toBe(main);
    await sub.insert('sys', { key: 'token', value: 'sub-token' });
    expect(await main.query('sys')).toEqual([]);
    expect(readFile(subUid).query('SELECT key, value FROM sys')).toEqual([
      { key: 'token', value: 'sub-token' },
    ]);
  });

  it.each(['../7001', '7001/../x', '', 'abc', '-1'])('refuses the user id %j as a file name', async (uid) => {
    expect(() => databaseFileName(uid)).toThrow(/not a user id/);
    await expect(DatabaseHelper.instance.open(uid)).rejects.toThrow(/not a user id/);
  });

  it('keeps a newer file at its own version and says so', async () => {
    const uid = ++nextUid;
    makeFile(uid, 67, ['create table future (x text)', "insert into future values ('kept')"]);
    const db = await DatabaseHelper.instance.open(uid);
    expect(await versionOf(db)).toBe(67);
    expect(await db.query('future')).toEqual([{ x: 'kept' }]);
    expect(logged).toContain('[database] database downgrade: file is at version 67, kept as it is');
  });
});

describe('before any open', () => {
  it('has no current database', async () => {
    vi.resetModules();
    const fresh = await import('./databaseHelper');
    expect(fresh.DatabaseHelper.instance.hasDatabase).toBe(false);
    expect(() => fresh.currentDatabase()).toThrow('no account database is open');
  });
});

// Older shapes of the tables the upgrade touches; the others were already as they are now.
const OLD = {
  myself:
    'create table myself (id integer primary key autoincrement, pid integer, nickname text, account integer)',
  groups: 'create table groups (id integer primary key autoincrement, group_id text, name text)',
  note: 'create table zv_note (id text primary key, title text, content text)',
  syncTask:
    'create table zv_msg_sync_task (id integer primary key autoincrement, convId text, last integer, first integer)',
  message: (columns: { data: boolean; serverMsgId: boolean }) =>
    `create table message (msgId text primary key, ${columns.serverMsgId ? 'serverMsgId text, ' : ''}chatType integer, ` +
    `"from" text, "to" text, body text, ${columns.data ? 'data text, ' : ''}msgType text, ` +
    `customEvent text default '' not null, conversationId text, direction text, attributes text, receiverList text, ` +
    'hasRead integer, hasReadAck integer, hasDeliverAck integer, needGroupAck integer, localTime integer, ' +
    'serverTime integer, status integer, isThread integer, deliverOnlineOnly integer, read_time integer, expire_time integer)',
};

const UNCHANGED_TABLES = [
  'sys',
  'friend',
  'friend_apply',
  'groups_members',
  'zv_conversation',
  'group_notify',
  'secret_message',
  'zv_favorite',
] as const;

interface Fixture {
  label: string;
  version: number;
  serverMsgId: boolean;
  data: boolean;
  syncTask: boolean;
  serverMsgIdIndex: boolean;
  delFlag: boolean;
  enableSub: boolean;
}

const FIXTURES: Fixture[] = [
  {
    label: '58',
    version: 58,
    serverMsgId: false,
    data: false,
    syncTask: true,
    serverMsgIdIndex: false,
    delFlag: false,
    enableSub: false,
  },
  {
    label: '63 without serverMsgId',
    version: 63,
    serverMsgId: false,
    data: true,
    syncTask: true,
    serverMsgIdIndex: false,
    delFlag: false,
    enableSub: true,
  },
  {
    label: '63 with serverMsgId',
    version: 63,
    serverMsgId: true,
    data: true,
    syncTask: true,
    serverMsgIdIndex: false,
    delFlag: false,
    enableSub: true,
  },
  {
    // Some builds below 64 already made the index: the upgrade must not fail creating it again.
    label: '63 with serverMsgId and its index',
    version: 63,
    serverMsgId: true,
    data: true,
    syncTask: true,
    serverMsgIdIndex: true,
    delFlag: false,
    enableSub: true,
  },
  {
    label: '64 without the history gaps table',
    version: 64,
    serverMsgId: true,
    data: true,
    syncTask: false,
    serverMsgIdIndex: true,
    delFlag: false,
    enableSub: true,
  },
  {
    label: '65',
    version: 65,
    serverMsgId: true,
    data: true,
    syncTask: true,
    serverMsgIdIndex: true,
    delFlag: true,
    enableSub: true,
  },
];

function oldFile(uid: number, f: Fixture): void {
  const statements: string[] = [];
  for (const t of UNCHANGED_TABLES) statements.push(...createStatements(t));
  statements.push(
    f.enableSub
      ? OLD.myself.replace(', account integer)', ', account integer, enableSub integer)')
      : OLD.myself,
  );
  statements.push(f.delFlag ? OLD.groups.replace('name text)', 'name text, delFlag integer)') : OLD.groups);
  statements.push(OLD.note);
  if (f.syncTask) statements.push(OLD.syncTask);
  statements.push(OLD.message({ data: f.data, serverMsgId: f.serverMsgId }));
  statements.push('create index message_conversationId_index on message (conversationId)');
  if (f.serverMsgIdIndex) statements.push('create index message_serverMsgId_index on message (serverMsgId)');

  statements.push(
    "insert into myself (id, pid, nickname, account) values (1, 0, '我', 100001)",
    "insert into groups (id, group_id, name) values (5001, 'g5001', '测试群')",
    "insert into zv_note (id, title, content) values ('n1', '笔记', '内容')",
    "insert into sys (key, value) values ('token', 't-old')",
  );
  if (f.syncTask)
    statements.push("insert into zv_msg_sync_task (convId, last, first) values ('1002', 10, 5)");
  const msg = (id: string, server: string | null) => {
    const columns = ['msgId', 'chatType', '"from"', '"to"', 'body', 'msgType', 'conversationId', 'direction'];
    const values = [`'${id}'`, '0', "'1002'", `'${uid}'`, "'你好'", "'txt'", "'1002'", "'rec'"];
    if (f.serverMsgId) {
      columns.push('serverMsgId');
      values.push(server === null ? 'null' : `'${server}'`);
    }
    return `insert into message (${columns.join(', ')}) values (${values.join(', ')})`;
  };
  statements.push(msg('local-1', null), msg('local-2', 'server-2'));
  statements.push(
    `insert into secret_message (id, sender, hasRead) values ('own-unread', '${uid}', 0), ('own-read', '${uid}', 1), ('peer-unread', '1002', 0)`,
  );
  makeFile(uid, f.version, statements);
}

describe.each(FIXTURES)('upgrading a file of version $label', (f) => {
  let db: Database;
  const openLog: string[] = [];

  beforeAll(async () => {
    const uid = ++nextUid;
    oldFile(uid, f);
    setLogSink((t) => openLog.push(t));
    db = await DatabaseHelper.instance.open(uid);
  });

  it('ends at version 66 after the upgrade step alone', async () => {
    expect(await versionOf(db)).toBe(66);
    expect(openLog).toContain('[database] database upgrade');
    expect(openLog).not.toContain('[database] database create');
  });

  it('keeps the rows of the tables it does not recreate', async () => {
    expect(await db.query('myself', { columns: ['id', 'nickname'] })).toEqual([{ id: 1, nickname: '我' }]);
    expect(await db.query('groups', { columns: ['id', 'name'] })).toEqual([{ id: 5001, name: '测试群' }]);
    expect(await db.query('sys', { columns: ['key', 'value'] })).toEqual([{ key: 'token', value: 't-old' }]);
    expect((await db.query('message', { columns: ['msgId'], orderBy: 'msgId' })).map((r) => r.msgId)).toEqual(
      ['local-1', 'local-2'],
    );
  });

  it('adds the missing columns', async () => {
    expect(await columnsOf(db, 'myself')).toContain('enableSub');
    expect(await columnsOf(db, 'groups')).toContain('delFlag');
    expect(await columnsOf(db, 'message')).toEqual(expect.arrayContaining(['data', 'serverMsgId']));
    expect(await columnsOf(db, 'zv_msg_sync_task')).toEqual(
      f.version < 63 || !f.syncTask
        ? ['id', 'convId', 'last', 'first', 'cursor', 'createAt']
        : ['id', 'convId', 'last', 'first'],
    );
  });

  it('drops the notes only below 59 and the history gaps only below 63', async () => {
    expect((await db.query('zv_note')).length).toBe(f.version < 59 ? 0 : 1);
    expect(await columnsOf(db, 'zv_note')).toEqual(
      f.version < 59
        ? ['id', 'title', 'content', 'voices', 'medias', 'locations', 'updateAt']
        : ['id', 'title', 'content'],
    );
    expect((await db.query('zv_msg_sync_task')).length).toBe(f.version < 63 || !f.syncTask ? 0 : 1);
  });

  it('fills serverMsgId from msgId below 64 and has its index', async () => {
    const rows = await db.query('message', { columns: ['msgId', 'serverMsgId'], orderBy: 'msgId' });
    const before = f.serverMsgId ? 'server-2' : null;
    expect(rows).toEqual([
      { msgId: 'local-1', serverMsgId: f.version < 64 ? 'local-1' : null },
      { msgId: 'local-2', serverMsgId: f.version < 64 ? (before ?? 'local-2') : before },
    ]);
    const index = await db.rawQuery('SELECT name FROM pragma_index_list(?) WHERE name = ?', [
      'message',
      'message_serverMsgId_index',
    ]);
    expect(index).toHaveLength(1);
  });

  it("marks only the account's own secret messages read", async () => {
    const rows = await db.query('secret_message', { columns: ['id', 'hasRead'], orderBy: 'id' });
    expect(rows).toEqual([
      { id: 'own-read', hasRead: 1 },
      { id: 'own-unread', hasRead: 1 },
      { id: 'peer-unread', hasRead: 0 },
    ]);
  });
});

describe('a file of version 66 made before the page indexes', () => {
  it('gets them when it opens, and the page, burn purge, recall offer and unread queries read through them', async () => {
    const uid = ++nextUid;
    const older: readonly string[] = OPEN_TIME_INDEXES;
    makeFile(
      uid,
      66,
      SCHEMA.flatMap((t) => t.statements).filter((sql) => !older.includes(sql)),
    );
    const db = await DatabaseHelper.instance.open(uid);
    expect(await versionOf(db)).toBe(66);
    expect(logged).not.toContain('[database] database upgrade');
    const planOf = async (sql: string, args: (string | number)[]) =>
      (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r.detail)).join('; ');
    const page = await planOf(
      'SELECT * FROM message WHERE conversationId = ? AND (expire_time IS NULL OR expire_time > ?) ' +
        'AND serverTime < ? ORDER BY serverTime DESC LIMIT 20',
      ['1002', 0, 1],
    );
    expect(page).toContain('message_conversationId_serverTime_index');
    expect(page).not.toContain('TEMP B-TREE');
    const purge = await planOf(
      'SELECT * FROM message WHERE conversationId = ? AND expire_time IS NOT NULL AND expire_time <= ? ' +
        'ORDER BY serverTime ASC, msgId ASC LIMIT 100',
      ['1002', 0],
    );
    expect(purge).toContain('message_conversationId_expire_time_index');
    const offer = await planOf(
      "SELECT * FROM message WHERE conversationId = ? AND msgType = 'custom' AND direction = ? " +
        "AND customEvent = 'bothRecallOpen' ORDER BY serverTime DESC LIMIT 1",
      ['1002', 'rec'],
    );
    expect(offer).toContain('message_bothRecallOpen_index');
    expect(offer).not.toContain('TEMP B-TREE');
    for (const unread of [
      'SELECT * FROM message WHERE conversationId = ? AND hasRead = 0',
      'SELECT count(*) AS n FROM message WHERE conversationId = ? AND hasRead = 0',
    ])
      expect(await planOf(unread, ['1002'])).toContain('message_unread_index');
  });
});

describe('a failed upgrade', () => {
  it('reaches the caller and leaves the file as it was', async () => {
    const uid = ++nextUid;
    // No secret_message table: the last step fails.
    makeFile(uid, 60, [
      OLD.myself,
      OLD.groups,
      OLD.note,
      OLD.syncTask,
      OLD.message({ data: false, serverMsgId: false }),
      "insert into zv_note (id, title) values ('n1', 'kept')",
    ]);
    await expect(DatabaseHelper.instance.open(uid)).rejects.toThrow(/secret_message/);
    const file = readFile(uid);
    expect(file.version).toBe(60);
    expect(file.query("SELECT name FROM pragma_table_info('message')").map((r) => r.name)).not.toContain(
      'data',
    );
    expect(file.query('SELECT id FROM zv_note')).toEqual([{ id: 'n1' }]);
  });
});

describe('table sys', () => {
  it('keeps one value per key, in the current or a given file', async () => {
    const main = await DatabaseHelper.instance.open(++nextUid);
    const sub = await DatabaseHelper.instance.open(++nextUid, { detached: true });
    expect(await getSysValue(SYS_KEY.token)).toBeNull();
    await setSysValue(SYS_KEY.token, 'first');
    await setSysValue(SYS_KEY.token, 'second');
    await setSysValue(SYS_KEY.tokenExpire, '1750000000000');
    await setSysValue(SYS_KEY.token, 'sub', sub);
    expect(await main.query('sys', { columns: ['key', 'value'], orderBy: 'key' })).toEqual([
      { key: 'token', value: 'second' },
      { key: 'token_expire', value: '1750000000000' },
    ]);
    expect(await getSysValue(SYS_KEY.token, sub)).toBe('sub');
    await deleteSysValue(SYS_KEY.token);
    expect(await getSysValue(SYS_KEY.token)).toBeNull();
    expect(await getSysValue(SYS_KEY.tokenExpire)).toBe('1750000000000');
  });
});

describe('an account file that is expected and cannot be read', () => {
  /** An account whose file was made on this device and holds a session token, now closed. */
  async function madeAccount(): Promise<number> {
    const uid = ++nextUid;
    const db = await DatabaseHelper.instance.open(uid, { detached: true });
    await setSysValue(SYS_KEY.token, 'kept token', db);
    await db.close();
    return uid;
  }

  it.each([
    ['missing', (uid: number) => rmSync(pathOf(uid))],
    ['unreadable', (uid: number) => writeFileSync(pathOf(uid), Buffer.alloc(8192, 7))],
  ] as const)(
    'is %s: the open fails, and nothing is made or written in its place',
    async (reason, damage) => {
      const uid = await madeAccount();
      damage(uid);
      const before = existsSync(pathOf(uid)) ? readFileSync(pathOf(uid)) : null;
      const current = DatabaseHelper.instance.hasDatabase ? currentDatabase() : null;
      await expect(DatabaseHelper.instance.open(uid)).rejects.toMatchObject({
        name: 'AccountDatabaseUnreadable',
        userId: String(uid),
        reason,
      });
      expect(existsSync(pathOf(uid)) ? readFileSync(pathOf(uid)) : null).toEqual(before);
      // The current database stays what it was.
      expect(DatabaseHelper.instance.hasDatabase ? currentDatabase() : null).toBe(current);
    },
  );

  it('starts afresh only when asked, keeping the old file whole beside the new one', async () => {
    const uid = await madeAccount();
    const original = readFileSync(pathOf(uid));
    const kept = await DatabaseHelper.instance.startAfresh(uid);
    expect(kept).not.toBeNull();
    expect(readFileSync(kept as string)).toEqual(original);
    // The new file is the current one, with the schema and none of the old rows.
    expect(await getSysValue(SYS_KEY.token)).toBeNull();
    expect(await currentDatabase().getVersion()).toBe(66);
    const old = openKeyed(kept as string, config.dbKey);
    try {
      expect(old.prepare("SELECT value FROM sys WHERE key = 'token'").get()).toEqual({ value: 'kept token' });
    } finally {
      old.close();
    }
  });

  it('is made the first time this device opens the account, and an older file without the note opens', async () => {
    const fresh = ++nextUid;
    await (await DatabaseHelper.instance.open(fresh, { detached: true })).close();
    expect(existsSync(pathOf(fresh))).toBe(true);
    const older = ++nextUid;
    makeFile(
      older,
      66,
      SCHEMA.flatMap((t) => t.statements),
    );
    const db = await DatabaseHelper.instance.open(older, { detached: true });
    expect(await db.getVersion()).toBe(66);
    await db.close();
    // From then on its loss is noticed.
    rmSync(pathOf(older));
    await expect(DatabaseHelper.instance.open(older, { detached: true })).rejects.toMatchObject({
      reason: 'missing',
    });
  });
});

describe('the statements of an open', () => {
  /** The node factory, noting each statement its connections run. */
  function countingFactory(seen: string[]): DbFactory {
    const factory = createNodeDbFactory(dir);
    return {
      ...factory,
      resolvePath: (path) => factory.resolvePath(path),
      async connect(path, key, options) {
        const conn = await factory.connect(path, key, options);
        return {
          run: (statement) => {
            seen.push(statement.sql);
            return conn.run(statement);
          },
          runAll: (batch, noResult) => {
            seen.push(...batch.texts);
            return conn.runAll(batch, noResult);
          },
          close: () => conn.close(),
        };
      },
    };
  }

  // Each statement is a round trip to the database worker, and the start waits on them.
  it.each([
    { dropped: [] as string[], statements: 2 },
    { dropped: ['message_unread_index', 'message_bothRecallOpen_index'], statements: 4 },
  ])(
    'a file at its version is read in $statements statements with $dropped missing',
    async ({ dropped, statements }) => {
      const uid = ++nextUid;
      await (await DatabaseHelper.instance.open(uid, { detached: true })).close();
      if (dropped.length > 0) {
        const h = openKeyed(pathOf(uid), config.dbKey);
        for (const name of dropped) h.exec(`drop index ${name}`);
        h.close();
      }
      const seen: string[] = [];
      setDbFactory(countingFactory(seen));
      try {
        const db = await DatabaseHelper.instance.open(uid, { detached: true });
        expect(seen).toHaveLength(statements);
        expect(seen.some((sql) => /^BEGIN/i.test(sql))).toBe(false);
        expect(
          seen
            .slice(2)
            .map((sql) => /create index if not exists (\w+)/.exec(sql)?.[1])
            .sort(),
        ).toEqual([...dropped].sort());
        const names = await db.rawQuery(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'message%'",
        );
        expect(names.map((r) => r.name)).toEqual(expect.arrayContaining(dropped));
        await db.close();
      } finally {
        setDbFactory(createNodeDbFactory(dir));
      }
    },
  );

  it('a file of a newer build gets no index and keeps its version', async () => {
    const uid = ++nextUid;
    makeFile(
      uid,
      67,
      SCHEMA.flatMap((t) => t.statements).filter((sql) => !OPEN_TIME_INDEXES.includes(sql as never)),
    );
    const db = await DatabaseHelper.instance.open(uid, { detached: true });
    expect(await versionOf(db)).toBe(67);
    const names = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'message_unread_index'",
    );
    expect(names).toEqual([]);
    await db.close();
  });
});
