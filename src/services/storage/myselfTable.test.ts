import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userMap } from '../../models/testing';
import { UserInfo } from '../../models/user';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { setLogSink } from '../../toolkit/log';
import { DatabaseHelper } from './databaseHelper';
import { loadMyself, saveToMyself, updateMyself } from './myselfTable';

describe('table myself', () => {
  let dir: string;

  beforeAll(() => {
    setLogSink(() => {});
    dir = mkdtempSync(join(tmpdir(), 'zavok-myself-'));
    setDbFactory(createNodeDbFactory(dir));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps one row per user: a second save replaces the first, every key round-trips', async () => {
    const db = await DatabaseHelper.instance.open(7001);
    const first = UserInfo.fromJson(userMap({ id: 7001, nickname: '张三' }));
    const second = UserInfo.fromJson(userMap({ id: 7001, nickname: '张三丰', allowRing: 0 }));
    if (!first || !second) throw new Error('sample user does not read');

    await saveToMyself(first, db);
    await saveToMyself(second, db);

    expect(await db.rawQuery('SELECT count(*) AS n FROM myself')).toEqual([{ n: 1 }]);
    expect((await loadMyself(db))?.toMap()).toEqual(second.toMap());
  });

  it("updates the row of the user's id with the whole record, and adds none when there is no row", async () => {
    const db = await DatabaseHelper.instance.open(7002);
    const user = UserInfo.fromJson(userMap({ id: 7002, nickname: '张三' }));
    const other = UserInfo.fromJson(userMap({ id: 7003, nickname: '王五' }));
    if (!user || !other) throw new Error('sample user does not read');
    await saveToMyself(user, db);
    user.nickname = '新名字';
    user.allowRing = 0;
    await updateMyself(user, db);
    await updateMyself(other, db);
    expect(await db.rawQuery('SELECT id, nickname, allowRing FROM myself')).toEqual([
      { id: 7002, nickname: '新名字', allowRing: 0 },
    ]);
  });
});
