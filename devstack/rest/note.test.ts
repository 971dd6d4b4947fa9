/*
 * Checks the notes endpoints through the app's own REST client against a running devstack:
 * listing, paging, saving, replacing and deleting. Every test starts from a reset stack, which is
 * what makes fixed totals such as 3 hold, and then signs in; signing in again switches the caller
 * for the requests that follow. List entries go through the app's own NoteItem parser, so an
 * answer the app could not read fails here too.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteItem } from '../../src/models/note';
import { apiPost, noteApi } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { control, setupDevstack } from '../testing';
import { signIn, useDevstackClient } from './clientSession';

// An expired token in these tests ends no app session.
vi.mock('../../src/services/im/forceLogout', () => ({ forceLogout: async () => {} }));

const stack = setupDevstack({ mqtt: false });

beforeAll(() => {
  setLogSink(() => {});
});
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  useDevstackClient(stack());
});

async function notesPage(page: number, limit = 20): Promise<{ total: unknown; list: NoteItem[] }> {
  const r = await apiPost(noteApi(), '/notes', { page, limit });
  expect(r.code).toBe(0);
  // An entry that does not parse comes back as null and fails at once, instead of quietly making
  // the list shorter.
  const list = (r.field('list') as unknown[]).map((m) => {
    const item = NoteItem.fromServer(m);
    expect(item).not.toBeNull();
    return item as NoteItem;
  });
  return { total: r.field('total'), list };
}

describe('POST "/notes"', () => {
  it("gives the caller's own notes newest first with their total", async () => {
    await signIn(stack(), 1001);
    const { total, list } = await notesPage(1);
    expect(total).toBe(3);
    expect(list.map((n) => n.data.title)).toEqual(['购物清单', '读书笔记', '旅行计划']);
    const times = list.map((n) => n.data.updateAt);
    expect(times.every((t) => t > 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    await signIn(stack(), 1002);
    const theirs = (await notesPage(1)).list.map((n) => n.data.id);
    expect(theirs.some((id) => list.some((n) => n.data.id === id))).toBe(false);
  });

  it('pages 25 more notes as 20 and 8, the total counting all of them', async () => {
    // User 1003 already has 3 notes, so 25 more make 28: 20 on page one, 8 on page two. Page three
    // is empty but still reports the full total.
    await control(stack(), 'POST', '/notes', { uid: 1003, count: 25 });
    await signIn(stack(), 1003);
    const pages = [await notesPage(1), await notesPage(2), await notesPage(3)];
    expect(pages.map((p) => [p.total, p.list.length])).toEqual([
      [28, 20],
      [28, 8],
      [28, 0],
    ]);
    // 28 different ids over the pages mean that no note is repeated or lost where one page ends
    // and the next begins.
    expect(new Set(pages.flatMap((p) => p.list.map((n) => n.data.id))).size).toBe(28);
  });

  it.each([
    ['page 0', { page: 0, limit: 20 }, 1],
    ['a limit that is a text', { page: 1, limit: '20' }, 1],
  ])('refuses %s', async (_label, body, code) => {
    await signIn(stack(), 1001);
    expect((await apiPost(noteApi(), '/notes', body)).code).toBe(code);
  });

  it('answers code 61 without a session', async () => {
    expect((await apiPost(noteApi(), '/notes', { page: 1, limit: 20 })).code).toBe(61);
  });
});

describe('POST "/note/save" and "/note/delete"', () => {
  const ID = '6a2f41a3-c985-47fe-88c2-7e2c1f6f1f10';
  const body = {
    uuid: ID,
    title: '西湖',
    content: '断桥',
    voices: [],
    medias: [
      { type: 'image', path: '/x/a.jpg', url: 'http://o/a.jpg', thumbPath: '', thumbUrl: '', fileSize: 0 },
    ],
    locations: [{ buildingName: '西湖', address: '杭州', latitude: '30.2', longitude: '120.1' }],
  };

  it('keeps a saved note for its owner only, replaces it by uuid and deletes it', async () => {
    await signIn(stack(), 1001);
    expect((await apiPost(noteApi(), '/note/save', body)).code).toBe(0);
    // The same uuid again: the list below must hold one note with the new title, not two.
    expect((await apiPost(noteApi(), '/note/save', { ...body, title: '西湖二' })).code).toBe(0);
    const mine = (await notesPage(1)).list.filter((n) => n.data.id === ID);
    expect(mine.map((n) => [n.data.title, n.data.medias[0]?.url, n.data.locations[0]?.address])).toEqual([
      ['西湖二', 'http://o/a.jpg', '杭州'],
    ]);
    await signIn(stack(), 1002);
    expect((await notesPage(1)).list.some((n) => n.data.id === ID)).toBe(false);
    await signIn(stack(), 1001);
    expect((await apiPost(noteApi(), '/note/delete', { uuid: ID })).code).toBe(0);
    // Back to the three notes from the reset, so neither save left a copy behind.
    expect((await notesPage(1)).total).toBe(3);
  });

  // Each case spoils one field of a body that is otherwise accepted, so that field must cause the
  // refusal. '[]' would parse as an empty list, yet a text is not taken for one.
  it.each([
    ['a uuid not of the UUID form', { ...body, uuid: '../x' }],
    ['lists that are texts', { ...body, medias: '[]' }],
    ['a list of other than objects', { ...body, voices: [1] }],
  ])('refuses %s', async (_label, bad) => {
    await signIn(stack(), 1001);
    expect((await apiPost(noteApi(), '/note/save', bad)).code).toBe(1);
  });
});
