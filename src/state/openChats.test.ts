import { afterEach, describe, expect, it } from 'vitest';
import { FriendChatContext, GroupChatContext } from '../models/chatContext';
import type { ChatMsg } from '../models/chatMsg';
import { Conversation } from '../models/conversation';
import { FriendInfo } from '../models/friend';
import { GroupInfo } from '../models/group';
import { conversationMap, friendMap, groupMap } from '../models/testing';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { chatStore } from './chatStore';
import {
  acquireChatPage,
  currentChatModel,
  openChatStack,
  openChats,
  type RegisteredChatModel,
  releaseChatPage,
} from './openChats';
import { friendStore, groupStore } from './stores';

class Model extends ChangeNotifier implements RegisteredChatModel {
  locateMessageId: string;
  /**
   * Both contexts start as null, and `acquireChatPage` assigns contexts only to a model that is
   * already open. A context passed on the first opening therefore stays off this model, which is
   * why the record tests set it by hand.
   */
  friendContext: FriendChatContext | null = null;
  groupContext: GroupChatContext | null = null;
  newMessageCount = 0;
  firstLoading = false;

  constructor(
    public conversation: Conversation,
    locateMessageId = '',
  ) {
    super();
    this.locateMessageId = locateMessageId;
  }

  notifyIfAlive(): void {
    this.notifyListeners();
  }

  async onMessageReceived(): Promise<void> {}

  /**
   * Counted so that the record tests can tell which open model was asked to rebuild and which was
   * left alone.
   */
  recordChanges = 0;
  async recordChanged(): Promise<void> {
    this.recordChanges += 1;
  }
  async historyStored(): Promise<void> {}
}

const row = (id: string) => Conversation.fromMap(conversationMap({ id })) as Conversation;
const friend = (id: number) => new FriendChatContext(FriendInfo.fromMap(friendMap({ id })) as FriendInfo);
const group = (groupId: string) =>
  new GroupChatContext(GroupInfo.fromMap(groupMap({ group_id: groupId })) as GroupInfo);

let built = 0;
/**
 * Builds a fresh row on each call but returns the registry's model, so a second call with the same
 * id gives back the first model.
 */
function open(id: string, locate = '', contexts = {}) {
  return acquireChatPage(row(id), locate, contexts, () => {
    built += 1;
    return new Model(row(id), locate);
  }).model;
}

/**
 * Index 0 is the newest item, so the suffix of a `msgId` tells how far from the newest end it
 * stood.
 */
const cacheOf = (id: string, n: number) =>
  chatStore.cache.set(
    id,
    Array.from({ length: n }, (_, i) => ({ message: { msgId: `${id}-${i}` } }) as unknown as ChatMsg),
  );

// The map and the array are emptied in place because the registry holds these same objects.
afterEach(() => {
  openChats.clear();
  openChatStack.length = 0;
  chatStore.cache.clear();
  built = 0;
});

describe('currentChatModel', () => {
  it('answers nothing while no chat is open', () => {
    expect(currentChatModel()).toBeNull();
    expect(currentChatModel('a')).toBeNull();
  });

  it('answers the chat on top, and only for its own conversation id', () => {
    const a = open('a');
    open('b');
    // Reopening returns the same model yet still pushes the id, so the stack holds one item per
    // opening, not per conversation.
    expect(open('a')).toBe(a);
    expect(openChatStack).toEqual(['a', 'b', 'a']);
    expect(currentChatModel()).toBe(a);
    expect(currentChatModel('a')).toBe(a);
    expect(currentChatModel('b')).toBeNull();
  });

  it('answers nothing when the id on top has no entry', () => {
    open('a');
    // Deleting from the map directly leaves "a" on the stack, a mismatch that `releaseChatPage`
    // would not leave here.
    openChats.delete('a');
    expect(currentChatModel()).toBeNull();
  });
});

describe('acquireChatPage', () => {
  it('hands a reopened conversation its open model, changing only the row, the target and the given context', () => {
    const group1 = group('g1');
    const model = open('g1', '', { groupContext: group1 }) as Model;
    model.newMessageCount = 3;
    const again = row('g1');
    const group2 = group('g1');
    const page = acquireChatPage(again, 'm9', { groupContext: group2 }, () => new Model(again));
    expect(page.model).toBe(model);
    expect(built).toBe(1);
    expect(openChats.get('g1')?.retainCount).toBe(2);
    expect([model.conversation, model.locateMessageId, model.groupContext]).toEqual([again, 'm9', group2]);
    expect(model.newMessageCount).toBe(3);
    // A friend context replaces the friend context and leaves the group one alone.
    const f = friend(7);
    // This third opening passes no group context, and an absent context must not clear the one
    // already set.
    open('g1', '', { friendContext: f });
    expect([model.friendContext, model.groupContext]).toEqual([f, group2]);
  });
});

describe('releaseChatPage', () => {
  it('lowers the count of a conversation open twice and keeps its model', () => {
    const a = open('a');
    open('a');
    // Two openings give a count of 2; this close lowers it to 1, so nothing is disposed and one
    // "a" remains on the stack.
    expect(releaseChatPage('a')).toBe(false);
    expect([openChats.get('a')?.retainCount, a.disposed, openChatStack]).toEqual([1, false, ['a']]);
  });

  // Cutting starts above 20 but goes down to 19: 21 items lose two, while exactly 20 lose none.
  it.each([
    [25, 19],
    [21, 19],
    [20, 20],
  ])('disposes the model at the last close and cuts a cache of %i to %i', (held, kept) => {
    const a = open('a');
    cacheOf('a', held);
    expect(releaseChatPage('a')).toBe(true);
    expect(a.disposed).toBe(true);
    expect(openChats.has('a')).toBe(false);
    // The head of the list survives, so 25 held items leave `a-0` to `a-18`, the newest ones.
    expect(chatStore.cache.get('a')?.map((i) => i.message.msgId)).toEqual(
      Array.from({ length: kept }, (_, i) => `a-${i}`),
    );
  });

  it('changes nothing, the stack included, for a conversation that has no entry', () => {
    open('a');
    expect(releaseChatPage('b')).toBe(false);
    expect(openChatStack).toEqual(['a']);
  });

  it('takes the last occurrence of the released id off the stack, not whatever is on top', () => {
    open('a');
    open('b');
    open('a');
    open('c');
    // The upper page of "a" goes while "c" covers it.
    releaseChatPage('a');
    // The stack was a, b, a, c; the last "a" stands at index 2, and removing it leaves "c" on top.
    expect(openChatStack).toEqual(['a', 'b', 'c']);
    expect(currentChatModel('c')).not.toBeNull();
    releaseChatPage('b');
    expect(openChatStack).toEqual(['a', 'c']);
  });
});

describe('an open chat follows its records', () => {
  afterEach(() => {
    friendStore.current = null;
  });

  it('takes a changed friend into the chat of that friend only, and rebuilds it', async () => {
    // The conversation id must equal the friend's id as a string, since the registry looks the
    // open chat up by `String(friend.id)`.
    const a = open('1002', '', { friendContext: friend(1002) }) as Model;
    a.friendContext = friend(1002);
    const b = open('1003') as Model;
    const changed = FriendInfo.fromMap(friendMap({ id: 1002, nickname: '新名字', remark: '' })) as FriendInfo;

    await friendStore.recordChanged(changed);

    expect(a.friendContext.friend).toBe(changed);
    // With an empty remark, the row takes the nickname as its name.
    expect(a.conversation.name).toBe('新名字');
    expect(friendStore.current).toBe(changed);
    expect([a.recordChanges, b.recordChanges]).toEqual([1, 0]);
  });

  it('takes a changed group into the chat of that group only, and rebuilds it', async () => {
    const g = open('g1') as Model;
    g.groupContext = group('g1');
    const other = open('g2') as Model;
    const changed = GroupInfo.fromMap(groupMap({ group_id: 'g1', name: '新群名' })) as GroupInfo;

    await groupStore.recordChanged(changed);

    expect(g.groupContext.group).toBe(changed);
    expect(g.conversation.name).toBe('新群名');
    expect([g.recordChanges, other.recordChanges]).toEqual([1, 0]);
  });

  it('changes nothing while no chat of the record is open', async () => {
    // With no open chat for the id, the listener returns before it sets `friendStore.current`, so
    // that stays null.
    await expect(friendStore.recordChanged(FriendInfo.empty())).resolves.toBeUndefined();
    expect(friendStore.current).toBeNull();
  });
});
