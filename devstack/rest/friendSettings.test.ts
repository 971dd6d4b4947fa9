/*
 * Checks the passphrase list and friend removal through the app's REST client, against a devstack
 * reset before each test. The tests rely on the seeded user 1001 being friends with 1002 and 1003,
 * and add STRANGER, who has no friends. Settings belong to the caller's own link, so `signIn`
 * decides whose side is read or changed.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiGet, apiPost, userApi, withQuery } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { control, setupDevstack } from '../testing';
import { signIn, useDevstackClient } from './clientSession';

const stack = setupDevstack({ mqtt: false });
const STRANGER = 2001;

beforeAll(() => {
  setLogSink(() => {});
});
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  await control(stack(), 'POST', '/users', {
    users: [{ uid: STRANGER, account: 200001, nickname: '陌生人' }],
  });
  useDevstackClient(stack());
});

const encryptList = (page: number, limit = 10) => apiPost(userApi(), '/user/encrypt/list', { page, limit });

describe('POST "/user/encrypt/list"', () => {
  it("lists the caller's own passphrases only, a page at a time", async () => {
    await signIn(stack(), 1002);
    // This passphrase is stored on 1002's link to 1001, so it must not appear in 1001's list
    // below.
    expect((await apiPost(userApi(), '/user/friend', { id: 1001, encrypted_pwd: 'c2VhbGVk' })).code).toBe(0);
    await signIn(stack(), 1001);
    expect((await encryptList(1)).field('list')).toEqual([]);
    expect((await apiPost(userApi(), '/user/friend', { id: 1002, encrypted_pwd: 'Zm9v' })).code).toBe(0);
    expect((await apiPost(userApi(), '/user/friend', { id: 1003, encrypted_pwd: 'YmFy' })).code).toBe(0);
    // With a limit of 1 and ids in ascending order, page 1 holds 1002 and page 2 holds 1003; page
    // 3 is empty, not an error.
    const first = (await encryptList(1, 1)).field('list') as { id: number; encrypted_pwd: string }[];
    const second = (await encryptList(2, 1)).field('list') as { id: number }[];
    expect(first.map((r) => [r.id, r.encrypted_pwd])).toEqual([[1002, 'Zm9v']]);
    expect(second.map((r) => r.id)).toEqual([1003]);
    expect((await encryptList(3, 1)).field('list')).toEqual([]);
  });

  it('wants a session and a page', async () => {
    // Must run before `signIn`, as it expects the answer given without a session.
    expect((await encryptList(1)).code).toBe(61);
    await signIn(stack(), 1001);
    expect((await apiPost(userApi(), '/user/encrypt/list', { limit: 10 })).code).toBe(1);
  });
});

describe('POST "/user/remove/contact"', () => {
  it('ends the friendship both ways, and only with a friend', async () => {
    await signIn(stack(), 1001);
    // STRANGER exists, so the refusal comes from the missing friendship, not from an unknown user.
    expect((await apiPost(userApi(), '/user/remove/contact', { id: STRANGER })).code).toBe(1006);
    expect((await apiPost(userApi(), '/user/remove/contact', { id: 1002 })).code).toBe(0);
    const info = (await apiGet(userApi(), withQuery('/user/friend', { id: 1002 }))).field('info') as {
      status: number;
    };
    expect(info.status).not.toBe(1);
    await signIn(stack(), 1002);
    // Seen from the other side, 1002's own link is gone too, so its settings can no longer be
    // changed.
    expect((await apiPost(userApi(), '/user/friend', { id: 1001, msg_top: 1 })).code).toBe(1006);
  });
});
