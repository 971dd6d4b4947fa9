// The display item every message list shows: one IM message with its sender as a chat user.
import type { ImMessage } from '../platform/imSdk/message';
import type { ChatUser } from './chatUser';

export class ChatMsg {
  constructor(
    public message: ImMessage,
    /** The sender. */
    public user: ChatUser,
    /** The user of a contact card, or the member a group event is about. */
    public extUser: ChatUser | null = null,
    /** Neither shown nor counted. */
    public hidden = false,
    /** The sender's name is masked. */
    public anonymous = false,
  ) {}

  /** The id the message is known by: the server's once given, else the local one. */
  get id(): string {
    return this.message.msgId;
  }

  toString(): string {
    return `ChatMsg(${this.message.msgId}, ${this.message.conversationId}, hidden: ${this.hidden})`;
  }
}
