// Opening a chat from anywhere: the conversation's row made sure of and brought up to date, chat
// rooms refused, the friend's passphrase asked, the messages around a target preloaded, then the
// page acquired from the open-chat registry and pushed; the page is released when its route ends.
import { type ChatContext, FriendChatContext, GroupChatContext } from '../../models/chatContext';
import type { Conversation } from '../../models/conversation';
import { FriendInfo } from '../../models/friend';
import type { GroupInfo } from '../../models/group';
import type { ImConversation } from '../../platform/imSdk';
import { BodyType, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { acquireChatPage, type OpenChat, releaseChatPage } from '../../state/openChats';
import { type DeadlineTimers, withDeadline } from '../../toolkit/deadline';
import { logger } from '../../toolkit/log';
import { parseDecimal } from '../../toolkit/text';
import type { ChatPageModel, ChatPageModelInit } from './chatPageModel';

const log = logger('openConversation');

export const CHAT_ROOM_REFUSED_TEXT = '聊天室暂不支持';
/** Shown when the stored conversation cannot be read: the user is told, not left with no answer. */
export const CONVERSATION_READ_FAILED_TEXT = '无法读取本机聊天记录';
/** Each step of an opening that waits on the network or the database gives up after this. */
export const OPEN_STEP_TIMEOUT_MS = 10_000;
/** What the passphrase page closes with when the passphrase was right. */
const PASSPHRASE_CONFIRMED = 1;

/** What an opening reaches outside the chat page. */
export interface OpenConversationDeps {
  getConversation(id: string): Promise<Conversation | null>;
  saveConversation(conversation: Conversation): Promise<void>;
  /** The IM SDK's conversation of that id and type, created when missing. */
  fetchImConversation(id: string, chatType: ChatType): Promise<ImConversation | null>;
  /** `buildConversationFor`: a new row for the IM conversation, not saved yet. */
  buildConversationFor(imConversation: ImConversation): Promise<Conversation>;
  /** The group of that IM id, fetched from the service when not stored. */
  getGroupByGroupId(groupId: string): Promise<GroupInfo | null>;
  /** The user's record, fetched from the service when not stored; null when nobody has one. */
  getFriend(userId: number): Promise<FriendInfo | null>;
  /** `FriendStore`'s current friend. */
  setCurrentFriend(friend: FriendInfo): void;
  /** Shows `PassphraseVerifyPage` for the friend; resolves with what it closes with. */
  verifyPassphrase(friend: FriendInfo): Promise<unknown>;
  /** context: the friend or group just read for the chat, so the page does not read it again. */
  loadInitialMessages(
    conversation: Conversation,
    messageId: string,
    context: ChatContext | null,
  ): Promise<void>;
  /** The newest received "bothRecallOpen" of the conversation, or null. */
  findLastBothRecallOpen(conversationId: string): Promise<ImMessage | null>;
  /** The model of a conversation that is not open yet. */
  createModel(init: ChatPageModelInit): ChatPageModel;
  /** Whether the root navigator is there to take the page. */
  navigatorReady(): boolean;
  /** Pushes a route showing the page, not awaited; resolves when that route ends. Null when not pushed. */
  pushChatPage(page: OpenChat<ChatPageModel>): Promise<unknown> | null;
  popTopRoute(): void;
  toast(text: string): void;
  stepTimeoutMs?: number;
  timers?: DeadlineTimers;
}

let opening = false;

/** Whether an opening runs; a second one meanwhile is dropped. */
export function openingInProgress(): boolean {
  return opening;
}

type Step = <T>(what: string, work: () => Promise<T>) => Promise<{ ok: true; value: T } | { ok: false }>;

function stepsOf(deps: OpenConversationDeps): Step {
  const ms = deps.stepTimeoutMs ?? OPEN_STEP_TIMEOUT_MS;
  return async (what, work) => {
    const outcome = await withDeadline(work, ms, deps.timers);
    if (!outcome.ok) {
      if (outcome.timedOut) log(`${what}: no answer in ${ms} ms`);
      else log.error(`${what} failed`, outcome.error);
    }
    return outcome;
  };
}

/**
 * Opens the chat page of the conversation on the root navigator, at messageId when given. One
 * opening at a time, across all conversations: a call while another runs is dropped. Every way
 * out lowers the guard, and no step waits on the network or the database without a bound.
 */
export async function openConversation(
  conversationId: string,
  chatType: ChatType,
  options: { messageId?: string; deps?: OpenConversationDeps } = {},
): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const deps = options.deps ?? (await import('./chatDeps')).openConversationDeps;
    await open(conversationId, chatType, options.messageId ?? '', deps);
  } catch (err) {
    log.error(`openConversation ${conversationId}`, err);
  } finally {
    opening = false;
  }
}

async function open(id: string, chatType: ChatType, messageId: string, deps: OpenConversationDeps) {
  const step = stepsOf(deps);
  const row = await conversationRow(id, chatType, deps, step);
  if (!row) return;
  if (chatType === ChatType.chatRoom) {
    deps.toast(CHAT_ROOM_REFUSED_TEXT);
    deps.popTopRoute();
    return;
  }
  if (chatType === ChatType.group) await openGroupChat(row, messageId, deps, step);
  else await openSingleChat(row, messageId, deps, step);
}

/** The stored row, or a new one from the IM conversation, saved. Null when neither can be had. */
async function conversationRow(
  id: string,
  chatType: ChatType,
  deps: OpenConversationDeps,
  step: Step,
): Promise<Conversation | null> {
  const stored = await step('getConversation', () => deps.getConversation(id));
  // Without an answer a new row could replace a stored one: no opening then.
  if (!stored.ok) {
    deps.toast(CONVERSATION_READ_FAILED_TEXT);
    return null;
  }
  if (stored.value) return stored.value;
  const im = await step('fetchImConversation', () => deps.fetchImConversation(id, chatType));
  if (!im.ok || !im.value) return null;
  const imConversation = im.value;
  const built = await step('buildConversationFor', () => deps.buildConversationFor(imConversation));
  if (!built.ok) return null;
  const row = built.value;
  await step('saveConversation', () => deps.saveConversation(row));
  return row;
}

async function openGroupChat(row: Conversation, messageId: string, deps: OpenConversationDeps, step: Step) {
  const found = await step('getGroupByGroupId', () => deps.getGroupByGroupId(row.id));
  if (!found.ok || !found.value) return;
  const group = found.value;
  row.updateFromGroup(group);
  await step('saveConversation', () => deps.saveConversation(row));
  const groupContext = new GroupChatContext(group);
  if (messageId !== '')
    await step('loadInitialMessages', () => deps.loadInitialMessages(row, messageId, groupContext));
  if (!deps.navigatorReady()) return;
  const page = acquireChatPage(row, messageId, { groupContext }, () =>
    deps.createModel({ conversation: row, locateMessageId: messageId, groupContext }),
  );
  show(page, messageId, deps);
}

async function openSingleChat(row: Conversation, messageId: string, deps: OpenConversationDeps, step: Step) {
  const userId = parseDecimal(row.id);
  let friend: FriendInfo | null = null;
  if (userId !== null) {
    const looked = await step('getFriend', () => deps.getFriend(userId));
    // No answer: whether the friend set a passphrase is not known, so the chat stays closed.
    if (!looked.ok) return;
    friend = looked.value;
  }
  if (friend) {
    row.updateFromFriend(friend);
    await step('saveConversation', () => deps.saveConversation(row));
  } else if (row.encrypted === 1) {
    log(`chat ${row.id} not opened: its passphrase cannot be checked without the friend's record`);
    return;
  }
  // Nobody has a record of this user (or the id is no user id): the placeholder stands in, and
  // the row keeps what it holds rather than taking the placeholder's empty name.
  const shown = friend ?? FriendInfo.empty();
  deps.setCurrentFriend(shown);
  if (shown.encrypted_pwd_friend_set !== '') {
    let answer: unknown;
    try {
      answer = await deps.verifyPassphrase(shown);
    } catch (err) {
      log.error('verifyPassphrase', err);
    }
    if (answer !== PASSPHRASE_CONFIRMED) return;
  }
  if (messageId !== '') {
    const context = friend ? new FriendChatContext(friend) : null;
    await step('loadInitialMessages', () => deps.loadInitialMessages(row, messageId, context));
  }
  const offer = await step('findLastBothRecallOpen', () => deps.findLastBothRecallOpen(row.id));
  const offerWaits = offer.ok && offer.value !== null && recallStatus(offer.value) === '0';
  if (!deps.navigatorReady()) return;
  const friendContext = new FriendChatContext(shown);
  const page = acquireChatPage(row, messageId, { friendContext }, () =>
    deps.createModel({ conversation: row, locateMessageId: messageId, friendContext }),
  );
  if (offerWaits) page.model.pendingRecallRequest = true;
  show(page, messageId, deps);
}

function recallStatus(message: ImMessage): unknown {
  return message.body.type === BodyType.custom ? message.body.params.status : undefined;
}

/** Pushes the acquired page; its release comes with the end of its route, once per push. */
function show(page: OpenChat<ChatPageModel>, messageId: string, deps: OpenConversationDeps): void {
  const id = page.model.conversation.id;
  if (messageId !== '') {
    // The cache may now hold the messages around the target rather than the newest ones.
    page.model.noMoreNewer = false;
    page.model.noMoreOlder = false;
  }
  const ended = deps.pushChatPage(page);
  if (!ended) {
    releaseChatPage(id);
    return;
  }
  ended.then(
    () => releaseChatPage(id),
    (err: unknown) => {
      log.error('chat route', err);
      releaseChatPage(id);
    },
  );
}
