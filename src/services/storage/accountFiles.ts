// The local files of one account: its database file and the media folders its rows name (its
// conversations', secret messages' and notes'). Media folders are named by those ids alone, so
// another account on the device may name the same folder; such a folder is kept.

import { chatTypeOfConvType } from '../../models/conversation';
import type { DatabaseExecutor } from '../../platform/db';
import { logger } from '../../toolkit/log';
import { conversationKeys } from './conversationTable';
import { DatabaseHelper } from './databaseHelper';
import { conversationFolder, deleteFolder, itemFolder } from './mediaFiles';
import { noteIds } from './noteTable';
import { secretMessageIds } from './secretMessageTable';

const log = logger('accountFiles');

/** Rows read per query: a long history is read in bounded pages. */
const PAGE = 500;

async function eachPage<T>(
  page: (limit: number, offset: number) => Promise<T[]>,
  each: (item: T) => void,
): Promise<void> {
  for (let offset = 0; ; offset += PAGE) {
    const items = await page(PAGE, offset);
    if (items.length === 0) return;
    items.forEach(each);
  }
}

/** The media folders that the rows of db name. */
export async function accountMediaFolders(db: DatabaseExecutor): Promise<Set<string>> {
  const folders = new Set<string>();
  const add = (folder: string | null) => {
    if (folder !== null) folders.add(folder);
  };
  await eachPage(
    (limit, offset) => conversationKeys(limit, offset, db),
    (c) => add(conversationFolder(c.id, chatTypeOfConvType(c.convType))),
  );
  await eachPage(
    (limit, offset) => secretMessageIds(limit, offset, db),
    (id) => add(itemFolder('encryptionMsg', id)),
  );
  await eachPage(
    (limit, offset) => noteIds(limit, offset, db),
    (id) => add(itemFolder('myNote', id)),
  );
  return folders;
}

/** The folders the account's database names; it is opened for the reading alone. */
async function foldersOf(userId: number): Promise<Set<string>> {
  const db = await DatabaseHelper.instance.open(userId, { detached: true });
  try {
    return await accountMediaFolders(db);
  } finally {
    await db.close();
  }
}

/**
 * Deletes the media folders of account `userId` and then its database file. `others` are the
 * other accounts kept on the device (whose files were made when they signed in): a folder their
 * rows name too stays, and when their rows cannot be read no folder is deleted.
 */
export async function deleteAccountFiles(userId: number, others: readonly number[]): Promise<void> {
  const folders = await foldersOf(userId);
  for (const other of others) {
    if (other === userId) continue;
    try {
      for (const folder of await foldersOf(other)) folders.delete(folder);
    } catch (err) {
      log.error(`media folders of ${other} not read, so those of ${userId} are kept`, err);
      folders.clear();
    }
  }
  for (const folder of folders) await deleteFolder(folder);
  await DatabaseHelper.instance.deleteAccountFile(userId);
}
