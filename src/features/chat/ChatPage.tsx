// The screen of one open conversation: the app bar of its kind, the pinned-message bar of a group,
// the message list with its two chips, and the input bar. The page state holds everything the
// page does; this view draws it and forwards the user's touches.
import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatMsg } from '../../models/chatMsg';
import type { GroupInfo } from '../../models/group';
import type { ImMessage } from '../../platform/imSdk/message';
import type { OpenChat } from '../../state/openChats';
import type { Listenable } from '../../toolkit/ChangeNotifier';
import { delayedOnce } from '../../toolkit/delayedOnce';
import { logger } from '../../toolkit/log';
import { type Route, useNavigator, useRoute } from '../../toolkit/navigator';
import { useListenable, useListenableSelect } from '../../toolkit/useListenable';
import { AtMeBanner } from '../../views/common/chat/smallViews';
import {
  AnonymousChatAppBar,
  FriendChatAppBar,
  GroupChatAppBar,
  OfficialChatAppBar,
} from './appBars/ChatAppBars';
import { checkMembership, type MembershipDeps } from './appBars/groupMembership';
import type { ChatPageModel } from './chatPageModel';
import { ChatPageState, type ChatPageStateDeps } from './chatPageState';
import { appBarKindOf } from './chatRules';
import { ChatInputBar } from './input/ChatInputBar';
import { type MessageItemActions, MessageItemActionsContext } from './items/MessageItem';
import { MessageList } from './list/MessageList';
import { NewUnreadChip, PinnedMessageBar } from './pieces/ChatPieces';
import './chatPage.css';

const log = logger('ChatPage');

/** What the page's view reaches outside the page. */
export interface ChatPageViewDeps {
  state: ChatPageStateDeps;
  /** `GroupStore`: the page rebuilds when it notifies. */
  groupStore: Listenable;
  /** `ChatStore`: its message cache changes in place, then it notifies. */
  chatStore: Listenable;
  membership: Omit<MembershipDeps, 'closeChat' | 'openGroupProfile'>;
  fetchMemberCount(gid: number): Promise<number>;
  /** The offer to turn two-way recall on, over the open chat. */
  openRecallOffer(): void;
  openFriendSettings(friendId: number): void;
  /** A tile of the extras panel; shown tells whether the page is still up. */
  openExtra(entry: string, model: ChatPageModel, shown: () => boolean): void;
  /** The hold-to-talk button of the page's model. */
  voiceButton(model: ChatPageModel): ReactElement;
  openLink(url: string): void;
  openPinnedMessage(group: GroupInfo): void;
  openSenderProfile(model: ChatPageModel, item: ChatMsg): void;
  mentionFromAvatar(model: ChatPageModel, item: ChatMsg): void;
  deleteMessage(model: ChatPageModel, message: ImMessage): unknown;
  /** Asks "您确定要重发这条消息么？", then sends the message again. */
  resend(model: ChatPageModel, message: ImMessage): unknown;
}

function usePageState(
  page: OpenChat<ChatPageModel>,
  route: Listenable & { isCurrent: boolean },
  deps: ChatPageViewDeps,
) {
  const make = () =>
    new ChatPageState(page, { route, showRecallOffer: () => deps.openRecallOffer() }, deps.state);
  const [state, setState] = useState(make);
  const remake = useRef(make);
  remake.current = make;
  useEffect(() => {
    // A trial unmount disposed it: a fresh state for the page that stays.
    if (state.disposed) {
      setState(remake.current());
      return;
    }
    state.start();
    state.afterFirstFrame();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The bar over the chat: by the conversation's kind, with its "more" action. */
function ChatAppBar({
  model,
  deps,
  route,
}: {
  model: ChatPageModel;
  deps: ChatPageViewDeps;
  route: Route;
}): ReactElement {
  const navigator = useNavigator();
  const group = model.groupContext?.group ?? null;
  const friend = model.friendContext?.friend ?? null;
  const back = () => void navigator.maybePop();

  const onGroupMore = (shown: GroupInfo) => {
    void checkMembership(shown, {
      ...deps.membership,
      openGroupProfile: (groupId) => void navigator.push('/groupProfile', { groupId }),
      closeChat: () => navigator.removeRoute(route),
    }).catch((err: unknown) => log.error('checkMembership', err));
  };
  const onFriendMore = () => {
    if (!friend) return;
    if (friend.status !== 1 || friend.deleted_at !== '')
      void navigator.push('/contactInfo', { userId: friend.id, source: '陌生人聊天', canSend: false });
    else deps.openFriendSettings(friend.id);
  };

  let appBar: ReactElement;
  const kind = appBarKindOf(model.conversation);
  if (kind === 'official' && friend) appBar = <OfficialChatAppBar friend={friend} onBack={back} />;
  else if (kind === 'friend' && friend)
    appBar = (
      <FriendChatAppBar friend={friend} me={deps.state.currentUserId()} onBack={back} onMore={onFriendMore} />
    );
  else if (kind === 'group' && group)
    appBar = (
      <GroupChatAppBar
        group={group}
        onBack={back}
        onMore={() => onGroupMore(group)}
        fetchCount={deps.fetchMemberCount}
      />
    );
  else appBar = <AnonymousChatAppBar onBack={back} />;

  return appBar;
}

/**
 * The message list, drawn again on every change of the page's model and of the stores its rows
 * show; the page around it is not, so a page of history redraws the list alone.
 */
const ChatMessages = memo(function ChatMessages({
  page,
  state,
  deps,
  split,
}: {
  page: OpenChat<ChatPageModel>;
  state: ChatPageState;
  deps: ChatPageViewDeps;
  split: boolean;
}): ReactElement {
  const model = useListenable(page.model);
  useListenable(deps.groupStore);
  useListenable(deps.chatStore);
  return (
    <MessageList
      state={state}
      messages={model.messages}
      newMessageCount={model.newMessageCount}
      split={split}
      loaded={model.loaded}
      noMoreOlder={model.noMoreOlder}
      noMoreNewer={model.noMoreNewer}
    />
  );
});

export function ChatPage({
  page,
  deps,
}: {
  page: OpenChat<ChatPageModel>;
  deps: ChatPageViewDeps;
}): ReactElement {
  const { route } = useRoute();
  const state = usePageState(page, route, deps);
  const { model } = page;
  // What the page itself shows of its model: the bar's record, the pinned message, the lock and a
  // target to locate, which waits on every change of the list until it is shown.
  const [conversation, , group] = useListenableSelect(model, () => {
    const row = model.conversation;
    const shownGroup = model.groupContext?.group ?? null;
    return [
      row,
      model.friendContext?.friend ?? null,
      shownGroup,
      row.id,
      appBarKindOf(row),
      shownGroup?.topMessage,
      state.lockValue(),
      model.locateMessageId,
      model.locateMessageId === '' ? -1 : model.changeCount,
    ] as const;
  });
  useListenable(deps.groupStore);
  useListenable(deps.chatStore);
  const atBanner = useListenable(state.atBannerVisible).value;
  const newUnread = useListenable(state.newUnreadVisible).value;
  const lockValue = state.lockValue();
  // A muted user loses what was typed; a target message is shown, located in the table first
  // when the list does not hold it.
  useEffect(() => {
    state.dropTextWhenLocked();
    if (model.locateMessageId !== '') void state.showLocatedMessage();
  });

  const pointerGuard = useMemo(() => delayedOnce(() => state.collapseInputPanels(), 60), [state]);
  const stickerSender = useMemo(
    () => delayedOnce((position: number, url: string) => state.sendSticker(position, url), 200),
    [state],
  );
  const actions = useMemo<MessageItemActions>(
    () => ({
      onDelete: (message) => deps.deleteMessage(model, message),
      onOpenLink: (url) => deps.openLink(url),
      onResend: (message) => deps.resend(model, message),
      onAvatarTap: (item) => deps.openSenderProfile(model, item),
      onAvatarLongPress: (item) => deps.mentionFromAvatar(model, item),
    }),
    [deps, model],
  );
  // Stable, so the input bar and its emoji panel are not drawn again when a page of history comes in.
  const onExtra = useCallback(
    (entry: string) => deps.openExtra(entry, model, () => !state.disposed),
    [deps, model, state],
  );
  const voiceButton = useCallback(() => deps.voiceButton(model), [deps, model]);
  return (
    <div className="zv-page zv-chat-page" data-testid="chat-page" data-conversation={conversation.id}>
      <ChatAppBar model={model} deps={deps} route={route} />
      {group && group.topMessage !== '' ? (
        <PinnedMessageBar group={group} onOpen={deps.openPinnedMessage} />
      ) : null}
      <div
        className="zv-chat-area"
        onPointerDown={() => pointerGuard()}
        onPointerMove={(e) => {
          if (e.buttons !== 0 || e.pointerType === 'touch') pointerGuard();
        }}
      >
        <MessageItemActionsContext.Provider value={actions}>
          <ChatMessages page={page} state={state} deps={deps} split={newUnread} />
        </MessageItemActionsContext.Provider>
        {atBanner ? (
          <div className="zv-chat-chip zv-chat-chip--at" data-testid="at-me-chip">
            <AtMeBanner onTap={() => void state.jumpToMention()} />
          </div>
        ) : null}
        {newUnread ? (
          <div className="zv-chat-chip zv-chat-chip--new">
            <NewUnreadChip
              onTap={() => {
                state.scrollToNewest();
                state.readAllUnreadLater();
              }}
            />
          </div>
        ) : null}
      </div>
      <ChatInputBar
        state={state}
        lockValue={lockValue}
        onExtra={onExtra}
        onSticker={stickerSender}
        voiceButton={voiceButton}
      />
    </div>
  );
}
