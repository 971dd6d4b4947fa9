// The post-login pull as the app starts it: a start-up with a stored session against the
// devstack fills the account's tables and the app's own stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDevstackClient } from '../../../devstack/rest/clientSession';
import { SEED_GROUP } from '../../../devstack/seed';
import { control, setupDevstack } from '../../../devstack/testing';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { setDevice } from '../../platform/device';
import { setImSdk } from '../../platform/imSdk';
import { FakeImSdk } from '../../platform/imSdk/imSdk.fake';
import { appState } from '../../state/appState';
import { setPackageInfo } from '../../state/packageInfo';
import { CURRENT_UID_KEY, FIRST_RUN_KEY } from '../../state/preferences';
import { friendApplyStore } from '../../state/stores';
import { installAppFakes, resetAppState } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import { restoreSession } from '../im/restore';
import { saveSessionToken } from '../im/sessionToken';
import { setSessionToken } from '../rest';
import { currentDatabase, DatabaseHelper } from '../storage/databaseHelper';

// This devstack runs without its broker.
vi.mock('../notice', () => ({
  // The mock replaces the whole module, so these two functions are its only exports here. Both
  // resolve at once, and the start-up goes on as if the notice channel had been handled.
  connectNoticeChannel: async () => {},
  disconnectNoticeChannel: async () => {},
}));

const stack = setupDevstack({ mqtt: false });
const dir = mkdtempSync(join(tmpdir(), 'zavok-account-data-'));

beforeAll(() => {
  setLogSink(() => {});
  // The factory must be in place before the test opens account 1002, because both the prepared
  // session and the start-up go through it.
  setDbFactory(createNodeDbFactory(dir));
});
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  useDevstackClient(stack());
  setSessionToken('');
  setPackageInfo({ version: '1.0.0', buildNumber: '100' });
  setDevice({ info: async () => ({ model: 'Redmi 12', manufacturer: 'xiaomi', sdkInt: 34 }) });
  setImSdk(new FakeImSdk());
  // The store is a single object shared by the module, so its count is put back to 0. Otherwise
  // the wait for a count of 1 below could pass before the pull has run.
  friendApplyStore.count = 0;
});
afterEach(() => resetAppState(appState));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function column(table: string, name: string): Promise<unknown[]> {
  // Sorted by the column itself, so the expected arrays do not depend on the order in which the
  // steps stored their rows.
  return (await currentDatabase().query(table, { columns: [name], orderBy: name })).map((r) => r[name]);
}

describe('the pull at start-up', () => {
  it('a stored session pulls friends, requests, notes and groups, sets the request count and asks for notifications', async () => {
    const { token } = (await control(stack(), 'POST', '/session', { uid: 1002 })) as { token: string };
    // The session is prepared through a handle of its own, passed on explicitly and closed before
    // the start-up runs.
    const db = await DatabaseHelper.instance.open(1002, { detached: true });
    saveSessionToken(token, 3600, { database: db });
    await db.close();
    // The uid in the preferences has to be the one whose database just received the token, or the
    // start-up would look for a session elsewhere.
    const fakes = await installAppFakes({ [FIRST_RUN_KEY]: false, [CURRENT_UID_KEY]: 1002 });
    resetAppState(appState);
    const notified = vi.fn();
    friendApplyStore.addListener(notified);

    try {
      // The account pull is started without being awaited, so its results are polled for with
      // waitFor from here on.
      await restoreSession(appState);
      expect(appState.signedInUserId).toBe(1002);
      // Friends, then their requests: 钱七's request to 1002 was answered already.
      await vi.waitFor(() => expect(friendApplyStore.count).toBe(1));
      expect(notified).toHaveBeenCalled();
      // No wait is needed for these two tables: the count is set after the requests are stored,
      // and those are pulled after the friends.
      expect(await column('friend', 'id')).toEqual([1001, 1003]);
      expect(await column('friend_apply', 'id')).toEqual([1201, 1202]);
      await vi.waitFor(async () =>
        expect(await column('zv_conversation', 'id')).toEqual(['1001', '1003', SEED_GROUP.groupId]),
      );
      await vi.waitFor(async () => expect(await column('zv_note', 'title')).toHaveLength(3));
      // An Android device sets the local notifications up and asks for both permissions.
      await vi.waitFor(() =>
        expect(fakes.notifications.calls).toEqual(
          expect.arrayContaining([
            'initialize',
            'requestNotificationPermission',
            'requestExactAlarmPermission',
          ]),
        ),
      );
    } finally {
      // Runs on a failed expectation too, so the listener does not stay on the shared store.
      friendApplyStore.removeListener(notified);
    }
  });
});
