// The first home tab, "会话": the friend and group conversation lists in a pager bound to two inner
// tabs with their unread badges, the search field above them, and the indicator while IM is not
// connected.
import { Badge } from 'antd-mobile';
import { type ReactElement, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type Conversation, ConvType } from '../../../models/conversation';
import { ChatType } from '../../../platform/imSdk/message';
import { appState } from '../../../state/appState';
import { chatStore } from '../../../state/chatStore';
import { ChatListController, GroupChatListController } from '../../../state/listControllers';
import { afterNextFrame } from '../../../toolkit/afterNextFrame';
import { logger, started } from '../../../toolkit/log';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AddMenu } from '../../../views/common/AddMenu';
import { SearchField } from '../../../views/common/chat/SearchField';
import { countBadge } from '../../../views/common/countBadge';
import { openConversation } from '../openConversation';
import { PulsingPlaceholder } from '../pieces/ChatPieces';
import { ConversationList } from './ConversationList';
import { ListPager, TabUnderline } from './ListPager';
import { TabRow } from './TabRow';
import { TabPagerController } from './tabPager';
import './conversations.css';

const log = logger('conversationsTab');

export interface ConversationsTabProps {
  /** The inner tab shown first: 0 friends, 1 groups. */
  chatIndex: number;
}

function TabTitle({ label, count }: { label: string; count: number }): ReactElement {
  const badge = countBadge(count);
  return badge === null ? (
    <span className="zv-conv-tab-label">{label}</span>
  ) : (
    <Badge content={badge}>
      <span className="zv-conv-tab-label">{label}</span>
    </Badge>
  );
}

function openSecretMessages(): void {
  void appState.navigatorKey.current?.push('/mySecretMessages');
}

function openSingle(conversation: Conversation): void {
  if (conversation.conv_type === ConvType.encryptionMsg) openSecretMessages();
  else void openConversation(conversation.id, ChatType.single);
}

function openGroup(conversation: Conversation): void {
  void openConversation(conversation.id, ChatType.group);
}

const SINGLE_LOG = { build: 'rebuild chat list', rebuild: 'ChatList rebuild' };
const GROUP_LOG = {
  build: 'GroupChatList build',
  rebuild: 'GroupChatList ctl build',
  rows: 'GroupChatList Builder',
};

/** A tap in the list area closes the keyboard. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The search field stands over the top of the lists, which leave room for it, and moves up as far
 * as the shown list is scrolled, until it is out of sight.
 */
function useCollapsingSearch(pager: TabPagerController) {
  const pages = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLDivElement>(null);
  const tops = useRef([0, 0]);
  // The field's height as last measured: the scroll path reads no layout.
  const height = useRef(0);
  const place = useCallback(() => {
    const el = field.current;
    if (!el) return;
    const top = tops.current[pager.index] ?? 0;
    el.style.transform = `translateY(${-Math.min(top, height.current)}px)`;
  }, [pager]);
  const onScroll = useMemo(
    () =>
      [0, 1].map((page) => (top: number) => {
        tops.current[page] = top;
        if (page === pager.index) place();
      }),
    [pager, place],
  );
  useEffect(() => {
    place();
    pager.addListener(place);
    return () => pager.removeListener(place);
  }, [pager, place]);
  useLayoutEffect(() => {
    const el = field.current;
    const host = pages.current;
    if (!el || !host) return;
    const measure = () => {
      height.current = el.offsetHeight;
      host.style.setProperty('--zv-conv-search-h', `${height.current}px`);
      place();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [place]);
  return { pages, field, onScroll };
}

export function ConversationsTab({ chatIndex }: ConversationsTabProps): ReactElement {
  const [keyword, setKeyword] = useState('');
  const makePager = useCallback(() => new TabPagerController(chatIndex === 1 ? 1 : 0, 2), [chatIndex]);
  const pager = useListenable(useOwnedModel(makePager));
  const tabs = useRef<HTMLDivElement>(null);
  const labels = useCallback(
    () => Array.from(tabs.current?.querySelectorAll<HTMLElement>('.zv-conv-tab-label') ?? []),
    [],
  );
  useListenable(appState);
  useListenable(chatStore);
  const search = useCollapsingSearch(pager);

  useEffect(() => {
    // The IM session loads after the first frame, not with the tab.
    started(log, 'isImConnected', async () => {
      await afterNextFrame();
      const { isImConnected } = await import('../../../services/im/session');
      appState.setConnected(await isImConnected());
    });
  }, []);

  // Each list takes the keyword; a new one makes it read its first page again.
  const single = ChatListController.instance(keyword);
  const group = GroupChatListController.instance(keyword);

  return (
    <div className="zv-conv-tab" data-testid="conversations-tab">
      <div className="zv-conv-bar">
        <div className="zv-conv-bar-left">{appState.imConnected ? null : <PulsingPlaceholder />}</div>
        <div className="zv-conv-tabs-wrap" ref={tabs}>
          <TabRow
            className="zv-conv-tabs"
            active={pager.index}
            onSelect={(index) => pager.select(index)}
            titles={[
              <TabTitle key="single" label="好友" count={chatStore.singleUnread} />,
              <TabTitle key="group" label="群聊" count={chatStore.groupUnread} />,
            ]}
          />
          <TabUnderline controller={pager} labels={labels} />
        </div>
        <div className="zv-conv-bar-right">
          <AddMenu />
        </div>
      </div>
      <div className="zv-conv-pages" ref={search.pages}>
        <div className="zv-conv-search" ref={search.field}>
          <SearchField onChanged={setKeyword} hint="搜索" />
        </div>
        <ListPager
          controller={pager}
          onPointerDown={dropFocus}
          pages={[
            <ConversationList
              key="single"
              controller={single}
              emptyText="还没有与朋友交流"
              onTap={openSingle}
              name="ChatList"
              logLines={SINGLE_LOG}
              onScroll={search.onScroll[0]}
            />,
            <ConversationList
              key="group"
              controller={group}
              emptyText="还没有参与群聊"
              onTap={openGroup}
              name="GroupChatList"
              logLines={GROUP_LOG}
              onScroll={search.onScroll[1]}
            />,
          ]}
        />
      </div>
    </div>
  );
}
