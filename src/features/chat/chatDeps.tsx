// The chat page's reach into the running app: the stores, tables, lookups, IM client and root
// navigator.
import type { ReactNode } from 'react';
import type { Conversation } from '../../models/conversation';
import type { FriendInfo } from '../../models/friend';
import type { GroupInfo } from '../../models/group';
import { device } from '../../platform/device';
import { imSdk } from '../../platform/imSdk';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { notifications } from '../../platform/notifications';
import { screenshot } from '../../platform/screenshot';
import { chatMsgBuilder } from '../../services/chat/chatContext';
import { refreshOpenChatMessages } from '../../services/chat/openChat';
import {
  ackAndMarkRead,
  buildConversationFor,
  markAllRead,
  markMessageRead,
} from '../../services/conversations';
import { deleteConversation } from '../../services/conversations/removal';
import { sendReadAck } from '../../services/im/readAck';
import { getFriend, refreshFriend } from '../../services/lookup/friends';
import {
  fetchGroupByGroupId,
  fetchGroupMemberCount,
  fetchGroupMembers,
  getGroupByGroupId,
  loadGroupMember,
} from '../../services/lookup/groups';
import { deleteMessage } from '../../services/messages/deleteMessage';
import { loadMessagePage } from '../../services/messages/history';
import { sendChatMessage, sendChatMessages } from '../../services/send';
import { getConversation, saveConversation } from '../../services/storage/conversationTable';
import { deletePendingGroupNotices } from '../../services/storage/groupNotifyTable';
import {
  deleteMessageRow,
  findLastBothRecallOpen,
  findMessageRow,
} from '../../services/storage/messageTable';
import { findSyncTask } from '../../services/storage/msgSyncTaskTable';
import { loadInitialMessages, loadMessages } from '../../services/sync/messagePages';
import { appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { chatListControllerSlot, groupChatListControllerSlot } from '../../state/listControllers';
import type { OpenChat } from '../../state/openChats';
import { currentChatModel } from '../../state/openChats';
import { friendStore, groupStore } from '../../state/stores';
import { logger, started } from '../../toolkit/log';
import { PageRoute } from '../../toolkit/navigator';
import { nowMillis } from '../../toolkit/time';
import { showToast } from '../../toolkit/toast';
import { openConfirmDialog } from '../../views/common/chat/ConfirmDialog';
import { requestPermission } from '../../views/common/permission';
import { openSenderProfile, senderAvatarDeps } from '../contacts/senderAvatar';
import {
  handleRecallEvent,
  showGroupRecallAllDialog,
  showRecallOffer,
  showTwoWayRecallDialog,
} from '../recall/recallActions';
import { ChatPage, type ChatPageViewDeps } from './ChatPage';
import { registerScreenshotListener, watchResumeForBurn } from './chatHooks';
import { ChatPageModel, type ChatPageModelDeps } from './chatPageModel';
import type { ChatPageStateDeps } from './chatPageState';
import { buildEmojiTabs } from './emoji/emojiTabs';
import { builtInStickerPacks } from './emoji/stickerPacks';
import { ChatVoiceButton, openExtra } from './input/extras';
import { mayMentionSender, mentionSender } from './items/avatarMention';
import { type ResendDeps, resendMessage } from './items/resend';
import { MentionPickerPage } from './mention/MentionPickerPage';
import { MentionPickerModel } from './mention/mentionPickerModel';
import type { OpenConversationDeps } from './openConversation';
import { openPinnedMessagePage } from './pinned/PinnedMessagePage';
import { registerScreenshotReport } from './screenshotReport';

/** Name of the chat page's route, for tests and logs; the page is pushed as a route of its own. */
const log = logger('chatDeps');
/** How long the phone buzzes when a long press on an avatar mentions its member. */
const AVATAR_MENTION_VIBRATION_MS = 200;

/**
 * Both route names go into the settings of a PageRoute that pushPage builds from a builder.
 * Screens such as '/friendChatSettings' are instead pushed by name through pushNamed.
 */
export const CHAT_ROUTE_NAME = 'ChatPage';
export const MENTION_PICKER_ROUTE = 'MentionPickerPage';

/**
 * Shared by loadMessages and loadInitialMessages, so the first page and the later ones go into the
 * same chatStore.cache and are built by the same item builder.
 */
const pageDeps = { cache: chatStore.cache, items: chatMsgBuilder };

/** Saves the row and puts it into its shown list. */
async function upsertConversation(conversation: Conversation): Promise<void> {
  // The row is stored first: if the write fails, the error leaves the function here and the shown
  // list stays as it was.
  await saveConversation(conversation);
  // Group rows belong to the group list; a row of another chat type goes to the ordinary chat
  // list.
  const list =
    conversation.chatType === ChatType.group ? groupChatListControllerSlot : chatListControllerSlot;
  // With no list controller in the slot this step is skipped, and the stored row alone carries the
  // change.
  list.existing?.upsertShown(conversation);
}

/**
 * Writes only the mention of the stored row, whatever else the page's copy holds; in turn with the
 * row's other writes, so a read mark that read the row first cannot write the old mention back.
 */
function saveAtMsgId(conversation: Conversation): Promise<void> {
  // Turns are keyed by conversation id. The row has to be read inside the turn: one read before it
  // could miss a write still waiting ahead, and saving it would undo that write.
  return chatStore.rowWrites.run(conversation.id, async () => {
    const row = await getConversation(conversation.id);
    // A conversation without a stored row stays without one; saving a mention does not create it.
    if (!row) return;
    // Only this field is copied. If the page's copy still says 5 unread while the stored row says
    // 0, the 0 survives.
    row.at_msg_id = conversation.at_msg_id;
    await upsertConversation(row);
  });
}

/**
 * Handed to each ChatPageModel that openConversationDeps.createModel builds. Entries that need
 * imSdk() or appState reach them inside arrow functions, so they are looked up on each call and
 * not once when the module loads.
 */
export const chatPageModelDeps: ChatPageModelDeps = {
  chatStore,
  findSyncTask: (id) => findSyncTask(id),
  loadMessages: (model, options) => loadMessages(model, pageDeps, options),
  loadMessagePage: (id, limit, anchor, options) => loadMessagePage(id, limit, anchor, options),
  // The friend context is asked first, then the group's. A model with neither gets an empty list,
  // so its messages produce no items and no error.
  toChatMsgs: (model, messages) => {
    if (model.friendContext) return chatMsgBuilder.friendItems(model.friendContext.friend, messages);
    if (model.groupContext) return chatMsgBuilder.groupItems(model.groupContext.group, messages);
    return Promise.resolve([]);
  },
  // The model is not needed for this one, which works from the message; markMessageRead below
  // passes the model and the options on as well.
  ackAndMarkRead: (_model, message) => ackAndMarkRead(message, sendReadAck),
  markMessageRead: async (model, message, options) => {
    await markMessageRead(model, message, sendReadAck, options);
  },
  upsertConversation,
  recount: () => chatStore.recount(),
  refreshMessages: (model) => refreshOpenChatMessages(model),
  handleRecallEvent,
  // The order turns round here: the model names friend and group in an object, while the send
  // functions take the group before the friend.
  sendChatMessage: (message, { friend, group }) => sendChatMessage(message, group, friend),
  sendChatMessages: (messages, { friend, group }) => sendChatMessages(messages, group, friend),
  createCustomMessage: (to, event, params, chatType) =>
    imSdk().chat.createCustomMessage(to, event, params, chatType),
  createTextMessage: (to, content, chatType) => imSdk().chat.createTextMessage(to, content, chatType),
  currentUserId: () => appState.signedInUserId,
  // Gives the report its platform questions as functions, so support, system level and permission
  // are asked for when the report wants them. The listener it installs comes from chatHooks, which
  // registers at most once per run.
  registerScreenshotListener: () =>
    registerScreenshotReport({
      supported: () => screenshot().supported,
      sdkLevel: async () => (await device().info()).sdkInt,
      requestPermission: async (kind) => {
        const navigator = appState.navigatorKey.current;
        // Without a navigator there is nowhere to ask from, and that counts as permission not
        // granted.
        return navigator ? requestPermission(navigator, kind) : false;
      },
      listen: registerScreenshotListener,
    }),
};

/** Pushes a page route built by `builder` on the root navigator; null without one. */
function pushPage<T>(name: string, args: unknown, builder: () => ReactNode): Promise<T | undefined> | null {
  // Read at push time, because the root navigator may come or go after this module has loaded. A
  // null result means that nothing was pushed, which differs from a promise that resolves to
  // undefined.
  const navigator = appState.navigatorKey.current;
  if (!navigator) return null;
  return navigator.pushRoute(new PageRoute<T>({ builder, settings: { name, arguments: args } }));
}

/** The friend chat settings of the open chat's friend. */
function openFriendSettings(friendId: number): void {
  pushNamed('/friendChatSettings', { friendId });
}

function openRecallOffer(): void {
  // The chat is looked up when the offer is opened, not passed in. The instanceof check also drops
  // the case of no open chat, so showRecallOffer gets a real model and a navigator or is not
  // called.
  const model = currentChatModel();
  const navigator = appState.navigatorKey.current;
  if (model instanceof ChatPageModel && navigator) showRecallOffer(model, navigator);
}

function pushNamed(name: string, args: unknown): void {
  const navigator = appState.navigatorKey.current;
  // The route's answer is dropped, so callers cannot wait for the page to close; without a
  // navigator the call does nothing.
  if (navigator) void navigator.push(name, args);
}

/** "选择提醒的群成员" for the group; its answer, or null when it was left by back. */
async function pickMentions(group: GroupInfo): Promise<ReadonlyMap<string, string> | null> {
  // A new model for each pick, so no choice is carried over from an earlier one. It is created
  // outside the builder, which lets the page keep the same model when the builder runs again.
  const model = new MentionPickerModel(group, appState.signedInUserId, {
    fetchMembers: (gid, query) => fetchGroupMembers(gid, query),
  });
  const answer = await pushPage<Map<string, string>>(MENTION_PICKER_ROUTE, { gid: group.id }, () => (
    <MentionPickerPage model={model} />
  ));
  // Both null (nothing pushed) and undefined (no answer) become null here. An empty Map still
  // counts as an answer.
  return answer instanceof Map ? answer : null;
}

export const chatPageStateDeps: ChatPageStateDeps = {
  markSingleConversationRead: (conversation) => chatStore.markSingleConversationRead(conversation),
  markGroupConversationRead: (conversation) => chatStore.markGroupConversationRead(conversation),
  markAllRead: (model) => markAllRead(model, sendReadAck),
  refreshFriend: (id) => refreshFriend(friendStore, id),
  fetchGroupByGroupId: (groupId): Promise<GroupInfo | null> => fetchGroupByGroupId(groupId),
  saveAtMsgId,
  findMessageRow,
  buildEmojiTabs: () => buildEmojiTabs(builtInStickerPacks()),
  currentUserId: () => appState.signedInUserId,
  pickMentions,
  // Groups get the recall-all dialog; other chat types get the two-way one.
  showRecallDialog: (model, chatType) =>
    chatType === ChatType.group ? showGroupRecallAllDialog(model) : showTwoWayRecallDialog(model),
  toast: (text) => showToast(text),
};

const resendDeps: ResendDeps = {
  chatStore,
  deleteMessageRow,
  now: nowMillis,
  // A whole number from 0 to 99998: a random value of 0.5 gives 49999.5, floored to 49999. Two
  // calls can return the same number, so it is not unique by itself.
  randomSuffix: () => Math.floor(Math.random() * 99999),
};

export const chatPageViewDeps: ChatPageViewDeps = {
  state: chatPageStateDeps,
  groupStore,
  chatStore,
  membership: {
    currentUserId: () => appState.signedInUserId,
    loadMember: loadGroupMember,
    // Turns the dialog's callbacks into one boolean. A promise settles only once, so after
    // onConfirm has resolved true, the false sent on closing changes nothing; a dialog closed with
    // neither button still ends as false.
    confirm: (title, text) =>
      new Promise<boolean>((resolve) => {
        const navigator = appState.navigatorKey.current;
        // Answers as if cancelled. Leaving the promise open would make the caller wait forever.
        if (!navigator) return resolve(false);
        void openConfirmDialog(navigator, {
          title,
          content: text,
          onConfirm: () => resolve(true),
          onCancel: () => resolve(false),
        }).then(() => resolve(false));
      }),
    deletePendingGroupNotices: (gid, uid) => deletePendingGroupNotices(gid, uid),
    deleteGroupConversation: (groupId) => deleteConversation(groupId, ChatType.group),
    toast: (text) => showToast(text),
  },
  fetchMemberCount: fetchGroupMemberCount,
  openRecallOffer,
  openFriendSettings,
  openExtra,
  voiceButton: (model) => <ChatVoiceButton model={model} />,
  openLink: (url) => pushNamed('/webViewPage', { url }),
  openPinnedMessage: openPinnedMessagePage,
  // Passes the three conversation fields the profile needs instead of the model, and lends it this
  // module's own navigation and toast functions.
  openSenderProfile: (model, item) =>
    void openSenderProfile(
      {
        conversationId: model.conversation.id,
        chatType: model.conversation.chatType,
        convType: model.conversation.conv_type,
      },
      item,
      senderAvatarDeps({
        openFriendSettings,
        push: pushNamed,
        toast: showToast,
      }),
    ),
  mentionFromAvatar: (model, item) =>
    started(log, 'mentionSenderFromAvatar', async () => {
      // Read once, so the check and the mention use the same user even if the account changes
      // while the vibrator is awaited.
      const me = appState.signedInUserId;
      // Checked before the vibration, so a mention that is not allowed does not buzz either.
      if (!mayMentionSender(model, me)) return;
      // The finger feels the mention; a device without a vibrator just mentions.
      try {
        if (await notifications().hasVibrator()) await notifications().vibrate(AVATAR_MENTION_VIBRATION_MS);
      } catch (err) {
        // A failed vibration is logged and goes no further; the mention below still happens.
        log.error('vibrate', err);
      }
      mentionSender(model, item, me);
    }),
  deleteMessage: (_model, message) => deleteMessage(message),
  // The message comes from the tapped item, but the passed model is not used: the chat is looked
  // up again on confirming.
  resend: (_model, message) => {
    const navigator = appState.navigatorKey.current;
    if (!navigator) return;
    return openConfirmDialog(navigator, {
      title: '您确定要重发这条消息么？',
      onConfirm: () => {
        // Looked up after the user confirms, since the open chat may have changed behind the
        // dialog. If no chat page is open by then, nothing is sent again.
        const open = currentChatModel();
        if (open instanceof ChatPageModel) void resendMessage(open, message, resendDeps);
      },
    });
  },
};

/** The chat page's route. */
function pushChatPage(page: OpenChat<ChatPageModel>): Promise<unknown> | null {
  const conversationId = page.model.conversation.id;
  return pushPage(CHAT_ROUTE_NAME, { conversationId }, () => (
    <ChatPage page={page} deps={chatPageViewDeps} />
  ));
}

/** The passphrase check; it closes with 1 only on the right passphrase. */
function verifyPassphrase(friend: FriendInfo): Promise<unknown> {
  // Without a navigator the answer is undefined, which is not 1, so it cannot pass as a right
  // passphrase.
  return appState.navigatorKey.current?.push('/passphraseVerify', friend) ?? Promise.resolve(undefined);
}

export const openConversationDeps: OpenConversationDeps = {
  getConversation,
  saveConversation,
  fetchImConversation: (id, chatType) => imSdk().chat.getConversation(id, chatType, true),
  // Turns a missing row into an error, so whoever opens the conversation gets a row or a rejection
  // and has no null to handle.
  buildConversationFor: async (imConversation) => {
    const row = await buildConversationFor(imConversation);
    if (!row) throw new Error(`no conversation row for ${imConversation.id}`);
    return row;
  },
  getGroupByGroupId: (groupId) => getGroupByGroupId(groupId, { fetch: true }),
  getFriend: (userId) => getFriend(friendStore, userId, { fetch: true }),
  // Shared state: the current friend sits in friendStore, where other users of the store see the
  // change, not only this chat.
  setCurrentFriend: (friend) => {
    friendStore.current = friend;
  },
  verifyPassphrase,
  // Unlike loadMessages above, this takes the conversation and its context instead of a model, so
  // it can run before createModel.
  loadInitialMessages: (conversation, messageId, context) =>
    loadInitialMessages(conversation, pageDeps, { messageId, context }),
  findLastBothRecallOpen: (conversationId): Promise<ImMessage | null> =>
    findLastBothRecallOpen(conversationId),
  // The resume watcher is asked for with each new model, but its flag makes later calls return at
  // once. It looks up the open chat on each resume, so it does not hold on to the model created
  // here.
  createModel: (init) => {
    watchResumeForBurn();
    return new ChatPageModel(init, chatPageModelDeps);
  },
  // Lets the caller find out beforehand that a push would go nowhere: in the same case
  // pushChatPage returns null.
  navigatorReady: () => appState.navigatorKey.current !== null,
  pushChatPage,
  // The canPop check keeps the last route in place when there is nothing beneath it.
  popTopRoute: () => {
    const navigator = appState.navigatorKey.current;
    if (navigator?.canPop()) navigator.pop();
  },
  toast: (text) => showToast(text),
};
