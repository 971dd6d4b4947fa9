// The display items of a chat: one IM message with its sender as the chat shows it. Written with
// the incoming road; until it is here, each call says so.
import type { ChatContext } from '../../models/chatContext';
import type { ChatMsg } from '../../models/chatMsg';
import type { ImMessage } from '../../platform/imSdk';

/** The display item of one message of the friend's or the group's chat. */
export async function toChatMsg(_context: ChatContext, _message: ImMessage): Promise<ChatMsg> {
  throw new Error('toChatMsg: not built');
}
