/*
 * Holds two overlapping loads open and answers them in reverse order, to check that the model
 * keeps the rows of the load started last.
 */
import { describe, expect, it } from 'vitest';
import type { FriendApply } from '../../../models/friendApply';
import { NewFriendsModel } from './newFriendsModel';

/**
 * Only `id` is filled in; the model passes the rows through without reading them.
 */
const apply = (id: number) => ({ id }) as FriendApply;

describe('NewFriendsModel', () => {
  it('shows the newest read; an older one that answers late is dropped', async () => {
    const answers: ((rows: FriendApply[]) => void)[] = [];
    const model = new NewFriendsModel({
      loadApplies: () => new Promise((resolve) => answers.push(resolve)),
      agree: async () => {},
      deny: async () => {},
    });
    const older = model.load();
    const newer = model.load();
    // The second load gets its rows first, and the first load's single row must not replace them.
    answers[1]?.([apply(2), apply(1)]);
    await newer;
    answers[0]?.([apply(1)]);
    await older;
    expect(model.applies.map((a) => a.id)).toEqual([2, 1]);
  });
});
