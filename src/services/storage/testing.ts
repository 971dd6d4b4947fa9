// Fixtures for the tests of stored messages: the test account with its database and files, a
// received message of user 1002 to TEST_UID a little before TEST_NOW, and custom message bodies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Conversation } from '../../models/conversation';
import { conversationMap } from '../../models/testing';
import { type DatabaseExecutor, setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { setFiles } from '../../platform/files';
import { NodeFiles } from '../../platform/files/files.node';
import type { ImMessage, MessageBody } from '../../platform/imSdk/message';
import { ChatType, MessageStatus } from '../../platform/imSdk/message';
import { setLogSink } from '../../toolkit/log';
import { setClock } from '../../toolkit/time';
import { currentDatabase, DatabaseHelper } from './databaseHelper';
import { deleteAllMessages } from './messageTable';
import { getSysValues } from './sysTable';

export const TEST_UID = 1001;
export const TEST_NOW = 1_750_000_000_000;

let serial = 0;

/** A new received text message of conversation "1002"; each has its own id and a later time. */
export function testMessage(over: Partial<ImMessage> = {}): ImMessage {
  serial += 1;
  return {
    msgId: `m${serial}`,
    conversationId: '1002',
    from: '1002',
    to: String(TEST_UID),
    chatType: ChatType.single,
    direction: 'rec',
    status: MessageStatus.success,
    serverTime: TEST_NOW - 100_000 + serial,
    localTime: TEST_NOW - 100_000 + serial + 3,
    hasRead: false,
    hasReadAck: false,
    hasDeliverAck: true,
    needGroupAck: false,
    isThread: false,
    deliverOnlineOnly: false,
    body: { type: 'txt', content: '你好' },
    ...over,
  };
}

/** A shown conversation row: active, neither pinned nor hidden, nothing unread, no mention. */
export function testConversation(over: Record<string, unknown>): Conversation {
  const c = Conversation.fromMap(
    conversationMap({
      is_top: 0,
      is_hide: 0,
      active: 1,
      unread_count: 0,
      mark_unread: 0,
      at_msg_id: '',
      ...over,
    }),
  );
  if (!c) throw new Error('conversation does not read');
  return c;
}

export const customBody = (event: string, params: Record<string, string> = {}): MessageBody => ({
  type: 'custom',
  event,
  params,
});

export interface TestAccount {
  /** The folder holding the account's files ("documents", "cache") and its "databases". */
  readonly base: string;
  /** The log lines of the running test. */
  readonly logged: string[];
}

/**
 * The account TEST_UID in a folder of its own for the tests of one file: its database is open
 * and the files seam points at the folder; each test starts with no messages and no
 * conversations, the app clock at TEST_NOW and an empty log.
 */
export function setUpTestAccount(prefix: string): TestAccount {
  const account: TestAccount = { base: mkdtempSync(join(tmpdir(), prefix)), logged: [] };
  beforeAll(async () => {
    setLogSink(() => {});
    setDbFactory(createNodeDbFactory(join(account.base, 'databases')));
    setFiles(new NodeFiles(account.base));
    await DatabaseHelper.instance.open(TEST_UID);
  });
  beforeEach(async () => {
    account.logged.length = 0;
    setLogSink((t) => account.logged.push(t));
    setClock(() => TEST_NOW);
    await deleteAllMessages();
    await currentDatabase().delete('zv_conversation');
  });
  afterEach(() => setClock(null));
  afterAll(() => rmSync(account.base, { recursive: true, force: true }));
  return account;
}

/** Node databases in a temporary folder; `open` gives each test an account file of its own. */
export function testAccounts(prefix: string): { open(): Promise<number>; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  setDbFactory(createNodeDbFactory(dir));
  let next = 7_000_000;
  return {
    open: async () => {
      next += 1;
      await DatabaseHelper.instance.open(next);
      return next;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The text value under key, or null. */
export async function getSysValue(key: string, db?: DatabaseExecutor): Promise<string | null> {
  return (await getSysValues([key], db)).get(key) ?? null;
}
