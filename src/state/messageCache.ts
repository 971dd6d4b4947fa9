// The display items of each conversation, newest first, by conversation id: the message cache of
// the app's chat store, on its own so that the app state and the open-chat registry reach it
// without the store (which reads both).
import type { ChatMsg } from '../models/chatMsg';

export const messageCache = new Map<string, ChatMsg[]>();
