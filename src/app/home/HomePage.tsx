// What a signed-in user with a password sees: the conversations, contacts and me tabs under a
// bottom bar whose items carry the unread badges.
import { Badge, TabBar } from 'antd-mobile';
import { MessageOutline, UserContactOutline, UserOutline } from 'antd-mobile-icons';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { appState } from '../../state/appState';
import { secretMessageStore } from '../../state/stores';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { TabRootContext } from '../../views/common/AppBar';
import { useChatStore, useFriendApplyStore, useGroupNotifyStore } from '../../views/providers';
import { showLockScreen } from '../lockScreen';
import { countBadge, showsContactsDot } from './badges';
import { ContactsPage, ConversationsTab, MineTab } from './tabPages';
import './home.css';

export interface HomePageProps {
  /** The sub-tab the conversations tab opens with: 0 friends, 1 groups. */
  chatIndex: number;
}

const TABS = [
  { key: '0', title: '会话', icon: <MessageOutline /> },
  { key: '1', title: '联系人', icon: <UserContactOutline /> },
  { key: '2', title: '我的', icon: <UserOutline /> },
] as const;

/** The bottom bar; it alone watches the badge sources, so a count change redraws only the bar. */
function HomeTabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const chats = useChatStore();
  const friendApply = useFriendApplyStore();
  const groupNotify = useGroupNotifyStore();
  const notices = useListenable(appState.noticeCount);
  const secretUnread = useListenable(secretMessageStore.unread);
  const badges: ReactNode[] = [
    countBadge(chats.totalUnread),
    showsContactsDot(friendApply.count, groupNotify.unread) ? Badge.dot : null,
    countBadge(notices.value + secretUnread.value),
  ];
  return (
    <TabBar className="zv-home-bar" activeKey={String(index)} onChange={(key) => onSelect(Number(key))}>
      {TABS.map((tab, i) => (
        <TabBar.Item key={tab.key} title={tab.title} icon={tab.icon} badge={badges[i] ?? undefined} />
      ))}
    </TabBar>
  );
}

export function HomePage({ chatIndex }: HomePageProps) {
  const [index, setIndex] = useState(0);
  // Made once per home page; only the selected one is on screen.
  const [pages] = useState(() => [
    <ConversationsTab key="conversations" chatIndex={chatIndex} />,
    <ContactsPage key="contacts" />,
    <MineTab key="mine" />,
  ]);
  const navigator = useNavigator();

  // Before the first frame is drawn, so a restored session shows no conversation before the PIN.
  useLayoutEffect(() => {
    if (!appState.lockOnStart) return;
    appState.lockOnStart = false;
    showLockScreen(appState, navigator);
  }, [navigator]);

  return (
    <div className="zv-home" data-testid="home-page" data-tab={index}>
      <div className="zv-home-body">
        <TabRootContext.Provider value={true}>{pages[index]}</TabRootContext.Provider>
      </div>
      <HomeTabBar index={index} onSelect={setIndex} />
    </div>
  );
}
