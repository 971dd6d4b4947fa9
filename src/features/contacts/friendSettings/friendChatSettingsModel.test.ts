/*
 * Checks the friend chat settings model without rendering, by handing it dependencies that write
 * each call into one `events` list. The order of that list is what most cases compare, since the
 * model's work is largely calling services, busy view, toasts and navigation in the right
 * sequence. The harness also carries its own small switch guard, so refused second actions can be
 * seen here without the app's shared one. A case replaces single dependencies through `over` and
 * fields of the user through `user`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { friendMap, userMap } from '../../../models/testing';
import { AppConfig, UserInfo } from '../../../models/user';
import {
  CLEARED_TEXT,
  CLEARING_TEXT,
  FRIEND_DELETED_TEXT,
  type FriendChatSettingsDeps,
  FriendChatSettingsModel,
} from './friendChatSettingsModel';
import type { FriendSettingsDeps, RecallSwitchDeps } from './friendSettingsActions';

const FRIEND_ID = 1002;

/**
 * A fixture that `fromMap` rejects throws here, so a broken map fails at once and not later as a
 * null friend.
 */
function friendOf(over: Record<string, unknown> = {}): FriendInfo {
  const friend = FriendInfo.fromMap(friendMap({ id: FRIEND_ID, ...over }));
  if (!friend) throw new Error('bad friend fixture');
  return friend;
}

/**
 * Each call builds its own model, events and guard, so one case can hold two independent
 * harnesses, as the deleting case does.
 */
function harness(over: Partial<FriendChatSettingsDeps> = {}, user: Record<string, unknown> = {}) {
  const events: string[] = [];
  // Starts pinned, so the blocking case can see the pin change from 1 to 0.
  const friend = friendOf({ msg_top: 1 });
  let busy = false;
  const note = <T>(text: string, value: T): T => {
    events.push(text);
    return value;
  };
  // Left empty because the replaced switch functions ignore their deps argument.
  const settings = {} as FriendSettingsDeps;
  const deps: FriendChatSettingsDeps = {
    currentFriend: () => friend,
    user: () => UserInfo.fromJson(userMap(user)),
    manufacturer: () => 'XIAOMI',
    config: () => AppConfig.defaults(),
    guarded: async (action) => {
      // `busy` is set before the first await, so a second call made in the same tick already finds
      // the guard taken.
      if (busy) return false;
      busy = true;
      try {
        await action();
      } finally {
        // Released in `finally`, so an action that throws does not lock out the following ones.
        busy = false;
      }
      return true;
    },
    switchIdle: () => !busy,
    settings,
    recall: {} as RecallSwitchDeps,
    setFlag: async (_f, key, on) => note(`flag ${key} ${on}`, true),
    setPassphrase: async (_f, typed) => note(`passphrase "${typed}"`, true),
    setTwoWayRecall: async (_f, on) => void events.push(`recall ${on}`),
    setHiddenFrom: async (id, on) => note(`hidden ${id} ${on}`, true),
    // Reports each given id as unpinned, which is what leads to the friend being saved with
    // `msg_top` 0.
    block: async (ids) => note(`block ${ids}`, { ok: true, unpinned: ids }),
    // Answers false, a refusal, so the blocking case can show that no save follows.
    unblock: async (id) => note(`unblock ${id}`, false),
    saveFriend: async (f) => void events.push(`save top=${f.msg_top}`),
    clearHistory: async (id) => note(`clear ${id}`, true),
    clearOpenChat: (id) => events.push(`clear open ${id}`),
    reportUser: async () => true,
    removeContact: async (id) => note(`remove ${id}`, true),
    removeFriendLocally: async (id) => void events.push(`local ${id}`),
    recommend: async (id, to) => events.push(`recommend ${id} to ${to}`),
    showBusy: (text) => note(`busy ${text}`, { close: () => events.push('busy closed') }),
    toast: (text) => events.push(`toast ${text}`),
    deleteFailedText: 'failed',
    openStartPage: () => events.push('start page'),
    ...over,
  };
  return { model: new FriendChatSettingsModel(FRIEND_ID, deps), events, friend };
}

describe('FriendChatSettingsModel', () => {
  it('shows only the store friend of its own id', () => {
    const { model } = harness({ currentFriend: () => friendOf({ id: 7 }) });
    expect(model.friend).toBeNull();
    expect(harness().model.friend?.id).toBe(FRIEND_ID);
  });

  it.each([
    { hidden: [' Xiaomi ', 'huawei'], shown: false },
    { hidden: ['huawei'], shown: true },
    { hidden: [], shown: true },
  ])('the burn row with makers $hidden hidden shows: $shown', ({ hidden, shown }) => {
    // The harness maker "XIAOMI" becomes "xiaomi", and " Xiaomi " from the config is trimmed and
    // lowered to the same text, so the row hides.
    const { model } = harness({ config: () => ({ ...AppConfig.defaults(), hideReadAndDelete: hidden }) });
    expect(model.showBurn).toBe(shown);
  });

  it.each([
    { lists: { hiddenFriendList: '1,1002', blacklist: '' }, hidden: true, blocked: false },
    { lists: { hiddenFriendList: '10021', blacklist: '1002' }, hidden: false, blocked: true },
  ])('reads the two own lists $lists', ({ lists, hidden, blocked }) => {
    // "10021" contains the text "1002" but is another id: the lists are compared id by id, not as
    // substrings.
    const { model } = harness({}, lists);
    expect([model.hiddenFrom, model.blacklisted]).toEqual([hidden, blocked]);
  });

  it('the passphrase: off clears at once, on asks, an empty text sends nothing', async () => {
    const { model, events } = harness();
    expect(model.passphraseSwitch(true)).toBe(true);
    expect(await model.savePassphrase('')).toBe(false);
    expect(events).toEqual([]);
    expect(model.passphraseSwitch(false)).toBe(false);
    // The switch drops the promise of its clearing action, so the case waits for the event
    // instead. The next save needs the guard free again, or it would be refused.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    await model.savePassphrase('abc123');
    expect(events).toEqual(['passphrase ""', 'passphrase "abc123"']);
  });

  it('one switch action runs at a time', async () => {
    let release = () => {};
    const { model, events } = harness({
      setFlag: (_f, key) =>
        new Promise((resolve) => {
          events.push(`flag ${key}`);
          release = () => resolve(true);
        }),
    });
    // Stays pending until `release` is called and holds the guard meanwhile.
    const first = model.setFlag('msg_top', false);
    expect(await model.setFlag('msg_no_remind', true)).toBe(false);
    // Even switching on answers false here, so the page does not ask for a text whose save would
    // be refused.
    expect(model.passphraseSwitch(true)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(events).toEqual(['flag msg_top']);
  });

  it('the hide switch names the friend and the way', async () => {
    const { model, events } = harness();
    await model.setHiddenFrom(true);
    await model.setHiddenFrom(false);
    expect(events).toEqual(['hidden 1002 true', 'hidden 1002 false']);
  });

  it('blocking unpins the friend before saving; a refused unblock saves nothing', async () => {
    const { model, events } = harness();
    // The id array [1002] prints as "1002" in the event.
    await model.setBlacklisted(true);
    await model.setBlacklisted(false);
    expect(events).toEqual(['block 1002', 'save top=0', 'unblock 1002']);
  });

  it.each([
    { cleared: true, after: ['clear open 1002', 'busy closed', `toast ${CLEARED_TEXT}`] },
    { cleared: false, after: ['busy closed', 'toast failed'] },
  ])('clearing the history (cleared: $cleared)', async ({ cleared, after }) => {
    const { model, events } = harness({
      clearHistory: async (id) => {
        events.push(`clear ${id}`);
        return cleared;
      },
    });
    expect(await model.clearHistory()).toBe(cleared);
    // On success the open chat is emptied while the busy view still stands; in both cases the
    // toast comes only after it closed.
    expect(events).toEqual([`busy ${CLEARING_TEXT}`, 'clear 1002', ...after]);
  });

  it('the busy view closes when clearing throws', async () => {
    const { model, events } = harness({ clearHistory: () => Promise.reject(new Error('disk')) });
    // The error reaches the caller. The busy view still closes through `finally`, and no toast
    // follows.
    await expect(model.clearHistory()).rejects.toThrow('disk');
    expect(events).toEqual([`busy ${CLEARING_TEXT}`, 'busy closed']);
  });

  it('deleting: the service first, then the local friend and the start page; a refusal stops there', async () => {
    const { model, events } = harness();
    expect(await model.deleteFriend()).toBe(true);
    expect(events).toEqual(['remove 1002', 'local 1002', `toast ${FRIEND_DELETED_TEXT}`, 'start page']);

    const refused = harness({ removeContact: async () => false });
    expect(await refused.model.deleteFriend()).toBe(false);
    // The replaced `removeContact` writes no event itself, so an empty list proves that the local
    // removal, the toast and the start page were all skipped.
    expect(refused.events).toEqual([]);
  });

  it.each([
    { taken: true, open: false },
    { taken: false, open: true },
  ])('the sheet closes after a report only when it was taken ($taken)', async ({ taken, open }) => {
    const { model } = harness({ reportUser: async () => taken });
    model.openSheet();
    // The result is not compared: it tells whether the guard let the action run, not whether the
    // service took the report, so only `sheetOpen` tells the two cases apart.
    await model.report();
    expect(model.sheetOpen).toBe(open);
  });

  it('two quick taps on the recall switch send the first one once', async () => {
    vi.useFakeTimers();
    try {
      const { model, events } = harness();
      model.setTwoWayRecall(true);
      model.setTwoWayRecall(false);
      // Runs past the 200 ms tap delay, after which the first tap's value, true, is the one sent.
      await vi.advanceTimersByTimeAsync(250);
      expect(events).toEqual(['recall true']);
    } finally {
      // Restored even when an expectation fails, so later cases do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
