// The online customer service: the service accounts of the REST service, each a conversation of
// type 7, and opening a chat with one of them.
import { type Conversation, ConvType } from '../../models/conversation';
import { FriendInfo } from '../../models/friend';
import { ChatType } from '../../platform/imSdk/message';
import { freshConversation } from '../../services/conversations/conversationRows';
import { refreshFriend } from '../../services/lookup/friends';
import { fetchFriendPage } from '../../services/rest/pagedLists';
import { getConversation, saveConversation } from '../../services/storage/conversationTable';
import { conversationOpener, openConversation } from '../../state/conversationOpener';
import { friendStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { showToast } from '../../toolkit/toast';
import type { CustomerServiceDeps } from './customerServiceModel';

const log = logger('customerService');

export const SERVICE_PAGE_LIMIT = 20;

/** The conversation row shown for a service account. */
export function serviceConversation(account: FriendInfo): Conversation {
  const row = freshConversation(String(account.id), ConvType.service, account.nickname, account.avatar);
  row.updateFromFriend(account);
  row.conv_type = ConvType.service;
  return row;
}

/** Up to 20 service accounts as conversation rows; none on any failure. */
export async function fetchServiceAccounts(): Promise<Conversation[]> {
  const result = await fetchFriendPage(1, SERVICE_PAGE_LIMIT, true);
  if (!result.ok) return [];
  const list = result.field('list');
  if (!Array.isArray(list)) return [];
  const out: Conversation[] = [];
  for (const item of list.slice(0, SERVICE_PAGE_LIMIT)) {
    const account = FriendInfo.fromMap(item);
    if (account) out.push(serviceConversation(account));
    else log('service account skipped: unreadable');
  }
  return out;
}

export interface ServiceChatDeps {
  refreshFriend(id: number): Promise<FriendInfo>;
  getConversation(id: string): Promise<Conversation | null>;
  saveConversation(row: Conversation): Promise<void>;
  setCurrentFriend(friend: FriendInfo): void;
  openingInProgress(): boolean;
  openChat(id: string): Promise<void>;
}

const serviceChatDeps: ServiceChatDeps = {
  refreshFriend: (id) => refreshFriend(friendStore, id),
  getConversation,
  saveConversation,
  setCurrentFriend: (friend) => {
    friendStore.current = friend;
  },
  openingInProgress: () => conversationOpener().openingInProgress(),
  openChat: (id) => openConversation(id, ChatType.single),
};

// Held from the tap until the chat is pushed, so a second tap meanwhile opens nothing.
let opening = false;

/**
 * Opens the chat with a service account: its row is written as a service conversation first, so
 * the chat opens with the official chat's bar; one opening at a time, shared with every chat.
 */
export async function openServiceChat(
  row: Conversation,
  deps: ServiceChatDeps = serviceChatDeps,
): Promise<void> {
  if (row.conv_type !== ConvType.service || opening || deps.openingInProgress()) return;
  opening = true;
  try {
    const account = await deps.refreshFriend(Number(row.id));
    const stored = await deps.getConversation(row.id);
    const conversation = stored ?? row;
    if (account.id !== 0) conversation.updateFromFriend(account);
    conversation.conv_type = ConvType.service;
    if (account.id !== 0) deps.setCurrentFriend(account);
    await deps.saveConversation(conversation);
    await deps.openChat(row.id);
  } catch (err) {
    log.error(`openServiceChat ${row.id}`, err);
  } finally {
    opening = false;
  }
}

/** The customer service page's reach: the service accounts, their online state, the toast layer. */
export const customerServiceDeps: CustomerServiceDeps = {
  fetchServiceAccounts,
  isOnline: async (id) => (await refreshFriend(friendStore, id)).online_status === 'online',
  toast: (text) => showToast(text),
};
