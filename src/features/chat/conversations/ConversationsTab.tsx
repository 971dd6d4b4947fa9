// The first home tab, "会话": the friend and group conversation lists behind two inner tabs with
// their unread badges, the search field above them, and the indicator while IM is not connected.
import { Badge, Tabs } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import { type Conversation, ConvType } from '../../../models/conversation';
import { ChatType } from '../../../platform/imSdk/message';
import { isImConnected } from '../../../services/im/session';
import { appState } from '../../../state/appState';
import { chatStore } from '../../../state/chatStore';
import { ChatListController, GroupChatListController } from '../../../state/listControllers';
import { logger, started } from '../../../toolkit/log';
import { PageRoute } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { SearchField } from '../../../views/common/chat/SearchField';
import { countBadge } from '../../../views/common/countBadge';
import { MySecretMessagesPage } from '../../secret/open';
import { openConversation } from '../openConversation';
import { ConversationList } from './ConversationList';
import './conversations.css';

const log = logger('conversationsTab');

export interface ConversationsTabProps {
  /** The inner tab shown first: 0 friends, 1 groups. */
  chatIndex: number;
}

/** "收取中" with pulsing dots, while the IM connection is down. */
function ReceivingIndicator(): ReactElement {
  return (
    <span className="zv-conv-receiving" data-testid="receiving-indicator">
      收取中
      <span className="zv-conv-dots" aria-hidden="true" />
    </span>
  );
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
  appState.navigatorKey.current?.pushRoute(
    new PageRoute({
      builder: () => <MySecretMessagesPage />,
      settings: { name: 'MySecretMessagesPage' },
    }),
  );
}

function openSingle(conversation: Conversation): void {
  if (conversation.conv_type === ConvType.encryptionMsg) openSecretMessages();
  else void openConversation(conversation.id, ChatType.single);
}

function openGroup(conversation: Conversation): void {
  void openConversation(conversation.id, ChatType.group);
}

/** A tap in the list area closes the keyboard. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function ConversationsTab({ chatIndex }: ConversationsTabProps): ReactElement {
  const [keyword, setKeyword] = useState('');
  const [tab, setTab] = useState(chatIndex === 1 ? '1' : '0');
  useListenable(appState);
  useListenable(chatStore);
  log('rebuild chat list');

  useEffect(() => {
    started(log, 'isImConnected', async () => appState.setConnected(await isImConnected()));
  }, []);

  // Each list takes the keyword; a new one makes it read its first page again.
  const single = ChatListController.instance(keyword);
  const group = GroupChatListController.instance(keyword);

  return (
    <div className="zv-conv-tab" data-testid="conversations-tab">
      <div className="zv-conv-bar">
        <div className="zv-conv-bar-left">{appState.imConnected ? null : <ReceivingIndicator />}</div>
        <Tabs className="zv-conv-tabs" activeKey={tab} onChange={setTab}>
          <Tabs.Tab key="0" title={<TabTitle label="好友" count={chatStore.singleUnread} />} />
          <Tabs.Tab key="1" title={<TabTitle label="群聊" count={chatStore.groupUnread} />} />
        </Tabs>
        <div className="zv-conv-bar-right" />
      </div>
      <SearchField onChanged={setKeyword} hint="搜索" />
      <div className="zv-conv-pages" onPointerDown={dropFocus}>
        {tab === '0' ? (
          <ConversationList
            controller={single}
            emptyText="还没有与朋友交流"
            onTap={openSingle}
            name="ChatList"
          />
        ) : (
          <ConversationList
            controller={group}
            emptyText="还没有参与群聊"
            onTap={openGroup}
            name="GroupChatList"
          />
        )}
      </div>
    </div>
  );
}
