// What the services ask of the app's screens and stores, which they cannot import: the app
// installs these at start-up. Until then each does nothing, which is also what happens when the
// list or the chat page in question does not exist.

import type { Conversation } from '../models/conversation';
import type { FriendInfo } from '../models/friend';
import { logger } from '../toolkit/log';

const log = logger('appHooks');

export type ConversationSide = 'single' | 'group';

export interface AppHooks {
  /** A short toast; only logged until the app installs its toast layer. */
  toast(text: string): void;
  /**
   * Re-reads the first page of a conversation list. keyword: the one to read with; absent, the
   * list's own keyword.
   */
  reloadConversationList(side: ConversationSide, options: { keyword?: string }): Promise<void>;
  /** Puts a changed row into the shown single-side list and notifies it; the table is not written. */
  upsertShownConversation(conversation: Conversation): Promise<void>;
  /** An open chat of that friend takes the newer record and redraws its messages. */
  updateOpenFriendChat(friend: FriendInfo): Promise<void>;
}

const defaults: AppHooks = {
  toast: (text) => log(`toast: ${text}`),
  reloadConversationList: async () => {},
  upsertShownConversation: async () => {},
  updateOpenFriendChat: async () => {},
};

let hooks: AppHooks = { ...defaults };

/** Installs the app's side; a hook not given keeps what it had. */
export function installAppHooks(next: Partial<AppHooks>): void {
  hooks = { ...hooks, ...next };
}

/** Back to the do-nothing hooks (tests). */
export function resetAppHooks(): void {
  hooks = { ...defaults };
}

export function appHooks(): AppHooks {
  return hooks;
}
