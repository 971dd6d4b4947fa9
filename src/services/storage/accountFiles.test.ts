/*
 * Checks which media folders belong to an account and what deleting the account removes, using
 * real files and database files under one temporary directory. The database factory and the file
 * layer must point there before an account is opened. Each test fills accounts by opening them in
 * turn, which makes the last one opened the current database. The directory is shared until the
 * end of the run, so the tests use different account ids to keep their database files apart.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Conversation } from '../../models/conversation';
import { Note, NoteItem } from '../../models/note';
import { conversationMap } from '../../models/testing';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { files, setFiles } from '../../platform/files';
import { NodeFiles } from '../../platform/files/files.node';
import { setLogSink } from '../../toolkit/log';
import { accountMediaFolders, deleteAccountFiles } from './accountFiles';
import { saveConversations } from './conversationTable';
import { currentDatabase, DatabaseHelper, databaseFileName } from './databaseHelper';
import { saveNotes } from './noteTable';
import { TABLE } from './schema';

const GONE = 7101;
const OTHER = 7102;

let base: string;

beforeAll(() => {
  setLogSink(() => {});
  base = mkdtempSync(join(tmpdir(), 'zavok-account-files-'));
  setDbFactory(createNodeDbFactory(join(base, 'databases')));
  setFiles(new NodeFiles(base));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

function conversation(id: string, convType: number): Conversation {
  const c = Conversation.fromMap(conversationMap({ id, conv_type: convType }));
  if (!c) throw new Error('sample conversation does not read');
  return c;
}

/** Makes uid the current account and gives it these rows. */
async function account(
  uid: number,
  rows: { chats: [string, number][]; notes: string[]; secrets: string[] },
): Promise<void> {
  // Opening comes first because the rows that follow go into whichever database is current.
  await DatabaseHelper.instance.open(uid);
  await saveConversations(rows.chats.map(([id, type]) => conversation(id, type)));
  await saveNotes(rows.notes.map((id) => new NoteItem(Note.create([], [], [], { id }))));
  for (const id of rows.secrets) await currentDatabase().insert(TABLE.secretMessage, { id, msgId: id });
}

async function folderWithFile(path: string): Promise<void> {
  // Checking these results matters for the deletion test: a folder that was never created would
  // otherwise pass as deleted.
  expect((await files().mkdir(path)).ok).toBe(true);
  expect((await files().writeBytes(`${path}/a.jpg`, new Uint8Array([1, 2, 3]))).ok).toBe(true);
}

const dbFile = (uid: number) => join(base, 'databases', databaseFileName(uid));

describe('the files of an account', () => {
  // The chat id '../x' would lead out of the chat folder if joined into a path, so it yields no
  // folder, while the other four ids give one each. Sorting keeps the order of the result out of
  // the comparison.
  it('are the folders its rows name, skipping ids that are no safe folder name', async () => {
    await account(7100, {
      chats: [
        ['1002', 1],
        ['g-1', 2],
        ['../x', 1],
      ],
      notes: ['n-1'],
      secrets: ['s-1'],
    });
    expect([...(await accountMediaFolders(currentDatabase()))].sort()).toEqual([
      '/documents/encryptionMsg/s-1',
      '/documents/message/chat/1002',
      '/documents/message/groupChat/g-1',
      '/documents/myNote/n-1',
    ]);
  });

  it('go with the account: its folders and its file, but not what another account uses too', async () => {
    // The other account is filled first so that the one to be deleted is current when the deletion
    // runs.
    await account(OTHER, { chats: [['1002', 1]], notes: ['n-other'], secrets: [] });
    await account(GONE, {
      chats: [
        ['1002', 1],
        ['1003', 1],
        ['g-7', 2],
      ],
      notes: ['n-gone'],
      secrets: ['s-gone'],
    });
    // Group media sits one level deeper, in a subfolder named after the account id, as in
    // g-7/7101. The emptied g-7 folder is expected to go as well, which is checked separately
    // below.
    const gone = [
      '/documents/message/chat/1003',
      '/documents/message/groupChat/g-7/7101',
      '/documents/myNote/n-gone',
      '/documents/encryptionMsg/s-gone',
    ];
    // Three reasons to stay: chat 1002 is named by both accounts, n-other belongs to the other
    // account alone, and no row names the unrelated folder.
    const kept = ['/documents/message/chat/1002', '/documents/myNote/n-other', '/documents/myNote/unrelated'];
    for (const path of [...gone, ...kept]) await folderWithFile(path);
    // A second open of the same file, as a sign-in after a sign-out makes.
    await DatabaseHelper.instance.open(GONE);

    // The list includes the deleted account itself, and that must not count as another user of its
    // folders, or nothing would be removed.
    await deleteAccountFiles(GONE, [GONE, OTHER]);

    for (const path of gone) expect(await files().exists(path)).toBe(false);
    expect(await files().exists('/documents/message/groupChat/g-7')).toBe(false);
    for (const path of kept) expect(await files().exists(`${path}/a.jpg`)).toBe(true);
    expect(existsSync(dbFile(GONE))).toBe(false);
    expect(existsSync(dbFile(OTHER))).toBe(true);
    // The deleted account was the current one, so no database may remain open afterwards.
    expect(DatabaseHelper.instance.hasDatabase).toBe(false);
    // The other account's file still opens with its rows.
    const other = await DatabaseHelper.instance.open(OTHER);
    expect(await other.query(TABLE.note, { columns: ['id'] })).toEqual([{ id: 'n-other' }]);
  });

  it('keep every folder when another account cannot be read, and the file still goes', async () => {
    await account(7103, { chats: [['1009', 1]], notes: [], secrets: [] });
    await folderWithFile('/documents/message/chat/1009');
    // No account -1 can be read, so it is unknown whether it shares chat 1009. The folder
    // therefore stays, although the deleted account is the only one seen to name it.
    await deleteAccountFiles(7103, [-1]);
    expect(await files().exists('/documents/message/chat/1009/a.jpg')).toBe(true);
    expect(existsSync(dbFile(7103))).toBe(false);
  });
});
