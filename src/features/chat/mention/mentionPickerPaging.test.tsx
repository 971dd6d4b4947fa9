// The mention picker page asks for the next ten members only once its end is scrolled to.
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GroupMember } from '../../../models/group';
import { memberMap } from '../../../models/testing';
import { setupAntdMobile } from '../../../toolkit/antd';
import { setLogSink } from '../../../toolkit/log';
import { mountPage, scrollToListEnd, stubIntersectionObserver } from '../../../views/common/testing';
import { groupOf } from '../testing';
import { MentionPickerPage } from './MentionPickerPage';
import { MentionPickerModel } from './mentionPickerModel';

// Swaps the log sink for one that does nothing, so what the page logs stays out of the test
// output.
setLogSink(() => {});
beforeAll(() => setupAntdMobile(['en-US']));
afterEach(() => vi.unstubAllGlobals());

/**
 * The uid goes in as text and the account is derived from it: 10001 gives uid "10001" and account
 * 890001.
 */
const member = (uid: number) =>
  GroupMember.fromMap(
    memberMap({ uid: String(uid), nickname: `成员${uid}`, nickname_in_group: '', account: 880000 + uid }),
  ) as GroupMember;

describe('the mention picker page', () => {
  it('loads the first page on opening and the next only when the end comes into view', async () => {
    stubIntersectionObserver();
    // Thirty-five members make three full pages and a last one of five, so neither of the two
    // pages loaded here is short enough to set `done`.
    const everyone = Array.from({ length: 35 }, (_, i) => member(10001 + i));
    const pages: number[] = [];
    // The own id 20009 lies outside 10001 to 10035, so `takePage` filters nobody out and each full
    // page adds exactly ten rows.
    const model = new MentionPickerModel(groupOf({ owner: 10001, admin: '' }), 20009, {
      // Pages count from 1: page 2 with a limit of 10 slices indexes 10 to 19.
      fetchMembers: async (_gid, q) => {
        pages.push(q.page);
        return everyone.slice((q.page - 1) * q.limit, q.page * q.limit);
      },
    });
    await mountPage(() => <MentionPickerPage model={model} />);
    await waitFor(() => expect(screen.getAllByTestId('mention-member')).toHaveLength(10));
    // A second request sent too early would need time to appear; checking at once could pass
    // before it did.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(pages).toEqual([1]);
    act(() => scrollToListEnd());
    await waitFor(() => expect(screen.getAllByTestId('mention-member')).toHaveLength(20));
    expect(pages).toEqual([1, 2]);
  });
});
