/*
 * Feeds custom messages to the event handlers and checks the traces they leave: message and
 * conversation rows, the cached chat list, media folders, calls on the fake IM SDK and REST
 * requests. A test first stores the friend, group or messages that the outcome depends on, then
 * runs a handler and reads the state back. The single-chat tests turn on the friend's
 * bidirectional_cancel and the status inside stored offers, the group tests on the role of the
 * sender.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMsg } from '../../models/chatMsg';
import { FriendInfo } from '../../models/friend';
import { GroupInfo } from '../../models/group';
import { friendMap, groupMap } from '../../models/testing';
import { files } from '../../platform/files';
import { ChatType, type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { setUpImFixture } from '../../state/imFixture.node';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { saveFriend } from '../storage/friendTable';
import { saveGroup } from '../storage/groupTable';
import {
  findLastBothRecallOpen,
  findMessageRow,
  queryMessagePage,
  saveMessage,
} from '../storage/messageTable';
import { customBody, TEST_UID, testConversation, testMessage } from '../storage/testing';
import { handleCustomMessage, handleGroupEventMessage } from './customEvents';
import { handleUserRecallEvent } from './recallEvents';
import { installRestStandIn, type RestStandIn } from './testing';

const fx = setUpImFixture('zavok-recall-events-');
let rest: RestStandIn;

beforeEach(() => {
  rest = installRestStandIn();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const PEER = '1002';
const GROUP_ID = 'g7001';

/**
 * Stores PEER as a friend whose two-way recall setting is 1 for agreed or 0 for not.
 */
async function storeFriend(bidirectional_cancel: number): Promise<void> {
  const friend = FriendInfo.fromMap(friendMap({ id: Number(PEER), status: 1, bidirectional_cancel }));
  if (!friend) throw new Error('bad friend fixture');
  await saveFriend(friend);
}

function recallEvent(event: string, over: Partial<ImMessage> = {}): ImMessage {
  return testMessage({ from: PEER, conversationId: PEER, body: customBody(event), ...over });
}

/**
 * Pushes into the store's own list and returns it, so a test can later see through the same
 * reference whether the handler emptied it. The entries hold message and hidden alone; code that
 * reads another ChatMsg field gets undefined.
 */
function cache(conversationId: string, messages: ImMessage[]): ChatMsg[] {
  const list = chatStore.messagesOf(conversationId);
  list.push(...messages.map((message) => ({ message, hidden: false }) as unknown as ChatMsg));
  return list;
}

// The GET of a friend's record shares the path and carries no body.
const postsOf = (path: string) =>
  rest.requests.filter((r) => r.path === path && r.body !== null).map((r) => r.body);

describe('a recall request in a single chat', () => {
  // stored is the bidirectional_cancel on the friend's record, null for no record at all. Of these
  // cases only 1 permits the wipe, since the request itself is no proof of consent.
  it.each([
    { case: 'after both agreed', stored: 1, wiped: true },
    { case: 'forged, without an agreement', stored: 0, wiped: false },
    { case: 'from somebody with no stored record', stored: null, wiped: false },
  ])('$case: wiped $wiped', async ({ stored, wiped }) => {
    if (stored !== null) await storeFriend(stored);
    const old = testMessage({ conversationId: PEER });
    await saveMessage(old);
    const list = cache(PEER, [old]);

    await handleCustomMessage(recallEvent('bothRecallReq'));

    expect((await findMessageRow(old.msgId)) === null).toBe(wiped);
    expect(list.length === 0).toBe(wiped);
    expect(fx.sdk.callsOf('deleteRemoteConversation').length > 0).toBe(wiped);
  });

  it('keeps everything when the IM service refuses the wipe', async () => {
    await storeFriend(1);
    const old = testMessage({ conversationId: PEER });
    await saveMessage(old);
    // The handler is called directly here for its boolean, and the kept row shows that local
    // deletion does not go ahead when the service call fails.
    fx.sdk.connected = false;
    expect(await handleUserRecallEvent(recallEvent('bothRecallReq'))).toBe(false);
    expect(await findMessageRow(old.msgId)).not.toBeNull();
  });
});

describe('the answers to an offer', () => {
  // status goes into the body's parameters as the state of the offer ('0' pending, '1' agreed, '2'
  // refused); a status in over is the send state of the message itself.
  async function sentOffer(status: string, over: Partial<ImMessage> = {}): Promise<ImMessage> {
    const offer = testMessage({
      conversationId: PEER,
      from: String(TEST_UID),
      to: PEER,
      direction: 'send',
      body: customBody('bothRecallOpen', { status }),
      ...over,
    });
    await saveMessage(offer);
    return offer;
  }

  const offerStatus = async (direction: 'send' | 'rec') => {
    const m = await findLastBothRecallOpen(PEER, { direction });
    return m?.body.type === 'custom' ? m.body.params.status : null;
  };

  it.each([
    { case: 'a pending offer', offer: '0', taken: true },
    { case: 'an offer already refused', offer: '2', taken: false },
    { case: 'no offer at all', offer: null, taken: false },
  ])('an agreement to $case switches two-way recall on: $taken', async ({ offer, taken }) => {
    if (offer !== null) await sentOffer(offer);
    await handleCustomMessage(recallEvent('bothRecallAgree'));
    expect(postsOf('/user/friend')).toEqual(taken ? [{ id: 1002, bidirectional_cancel: 1 }] : []);
    // Just the pending offer moves, from '0' to '1'; a refused one keeps '2', so a late agreement
    // cannot revive it.
    expect(await offerStatus('send')).toBe(offer === null ? null : taken ? '1' : offer);
  });

  it('a refusal marks the sent offer "2"; a cancel switches off and marks the received offer "-1"', async () => {
    await sentOffer('0');
    // Offers in both directions are stored with '0', so marking the wrong one would show.
    await saveMessage(recallEvent('bothRecallOpen', { body: customBody('bothRecallOpen', { status: '0' }) }));
    await handleCustomMessage(recallEvent('bothRecallDeny'));
    expect(await offerStatus('send')).toBe('2');
    await handleCustomMessage(recallEvent('bothRecallCancel'));
    // One POST after both events means that the refusal sent none; it changes just the stored
    // offer.
    expect(postsOf('/user/friend')).toEqual([{ id: 1002, bidirectional_cancel: 0 }]);
    expect(await offerStatus('rec')).toBe('-1');
  });

  it('a failed send of an offer leaves its status for the settings page to judge', async () => {
    await sentOffer('0', { status: MessageStatus.fail });
    expect((await findLastBothRecallOpen(PEER, { direction: 'send' }))?.status).toBe(MessageStatus.fail);
  });
});

describe('a friend request carried in a custom message', () => {
  // The id in the parameters is held against the sender, here 1002; with 1003 the message stays
  // unacknowledged and unread.
  it.each([
    { case: 'naming its sender', id: PEER, acked: true },
    { case: 'naming somebody else', id: '1003', acked: false },
  ])('$case is acknowledged: $acked', async ({ id, acked }) => {
    const m = recallEvent('applyFriend', { body: customBody('applyFriend', { id, fromName: '李四' }) });
    await handleCustomMessage(m);
    expect(fx.sdk.callsOf('ackMessageRead').length > 0).toBe(acked);
    expect(m.hasRead).toBe(acked);
  });
});

describe('a recall-all in a group', () => {
  const OWNER = 2001;
  const ADMIN = 2002;
  const MEMBER = 2003;

  beforeEach(async () => {
    const group = GroupInfo.fromMap(
      groupMap({ id: 701, group_id: GROUP_ID, owner: OWNER, admin: String(ADMIN), deleted_at: '' }),
    );
    if (!group) throw new Error('bad group fixture');
    await saveGroup(group);
  });

  async function groupHistory(): Promise<ImMessage[]> {
    // One message of the owner, two of the plain member and one of 2004, who has no role. The
    // admin wrote none, so an admin's recall empties the chat by role and not by authorship.
    const messages = [OWNER, MEMBER, MEMBER, 2004].map((from) =>
      testMessage({ conversationId: GROUP_ID, to: GROUP_ID, from: String(from), chatType: ChatType.group }),
    );
    for (const m of messages) await saveMessage(m);
    cache(GROUP_ID, messages);
    return messages;
  }

  const recallFrom = (from: string) =>
    testMessage({
      conversationId: GROUP_ID,
      to: GROUP_ID,
      from,
      chatType: ChatType.group,
      body: customBody('bothRecallReq'),
    });

  // Owner and admin clear the whole chat, a plain member removes just their own two messages, and
  // a sender that is no number removes nothing.
  it.each([
    { case: 'the owner', from: String(OWNER), left: [] as string[] },
    { case: 'an admin', from: String(ADMIN), left: [] },
    { case: 'a plain member', from: String(MEMBER), left: [String(OWNER), '2004'] },
    {
      case: 'a sender that is no user id',
      from: 'groupnotify',
      left: [String(OWNER), String(MEMBER), String(MEMBER), '2004'],
    },
  ])('from $case leaves the messages of $left', async ({ from, left }) => {
    await groupHistory();
    await handleGroupEventMessage(recallFrom(from));
    const rows = await queryMessagePage(GROUP_ID, 0, 50, 0);
    // Sorted because order is not at issue; left is copied first, since sort works in place and
    // the same array is compared again below.
    expect(rows.map((m) => m.from).sort()).toEqual([...left].sort());
    expect(
      chatStore
        .messagesOf(GROUP_ID)
        .map((i) => i.message.from)
        .sort(),
    ).toEqual([...left].sort());
  });

  it.each([
    { case: 'the owner', from: String(OWNER), unread: 0 },
    { case: 'a plain member', from: String(MEMBER), unread: 2 },
  ])(
    'after a recall from $case the row counts what stays and drops a mention of a deleted message',
    async ({ from, unread }) => {
      const history = await groupHistory();
      // history[1] is the member's first message, deleted in both cases, so the mention must go.
      // The unread count is taken from what stays, not lowered: the member's recall leaves 4 - 2 =
      // 2, whereas 5 less the two deleted would give 3.
      await saveConversation(
        testConversation({ id: GROUP_ID, conv_type: 2, unread_count: 5, at_msg_id: history[1]?.msgId }),
      );
      await handleGroupEventMessage(recallFrom(from));
      expect(await getConversation(GROUP_ID)).toMatchObject({ unread_count: unread, at_msg_id: '' });
    },
  );

  it("a member's rows go even when the server removal fails outside the IM service", async () => {
    await groupHistory();
    await saveConversation(testConversation({ id: GROUP_ID, conv_type: 2 }));
    // Rejects with a TypeError, not an ImError, so a handler that catches IM errors alone would
    // let this one escape.
    vi.spyOn(fx.sdk.chat, 'removeMessagesFromServer').mockRejectedValue(new TypeError('socket closed'));
    await handleGroupEventMessage(recallFrom(String(MEMBER)));
    const rows = await queryMessagePage(GROUP_ID, 0, 50, 0);
    expect(rows.map((m) => m.from).sort()).toEqual([String(OWNER), '2004']);
  });

  it("a member's recall deletes that member's media folder only", async () => {
    await groupHistory();
    const docs = files().documentsDir();
    // Both users get a folder under the same group, so a removal aimed at the group's folder
    // instead of the sender's would take b.jpg with it.
    for (const uid of [MEMBER, OWNER])
      await files().mkdir(`${docs}/message/groupChat/${GROUP_ID}/${uid}/Image`);
    await files().writeBytes(
      `${docs}/message/groupChat/${GROUP_ID}/${MEMBER}/Image/a.jpg`,
      new Uint8Array([1]),
    );
    await files().writeBytes(
      `${docs}/message/groupChat/${GROUP_ID}/${OWNER}/Image/b.jpg`,
      new Uint8Array([1]),
    );
    await handleGroupEventMessage(recallFrom(String(MEMBER)));
    expect(await files().exists(`${docs}/message/groupChat/${GROUP_ID}/${MEMBER}`)).toBe(false);
    expect(await files().exists(`${docs}/message/groupChat/${GROUP_ID}/${OWNER}/Image/b.jpg`)).toBe(true);
  });
});
