// The two clean-ups of the general settings. The cache folders are emptied entry by entry and the
// folders themselves stay, since the rest of the app writes into them without making them first.
// The chat history is wiped one conversation after another, locally and on the IM server.
import { ConvType } from '../../../models/conversation';
import type { Files } from '../../../platform/files';
import { ChatType } from '../../../platform/imSdk/message';
import type { ChatStore } from '../../../state/chatStore';
import { logger } from '../../../toolkit/log';

const log = logger('GeneralSettings');

export const CACHE_CLEARED_TEXT = '缓存清理成功！';
export const CACHE_NOT_CLEARED_TEXT = '缓存清理失败';

/**
 * Deletes everything inside the app's cache and temporary folders; true when nothing failed. A
 * folder that is already gone counts as empty.
 */
export async function clearCache(
  fs: Pick<Files, 'cacheDir' | 'tempDir' | 'list' | 'delete'>,
): Promise<boolean> {
  let allGone = true;
  for (const dir of [fs.cacheDir(), fs.tempDir()]) {
    const listed = await fs.list(dir);
    if (!listed.ok) {
      if (listed.error.kind === 'notFound') continue;
      log(`cache folder ${dir} not listed: ${listed.error.kind}`);
      allGone = false;
      continue;
    }
    for (const entry of listed.value) {
      const path = `${dir}/${entry.name}`;
      const deleted = await fs.delete(path, { recursive: true });
      if (!deleted.ok && deleted.error.kind !== 'notFound') {
        log(`cache entry ${path} not deleted: ${deleted.error.kind}`);
        allGone = false;
      }
    }
  }
  return allGone;
}

/** Conversation types of the two sides of the lists. */
const SINGLE_TYPES = [ConvType.single, ConvType.service] as const;
const GROUP_TYPES = [ConvType.group] as const;
const SINGLE_SIDE_TYPES = [ConvType.single, ConvType.service, ConvType.encryptionMsg] as const;
const ALL_TYPES = [...SINGLE_SIDE_TYPES, ConvType.group] as const;

/** What the chat-history clean-up reaches outside itself. */
export interface ChatHistoryDeps {
  conversationIdsOfTypes(types: readonly number[]): Promise<string[]>;
  hideConversationsOfTypes(types: readonly number[], now: number): Promise<void>;
  /** Logs and returns on its own failures. */
  deleteConversationHistory(conversationId: string, chatType: ChatType): Promise<unknown>;
  /** Reads the first page of the list again, when the list exists; no notification. */
  reloadList(side: 'single' | 'group'): Promise<void>;
  sumUnreadOfTypes(types: readonly number[]): Promise<number>;
  /** Tells the open chat page of the conversation, when there is one, that its messages changed. */
  notifyOpenChat(conversationId: string): void;
  refreshLauncherBadge(store: ChatStore): void;
  now(): number;
}

/**
 * Clears every friend, customer-service and group conversation: the rows are hidden, the history
 * is deleted on the phone and the server, the cached messages and the open chat's go too, and the
 * totals are counted again. Strictly one step after another.
 */
export async function clearAllChatHistory(chatStore: ChatStore, deps: ChatHistoryDeps): Promise<void> {
  const sides = [
    { types: SINGLE_TYPES, chatType: ChatType.single, side: 'single' },
    { types: GROUP_TYPES, chatType: ChatType.group, side: 'group' },
  ] as const;
  for (const { types, chatType, side } of sides) {
    const ids = await deps.conversationIdsOfTypes(types);
    await deps.hideConversationsOfTypes(types, deps.now());
    for (const id of ids) {
      await deps.deleteConversationHistory(id, chatType);
      chatStore.clearCached(id);
      deps.notifyOpenChat(id);
    }
    await deps.reloadList(side);
    chatStore.totalUnread = await deps.sumUnreadOfTypes(ALL_TYPES);
    if (side === 'single') chatStore.singleUnread = await deps.sumUnreadOfTypes(SINGLE_SIDE_TYPES);
    else chatStore.groupUnread = await deps.sumUnreadOfTypes(GROUP_TYPES);
    chatStore.notifyListeners();
  }
  deps.refreshLauncherBadge(chatStore);
}
