/*
 * Tests openServiceChat on fake dependencies: what is saved, which chats open, and which taps are
 * turned away. The module's opening flag is shared by all the calls here, so each opening must be
 * finished before a later one can count on starting.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type Conversation, ConvType } from '../../models/conversation';
import { FriendInfo } from '../../models/friend';
import { friendMap } from '../../models/testing';
import { setLogSink } from '../../toolkit/log';
import { openServiceChat, type ServiceChatDeps, serviceConversation } from './serviceAccounts';

const account = FriendInfo.fromMap(
  friendMap({ id: 1591, nickname: '在线客服小周', is_server: 1, msg_top: 1 }),
) as FriendInfo;

// The deliberate failure below is logged by openServiceChat; an empty sink keeps it out of the
// test output.
beforeAll(() => setLogSink(() => {}));

describe('openServiceChat', () => {
  it('writes the row as a service chat before opening it, and opens one chat for two quick taps', async () => {
    const saved: Conversation[] = [];
    const opened: string[] = [];
    let release: () => void = () => {};
    const deps: ServiceChatDeps = {
      // Holds the first opening at its first await until the test calls release. openServiceChat
      // runs up to that await at once, so release already points to the real resolver when the
      // call returns.
      refreshFriend: () => new Promise((resolve) => (release = () => resolve(account))),
      getConversation: async () => null,
      saveConversation: async (row) => void saved.push(row),
      setCurrentFriend: () => {},
      openingInProgress: () => false,
      openChat: async (id) => void opened.push(id),
    };
    const row = serviceConversation(account);
    // Not awaited here: the promise can settle only after release(), so awaiting it on this line
    // would hang the test.
    const first = openServiceChat(row, deps);
    // This second tap finds the flag set and returns at once, which is why it can be awaited while
    // the first is still held.
    await openServiceChat(row, deps);
    release();
    await first;
    expect(opened).toEqual(['1591']);
    // With no stored conversation, the tapped row itself is updated and saved. A single entry also
    // shows that the second tap wrote nothing.
    expect(saved.map((r) => [r.id, r.conv_type, r.name, r.is_top])).toEqual([
      ['1591', ConvType.service, '在线客服小周', 1],
    ]);
    // The flag is free again after the opening, and a failure frees it too.
    await openServiceChat(row, { ...deps, refreshFriend: async () => Promise.reject(new Error('down')) });
    await openServiceChat(row, { ...deps, refreshFriend: async () => account });
    expect(opened).toEqual(['1591', '1591']);
  });

  it('leaves rows of other kinds and an opening already running alone', async () => {
    const opened: string[] = [];
    const deps: ServiceChatDeps = {
      refreshFriend: async () => account,
      getConversation: async () => null,
      saveConversation: async () => {},
      setCurrentFriend: () => {},
      openingInProgress: () => true,
      openChat: async (id) => void opened.push(id),
    };
    await openServiceChat(serviceConversation(account), deps);
    const plain = serviceConversation(account);
    plain.conv_type = ConvType.single;
    // openingInProgress is switched to false so that the conversation type is the only thing left
    // to turn this tap away. The call before it tests the reverse: a service row, stopped by a
    // running opening.
    await openServiceChat(plain, { ...deps, openingInProgress: () => false });
    expect(opened).toEqual([]);
  });
});
