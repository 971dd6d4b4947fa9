// The app's way of opening the chat, in Node and in the page alike, on whichever database factory
// is installed: the newest page as the chat page's first load reads it (the newest history hole,
// then `loadMessages` into an empty cache), and a page around a message as `openConversation`
// loads it for a located message (`loadInitialMessages`, handed the friend that the open has just
// read), both building the chat's display items.

import { FriendChatContext } from '../src/models/chatContext';
import type { ChatMsg } from '../src/models/chatMsg';
import { Conversation } from '../src/models/conversation';
import { FriendInfo } from '../src/models/friend';
import { conversationMap, friendMap } from '../src/models/testing';
import { type Database, deleteDatabase } from '../src/platform/db';
import { chatMsgBuilder } from '../src/services/chat/chatContext';
import { DatabaseHelper } from '../src/services/storage/databaseHelper';
import { saveFriend } from '../src/services/storage/friendTable';
import { saveMessages } from '../src/services/storage/messageTable';
import { findSyncTask } from '../src/services/storage/msgSyncTaskTable';
import { loadInitialMessages, loadMessages, type MessagePageModel } from '../src/services/sync/messagePages';
import {
  CHAT,
  CHAT_USER,
  CONVERSATION_ID,
  deepTarget,
  fillBatches,
  type OpenPath,
  PEER,
} from './chatWorkload';

export const openFriend = FriendInfo.fromMap(friendMap({ id: PEER, nickname: '长聊' })) as FriendInfo;
const conversation = () =>
  Conversation.fromMap(conversationMap({ id: CONVERSATION_ID, conv_type: 1 })) as Conversation;

export function pageModel(): MessagePageModel {
  return {
    conversation: conversation(),
    friendContext: new FriendChatContext(openFriend),
    groupContext: null,
    noMoreOlder: false,
    noMoreNewer: false,
    loadingMore: false,
    syncTask: null,
    notifyListeners() {},
  };
}

export function freshOpenDeps() {
  const cache = new Map<string, ChatMsg[]>();
  return { cache, deps: { cache, items: chatMsgBuilder } };
}

export class AppOpenPath implements OpenPath {
  private db: Database | undefined;

  async fill(): Promise<void> {
    this.db = await DatabaseHelper.instance.open(CHAT_USER);
    await saveFriend(openFriend);
    for (const batch of fillBatches()) await saveMessages(batch);
  }

  async first(): Promise<number> {
    const t0 = performance.now();
    for (let n = 0; n < CHAT.opens; n++) {
      const { cache, deps } = freshOpenDeps();
      const model = pageModel();
      model.syncTask = await findSyncTask(CONVERSATION_ID);
      await loadMessages(model, deps, { resetCache: true });
      const got = cache.get(CONVERSATION_ID)?.length ?? 0;
      if (got !== 20) throw new Error(`the app's first page held ${got} messages`);
    }
    return performance.now() - t0;
  }

  async deep(round: number): Promise<number> {
    const t0 = performance.now();
    for (let n = 0; n < CHAT.opens; n++) {
      const { cache, deps } = freshOpenDeps();
      await loadInitialMessages(conversation(), deps, {
        messageId: deepTarget(round, n).msgId,
        context: new FriendChatContext(openFriend),
      });
      const got = cache.get(CONVERSATION_ID)?.length ?? 0;
      if (got !== 21) throw new Error(`the app's deep page held ${got} messages`);
    }
    return performance.now() - t0;
  }

  async close(): Promise<void> {
    if (!this.db) return;
    await this.db.close();
    await deleteDatabase(this.db.path);
  }
}
