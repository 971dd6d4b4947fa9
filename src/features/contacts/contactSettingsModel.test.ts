import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../models/friend';
import { friendMap } from '../../models/testing';
import { setLogSink } from '../../toolkit/log';
import type { BlacklistActions } from './contactSettingsModel';
import { ContactSettingsModel } from './contactSettingsModel';

setLogSink(() => {});

/**
 * Builds a model whose calls succeed by default; a test overrides only the answers it is about.
 */
function model(
  over: {
    blacklist?: string;
    actions?: Partial<BlacklistActions> | null;
    recommend?: () => Promise<void>;
  } = {},
) {
  const friend = FriendInfo.fromMap(friendMap({ id: 1002, msg_top: 1 })) as FriendInfo;
  // An explicit null stands for calls not installed yet, while leaving actions out gives the full
  // default set.
  const actions: BlacklistActions | null =
    over.actions === null
      ? null
      : {
          add: vi.fn(async () => ({ ok: true, unpinned: [] as number[] })),
          remove: vi.fn(async () => true),
          saveFriend: vi.fn(async () => {}),
          ...over.actions,
        };
  const m = new ContactSettingsModel(friend, {
    recommend: vi.fn(over.recommend ?? (async () => {})),
    blacklistActions: () => actions,
    storedBlacklist: () => over.blacklist ?? '',
  });
  return { m, friend, actions };
}

describe('ContactSettingsModel.listed', () => {
  // The friend is 1002, so only the list holding that id counts as listed. An empty text and one
  // that is no id list both read as not listed and don't throw.
  it.each([
    ['', false],
    ['1001,1003', false],
    ['1001,1002', true],
    ['not a list', false],
  ])('blacklist %j: %s', (blacklist, listed) => {
    expect(model({ blacklist }).m.listed).toBe(listed);
  });
});

describe('ContactSettingsModel.setListed', () => {
  it('blocks the friend, clears its pin when the service unpinned it, and saves the record', async () => {
    const { m, friend, actions } = model({
      actions: { add: vi.fn(async () => ({ ok: true, unpinned: [1002] })) },
    });
    const changed = vi.fn();
    m.addListener(changed);
    await m.setListed(true);
    expect(actions?.add).toHaveBeenCalledWith([1002]);
    // The same record object is changed in place before it is saved, so the pin can be checked on
    // it.
    expect(friend.msg_top).toBe(0);
    expect(actions?.saveFriend).toHaveBeenCalledWith(friend);
    // Listeners are told in the finally step, after the call has ended.
    expect(changed).toHaveBeenCalled();
  });

  // A refusal returns before the save, and a rejection is caught and logged; in each case the pin
  // stays 1.
  it.each([
    ['a refused block', true, { add: vi.fn(async () => ({ ok: false, unpinned: [] })) }],
    ['a refused unblock', false, { remove: vi.fn(async () => false) }],
    ['a failed call', true, { add: vi.fn(async () => Promise.reject(new Error('down'))) }],
  ])('saves nothing after %s', async (_, on, actions) => {
    const t = model({ actions });
    await t.m.setListed(on);
    expect(t.actions?.saveFriend).not.toHaveBeenCalled();
    expect(t.friend.msg_top).toBe(1);
  });

  it('takes one change at a time, and the next one after it ended', async () => {
    // Holds the resolver of the pending add, so the test decides when the first change ends.
    let answer: (v: { ok: boolean; unpinned: number[] }) => void = () => {};
    const add = vi.fn(
      () => new Promise<{ ok: boolean; unpinned: number[] }>((resolve) => (answer = resolve)),
    );
    const { m, actions } = model({ actions: { add } });
    const first = m.setListed(true);
    // Returns at once because the first change is still waiting; it is dropped, not queued.
    await m.setListed(false);
    expect(actions?.remove).not.toHaveBeenCalled();
    answer({ ok: true, unpinned: [] });
    await first;
    // The finally step of the first change has reopened the guard, so the same call now gets
    // through to remove.
    await m.setListed(false);
    expect(actions?.remove).toHaveBeenCalledWith(1002);
  });

  it('does nothing before the blacklist calls are installed', async () => {
    await expect(model({ actions: null }).m.setListed(true)).resolves.toBeUndefined();
  });
});

describe('ContactSettingsModel.recommend', () => {
  it('sends the friend to the chosen friends, and a failed send stays inside', async () => {
    // The rejection is logged inside the model, so the caller's promise still resolves.
    const recommend = vi.fn(async () => Promise.reject(new Error('offline')));
    const { m } = model({ recommend });
    await expect(m.recommend([1001, 1003])).resolves.toBeUndefined();
    expect(recommend).toHaveBeenCalledWith(1002, [1001, 1003]);
  });
});
