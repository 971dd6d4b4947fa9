/*
 * Checks the picker's list and ticks, then the sending of contact cards. The list test reads
 * friends saved to a test account's storage, while the state test gets a scripted loader. The
 * sending tests replace the message builder, the send and the loading view with fakes; the first
 * of them writes to one event list, so the order across them can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { friendMap } from '../../../models/testing';
import { ChatType, type ImMessage } from '../../../platform/imSdk/message';
import { saveFriends } from '../../../services/storage/friendTable';
import { setUpTestAccount } from '../../../services/storage/testing';
import { cardMessage, FriendPickerState, loadFriendContacts, sendCards } from './friendPicker';

setUpTestAccount('zavok-friendpicker-');

/**
 * Id 11 becomes account 880011 and nickname "友11"; `over` is spread last, so it wins over these
 * defaults.
 */
const friend = (id: number, over: Record<string, unknown> = {}) =>
  FriendInfo.fromMap(friendMap({ id, account: 880000 + id, nickname: `友${id}`, ...over })) as FriendInfo;

describe('the friend picker', () => {
  it('lists friends who are friends and not deleted, without the excluded ids', async () => {
    await saveFriends([
      friend(11),
      friend(12, { account_level: 3 }),
      friend(13, { status: 0 }),
      friend(14, { deleted_at: '2024-05-01 10:00:00' }),
      friend(15),
    ]);
    // 13 drops out for its status, 14 for its deletion time and 15 as excluded, which leaves 11
    // and 12.
    const rows = await loadFriendContacts([15]);
    expect(rows).toEqual([
      {
        id: 11,
        nickname: '友11',
        avatar: expect.any(String),
        account: 880011,
        account_level: 2,
        selected: false,
      },
      {
        id: 12,
        nickname: '友12',
        avatar: expect.any(String),
        account: 880012,
        account_level: 3,
        selected: false,
      },
    ]);
  });

  it('asks again while the list is empty, then keeps the loaded list and its ticks', async () => {
    const answers = [
      [],
      [{ id: 1, nickname: 'a', avatar: '', account: 1, account_level: 0, selected: false }],
    ];
    // Once both answers are used up a further call would bring id 9, a contact the test never
    // expects.
    const load = vi.fn(
      async () =>
        answers.shift() ?? [
          { id: 9, nickname: 'z', avatar: '', account: 9, account_level: 0, selected: false },
        ],
    );
    const state = new FriendPickerState([], load);
    await state.ensureLoaded();
    expect(state.contacts).toEqual([]);
    await state.ensureLoaded();
    state.toggle(state.contacts[0] as never, true);
    // The first call got an empty list, so the second asked again and got id 1. This third one
    // finds a contact held and returns without loading, so the tick stays.
    await state.ensureLoaded();
    expect(load).toHaveBeenCalledTimes(2);
    expect(state.chosenIds()).toEqual([1]);
  });
});

describe('sending cards', () => {
  // Holds just the fields these tests read, hence the cast.
  const create = (to: string, event: string, params: Record<string, string>, chatType: ChatType) =>
    ({ to, chatType, body: { type: 'custom', event, params } }) as unknown as ImMessage;

  it('sends one "card" per id in order, as one spaced batch, under one loading view', async () => {
    const events: string[] = [];
    const loading = { close: vi.fn(() => events.push('close')) };
    const send = vi.fn(async (messages: readonly ImMessage[]) => {
      for (const m of messages)
        events.push(`card ${(m.body as unknown as { params: { id: string } }).params.id}`);
      // Recorded when the batch finishes, so "close" after it shows that the loading view waited
      // for the whole send.
      events.push('batch end');
    });
    await sendCards([7, 8, 9], (id) => cardMessage('g1', ChatType.group, id, create), send, {
      showLoading: (text) => {
        events.push(`loading ${text}`);
        return loading;
      },
    });
    expect(events).toEqual(['loading 发送中...', 'card 7', 'card 8', 'card 9', 'batch end', 'close']);
    // The first message of the first batch; `cardMessage` turns the number 7 into the string "7".
    expect(send.mock.calls[0]?.[0][0]).toMatchObject({
      to: 'g1',
      chatType: ChatType.group,
      body: { event: 'card', params: { id: '7' } },
    });
  });

  it('shows nothing and sends nothing for no ids', async () => {
    const showLoading = vi.fn(() => ({ close() {} }));
    const send = vi.fn();
    await sendCards([], (id) => cardMessage('1', ChatType.single, id, create), send, {
      showLoading,
    });
    expect(showLoading).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });
});
