import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../toolkit/log';
import { currentDatabase } from './databaseHelper';
import {
  deleteSyncTask,
  findSyncTask,
  insertSyncTask,
  MsgSyncTask,
  updateSyncTaskProgress,
} from './msgSyncTaskTable';
import { testAccounts } from './testing';

const accounts = testAccounts('zavok-synctask-');
const map = { id: 3, convId: '20001', last: 100, first: 200, cursor: 'm200', createAt: 5 };

beforeAll(async () => {
  setLogSink(() => {});
  await accounts.open();
});
beforeEach(() => currentDatabase().delete('zv_msg_sync_task'));
afterAll(() => accounts.remove());

describe('MsgSyncTask', () => {
  it('round-trips its map in key order, with or without a row id', () => {
    expect(MsgSyncTask.fromMap(map)?.toMap()).toEqual(map);
    expect(Object.keys(MsgSyncTask.fromMap(map)?.toMap() ?? {})).toEqual(Object.keys(map));
    expect(MsgSyncTask.fromMap({ ...map, id: null })?.id).toBeNull();
  });

  it.each([
    ['an id that is a text', { ...map, id: '3' }],
    ['no cursor', { ...map, cursor: undefined }],
    ['a last that is a text', { ...map, last: '100' }],
  ])('refuses %s', (_label, m) => {
    expect(MsgSyncTask.fromMap(m)).toBeNull();
  });
});

describe('the sync task table', () => {
  const add = (last: number, convId = '20001') =>
    insertSyncTask(new MsgSyncTask({ ...map, id: null, convId, last, first: last + 50 }));

  it('finds the newest hole, or the newest below a time', async () => {
    await add(100);
    await add(300);
    await add(500, 'other');
    expect((await findSyncTask('20001'))?.last).toBe(300);
    expect((await findSyncTask('20001', 300))?.last).toBe(100);
    expect(await findSyncTask('20001', 100)).toBeNull();
  });

  it('asks the table nothing for a conversation that never had a hole, and still finds a new one', async () => {
    await add(100, 'other');
    await findSyncTask('20009');
    const query = vi.spyOn(currentDatabase(), 'query');
    try {
      expect(await findSyncTask('20009')).toBeNull();
      expect(await findSyncTask('20009', 500)).toBeNull();
      expect(query).not.toHaveBeenCalled();
      await add(300, '20009');
      expect((await findSyncTask('20009'))?.last).toBe(300);
      expect((await findSyncTask('other'))?.last).toBe(100);
    } finally {
      query.mockRestore();
    }
  });

  it('moves a hole down and deletes it by its row id', async () => {
    const id = await add(100);
    await updateSyncTaskProgress(id, 'm120', 120);
    expect((await findSyncTask('20001'))?.toMap()).toMatchObject({ id, cursor: 'm120', first: 120 });
    await deleteSyncTask(id);
    expect(await findSyncTask('20001')).toBeNull();
  });
});
