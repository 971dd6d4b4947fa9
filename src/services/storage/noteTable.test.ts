import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Note, NoteItem } from '../../models/note';
import { setLogSink } from '../../toolkit/log';
import { currentDatabase } from './databaseHelper';
import { saveNotes, searchNotes } from './noteTable';
import { testAccounts } from './testing';

const accounts = testAccounts('zavok-notes-');

const note = (id: string, title: string, content: string, updateAt: number) =>
  new NoteItem(new Note({ id, title, content, voices: [], medias: [], locations: [], updateAt }));

beforeAll(async () => {
  setLogSink(() => {});
  await accounts.open();
  await saveNotes([
    note('a', '购物清单', '牛奶', 3),
    note('b', '读书', '第三章：购物心理', 1),
    note('c', '100% 完成', '进度', 2),
    note('d', '草稿_1', '', 4),
  ]);
  // A row another build wrote badly is left out, not fatal.
  await currentDatabase().insert('zv_note', { id: 'bad', title: 't', voices: 'not json', updateAt: 0 });
});
afterAll(() => accounts.remove());

const idsOf = (items: NoteItem[]) => items.map((i) => i.data.id);

describe('searchNotes', () => {
  it.each([
    ['every note for an empty keyword, newest first', [10, 0, ''], ['d', 'a', 'c', 'b']],
    ['a page from an offset', [2, 1, ''], ['a', 'c']],
    ['nothing beyond the last row', [10, 9, ''], []],
    ['notes whose title or content contains the keyword', [10, 0, '购物'], ['a', 'b']],
    ['"%" as itself', [10, 0, '%'], ['c']],
    ['"_" as itself', [10, 0, '_'], ['d']],
  ])('gives %s', async (_label, [limit, offset, keyword], expected) => {
    const found = await searchNotes(limit as number, offset as number, keyword as string);
    expect(idsOf(found)).toEqual(expected);
    expect(found.every((i) => !i.selected)).toBe(true);
  });

  it('reads the row back whole', async () => {
    const [read] = await searchNotes(1, 0, '牛奶');
    expect(read?.data.toRow()).toEqual(note('a', '购物清单', '牛奶', 3).data.toRow());
  });
});
