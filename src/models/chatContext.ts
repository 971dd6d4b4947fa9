// What a chat page talks to: the friend of a one-to-one chat or the group of a group chat.
// Either may be replaced by a newer record while the chat stays open.

import type { FriendInfo } from './friend';
import type { GroupInfo } from './group';

export abstract class ChatContext {
  constructor(
    public friend: FriendInfo | null,
    public group: GroupInfo | null,
  ) {}
}

export class FriendChatContext extends ChatContext {
  declare friend: FriendInfo;
  declare group: null;

  constructor(friend: FriendInfo) {
    super(friend, null);
  }
}

export class GroupChatContext extends ChatContext {
  declare friend: null;
  declare group: GroupInfo;

  constructor(group: GroupInfo) {
    super(null, group);
  }
}
