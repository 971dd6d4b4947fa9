// The search of one conversation's stored texts and notes, newest first.
import { type ChatContext, FriendChatContext, GroupChatContext } from '../../../models/chatContext';
import type { ChatMsg } from '../../../models/chatMsg';
import type { Conversation } from '../../../models/conversation';
import { FriendInfo } from '../../../models/friend';
import { GroupInfo } from '../../../models/group';
import { ChatType, type ImMessage } from '../../../platform/imSdk/message';
import { toChatMsgs } from '../../../services/chat/chatContext';
import { getFriend, refreshFriend } from '../../../services/lookup/friends';
import { getGroupByGroupId } from '../../../services/lookup/groups';
import { getConversation } from '../../../services/storage/conversationTable';
import { searchMessageTexts } from '../../../services/storage/messageTable';
import { friendStore } from '../../../state/stores';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';
import type { SearchBarModel } from './globalSearchModel';

const log = logger('chatHistorySearch');

export interface ChatHistoryArgs {
  /** The friend's user id, or the group's IM id. */
  convId: number | string;
  /**
   * The model treats a value other than group as a single chat.
   */
  convType: ChatType;
  friend?: FriendInfo;
  group?: GroupInfo;
}

/**
 * The lookups are passed in as one object, so the model can run without storage or network, as its
 * tests do.
 */
export interface ChatHistoryDeps {
  getConversation(id: string): Promise<Conversation | null>;
  searchMessages(keyword: string, conversationId: string): Promise<ImMessage[]>;
  toChatMsgs(context: ChatContext, messages: readonly ImMessage[]): Promise<ChatMsg[]>;
  /** The chat's friend or group when the route did not bring it. */
  loadContext(args: ChatHistoryArgs): Promise<ChatContext | null>;
}

/**
 * The id is read in two ways: a group is looked up by its IM id as a string, a friend by the user
 * id as a number.
 */
async function loadContext(args: ChatHistoryArgs): Promise<ChatContext | null> {
  const id = String(args.convId);
  if (args.convType === ChatType.group) {
    const group = await getGroupByGroupId(id);
    return group ? new GroupChatContext(group) : null;
  }
  const uid = Number(id);
  // The refresh runs only when the first lookup gives null or undefined.
  const friend = (await getFriend(friendStore, uid)) ?? (await refreshFriend(friendStore, uid));
  // The id is compared because the refresh may answer with a friend that is not the one asked for.
  // An id that is no number becomes NaN, which equals nothing, so it gives null as well.
  return friend.id === uid ? new FriendChatContext(friend) : null;
}

export const chatHistoryDeps: ChatHistoryDeps = {
  getConversation,
  searchMessages: searchMessageTexts,
  toChatMsgs,
  loadContext,
};

export class ChatHistorySearchModel extends ChangeNotifier implements SearchBarModel {
  keyword = '';
  readonly conversationId: string;
  readonly chatType: ChatType;
  chatContext: ChatContext | null;
  conversation: Conversation | null = null;
  results: ChatMsg[] = [];
  // Answers to older keywords are dropped when they come after a newer one.
  #generation = 0;

  constructor(
    args: ChatHistoryArgs,
    private readonly deps: ChatHistoryDeps = chatHistoryDeps,
  ) {
    super();
    this.conversationId = String(args.convId);
    this.chatType = args.convType === ChatType.group ? ChatType.group : ChatType.single;
    // Only real class instances are taken from the route, since the context needs a model object
    // and not a plain one of the same shape. Anything else leaves null here, and the load below
    // looks the friend or group up. A friend wins when both are given.
    this.chatContext =
      args.friend instanceof FriendInfo
        ? new FriendChatContext(args.friend)
        : args.group instanceof GroupInfo
          ? new GroupChatContext(args.group)
          : null;
    // The constructor can't await, so the model exists before its conversation is known. Until the
    // load ends, search() returns without asking.
    void this.#load(args);
  }

  /** What the empty page names: the friend's nickname or the group's name. */
  get name(): string {
    return this.chatContext?.friend?.nickname ?? this.chatContext?.group?.name ?? '';
  }

  async #load(args: ChatHistoryArgs): Promise<void> {
    try {
      // The context comes first, so when its lookup throws, the conversation stays null and later
      // searches return early.
      if (!this.chatContext) this.chatContext = await this.deps.loadContext(args);
      this.conversation = await this.deps.getConversation(this.conversationId);
    } catch (err) {
      log.error(`load ${this.conversationId}`, err);
    }
    // Runs after a failure too, so a name found before the error still reaches the page.
    this.notifyListeners();
  }

  onChanged(text: string): void {
    this.keyword = text;
    if (text === '') {
      // An empty field is not searched; clear() notifies by itself.
      this.clear();
      return;
    }
    this.notifyListeners();
    void this.search();
  }

  onTap(): void {}

  clear(): void {
    // Moving the generation on drops a search still in flight, whose answer would otherwise fill
    // the list again after the field was emptied.
    this.#generation++;
    this.results = [];
    this.notifyListeners();
  }

  /**
   * Each search takes the next generation and compares it after every await. Typing "苹" and then
   * "苹果" gives generations 1 and 2. If the answer to 1 comes last, 1 no longer equals 2 and it is
   * dropped, so results never go back to an older keyword.
   */
  async search(): Promise<void> {
    const keyword = this.keyword;
    const context = this.chatContext;
    // Without a conversation or a context there is nothing to search in; the generation stays as
    // it is.
    if (keyword === '' || !this.conversation || !context) return;
    const generation = ++this.#generation;
    try {
      const messages = await this.deps.searchMessages(keyword, this.conversationId);
      // No hits leaves the earlier results in place instead of emptying the list.
      if (messages.length === 0 || generation !== this.#generation) return;
      const items = await this.deps.toChatMsgs(context, messages);
      // Checked again because a newer keyword may have been typed while the messages were being
      // turned into chat items.
      if (generation !== this.#generation) return;
      this.results = items;
    } catch (err) {
      log.error('search', err);
    } finally {
      // Reached by the early returns inside the try as well. Only the newest search notifies, so
      // an outdated one causes no render.
      if (generation === this.#generation) this.notifyListeners();
    }
  }

  override dispose(): void {
    // A search still waiting sees the changed generation, so it neither refills the results nor
    // notifies after disposal.
    this.#generation++;
    this.results = [];
    this.conversation = null;
    super.dispose();
  }
}
