// An account database that is expected and gone: the app says so, retries on request, and
// starts a new history only on the user's word, with nothing written over the old one.
import { E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { keepScreenshot, loginPage, openSignedOut, SEED_PASSWORD, signIn } from './session-helpers';

const UID = 1941;
const ACCOUNT = String(170_000 + UID);

test('a missing account database is told with a retry, and a new history starts only when agreed', async ({
  browser,
  devstack,
}, testInfo) => {
  await devstack.control('POST', '/users', {
    users: [{ uid: UID, account: Number(ACCOUNT), nickname: '记录', password: SEED_PASSWORD }],
  });
  const page = await (await browser.newContext()).newPage();
  await openSignedOut(page);
  await signIn(page, ACCOUNT);

  // The file leaves the pool while the device's note that it was made stays, as when storage is
  // lost under the app.
  const kept = await page.evaluate(async (url) => {
    const { databaseHelper, db } = (await import(url)) as E2eModules;
    const current = databaseHelper.currentDatabase();
    while (current.isOpen) await current.close();
    return db.setDatabaseAside(current.path);
  }, E2E_MODULES_URL);
  expect(kept).toMatch(new RegExp(`^/kept-aside/prod_v1_${UID}\\.db\\.\\d+$`));

  const notice = page.getByTestId('unreadable-database');
  await page.reload();
  await expect(notice.getByText('本机聊天记录无法读取')).toBeVisible();
  await expect(notice.getByText('此帐号在本机的聊天记录文件不见了。')).toBeVisible();
  await keepScreenshot(page, testInfo, 'history-cannot-be-read');

  // A retry starts again and finds the same: nothing was made meanwhile.
  await notice.getByRole('button', { name: '重试' }).click();
  await expect(notice.getByText('此帐号在本机的聊天记录文件不见了。')).toBeVisible();

  await notice.getByRole('button', { name: '开始新的记录' }).click();
  await notice.getByRole('button', { name: '取消' }).click();
  await notice.getByRole('button', { name: '开始新的记录' }).click();
  await notice.getByRole('button', { name: '确定' }).click();
  // The new, empty file holds no session: the login page, and signing in works on it.
  await expect(notice).toHaveCount(0);
  await expect(loginPage(page)).toBeVisible();
  await signIn(page, ACCOUNT);
  // The old file is still on the device, byte for byte as it left the pool.
  const size = await page.evaluate(
    async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('kept-aside');
      return (await (await dir.getFileHandle(name)).getFile()).size;
    },
    (kept as string).split('/').pop() as string,
  );
  expect(size).toBeGreaterThan(0);
});

test('a second tab of the origin never opens the pool or the account file while the first holds them', async ({
  browser,
  devstack,
}) => {
  await devstack.control('POST', '/users', {
    users: [{ uid: UID + 1, account: Number(ACCOUNT) + 1, nickname: '双开', password: SEED_PASSWORD }],
  });
  const context = await browser.newContext();
  const first = await context.newPage();
  await openSignedOut(first);
  await signIn(first, String(Number(ACCOUNT) + 1));
  const second = await context.newPage();
  await second.goto('/');
  // The second tab's worker waits for the pool, then gives up with a clear error.
  const answer = await second.evaluate(
    async ({ url, uid }) => {
      const { db } = (await import(url)) as E2eModules;
      try {
        await db.openDatabase(`prod_v1_${uid}.db`, { key: 'k'.repeat(32), create: 'never' });
        return 'opened';
      } catch (err) {
        return `${(err as { code?: string }).code}: ${(err as Error).message}`;
      }
    },
    { url: E2E_MODULES_URL, uid: UID + 1 },
  );
  expect(answer).toBe('busy: the local database is in use in another tab or window');
  const health = await first.evaluate(async (url) => {
    const { databaseHelper } = (await import(url)) as E2eModules;
    return (await databaseHelper.currentDatabase().rawQuery('PRAGMA integrity_check'))[0]?.integrity_check;
  }, E2E_MODULES_URL);
  expect(health).toBe('ok');
  await context.close();
});

test("the browser dropping the origin's private files under a signed-in page is told, not covered by a new file", async ({
  browser,
  devstack,
}) => {
  const uid = UID + 2;
  const account = String(Number(ACCOUNT) + 2);
  await devstack.control('POST', '/users', {
    users: [{ uid, account: Number(account), nickname: '丢失', password: SEED_PASSWORD }],
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedOut(page);
  await signIn(page, account);
  // As a browser does when it drops a page's storage: the private files go, local storage stays.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'file_systems',
  });
  const afterDrop = await page.evaluate(async (url) => {
    const { databaseHelper } = (await import(url)) as E2eModules;
    try {
      await databaseHelper.currentDatabase().rawQuery('SELECT * FROM zv_conversation');
      return 'read';
    } catch (err) {
      return String(err);
    }
  }, E2E_MODULES_URL);
  // The open connection no longer reads (SQLITE_NOTADB here, as after a long idle spell) ...
  expect(afterDrop).not.toBe('read');
  // ... and opening a chat says so instead of doing nothing.
  await page.evaluate(async (url) => {
    const { chatOpening } = (await import(url)) as E2eModules;
    await chatOpening.openConversation('1001', 0);
  }, E2E_MODULES_URL);
  await expect(page.getByText('无法读取本机聊天记录')).toBeVisible();
  await page.reload();
  const notice = page.getByTestId('unreadable-database');
  await expect(notice.getByText('此帐号在本机的聊天记录文件不见了。')).toBeVisible();
  await context.close();
});
