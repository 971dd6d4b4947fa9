/*
 * Drives the text edit state without a page: each case builds a state, feeds it whole field values
 * through change, and reads back the flag, the text or the count.
 */
import { describe, expect, it } from 'vitest';
import { TextEditState } from './textEdit';

describe('the text edit page', () => {
  it.each([
    // title, start text, maxLength, allowEmpty, edits, canFinish after each
    ['编辑备注', '', 10, true, ['', 'a'], [false, true, true]],
    ['编辑群名称', '测试群', 20, false, ['测试', ''], [true, true, false]],
    ['编辑群简介', '', null, true, ['第一行\n第二行'], [false, true]],
  ] as const)('%s: "完成" follows the text', (title, text, maxLength, allowEmpty, edits, shown) => {
    const state = new TextEditState({ title, text, maxLength, allowEmpty });
    // The starting value comes first, so each expected list is one longer than its edits. An empty
    // start gives false even where empty is allowed; change('') then gives true.
    const seen = [state.canFinish.value];
    for (const edit of edits) {
      state.change(edit);
      seen.push(state.canFinish.value);
    }
    expect(seen).toEqual(shown);
  });

  // Length counts code points: 17 emoji are 34 UTF-16 units, yet are cut to 16 whole ones.
  it.each([
    [10, '一二三四五六七八九十十一', '一二三四五六七八九十'],
    [20, 'a'.repeat(21), 'a'.repeat(20)],
    [16, '😀'.repeat(17), '😀'.repeat(16)],
  ])('a field of %i characters refuses the one after', (maxLength, typed, kept) => {
    const state = new TextEditState({ title: 't', text: '', maxLength, allowEmpty: true });
    state.change(typed);
    expect(state.text).toBe(kept);
    expect(state.count).toBe(maxLength);
  });
});
