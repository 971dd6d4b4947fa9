import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZAV_CHANNEL, ZavMethod } from '../../platform/nativeBridge';
import { appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { friendApplyStore, groupNotifyStore, secretMessageStore } from '../../state/stores';
import { type AppFakes, installAppFakes, resetAppState, sampleUser } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import { PageRoute, type RouteGenerator } from '../../toolkit/navigator';
import { lockLayer, OverlayState } from '../../toolkit/overlay';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import { generateRoute } from '../routes';
import { HomePage } from './HomePage';

setLogSink(() => {});

let fakes: AppFakes;

beforeEach(async () => {
  fakes = await installAppFakes({ first_run_zav: false });
  resetAppState(appState);
  appState.session.user = sampleUser({ password: 'set' });
  appState.session.loggedOut = false;
  chatStore.totalUnread = 0;
  friendApplyStore.count = 0;
  groupNotifyStore.unread = 0;
  secretMessageStore.unread.value = 0;
});

afterEach(() => {
  appState.hideLockScreen();
});

function mount(routes: RouteGenerator = generateRoute, args?: unknown) {
  render(
    <ToolkitHost
      generateRoute={routes}
      navigatorKey={appState.navigatorKey}
      initialArguments={args}
      transitionMs={0}
      handleBrowserBack={false}
      locale="zh-CN"
      overlay={new OverlayState()}
    />,
  );
  const navigator = appState.navigatorKey.current;
  if (!navigator) throw new Error('navigator not mounted');
  return navigator;
}

/** The page shown for the selected tab. */
const shownTab = () =>
  screen.queryByTestId('conversations-tab')
    ? 'ConversationsTab'
    : screen.queryByTestId('mine-page')
      ? 'MineTab'
      : screen.queryByTestId('contacts-page')
        ? 'ContactsPage'
        : null;

/** The page of the selected tab, once its chunk is in. */
async function tabPage(): Promise<string | null> {
  await vi.waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull());
  return shownTab();
}

/** The inner tab of the conversations tab that is selected. */
const innerTab = () =>
  screen.getByTestId('conversations-tab').querySelector('.adm-tabs-tab-active')?.textContent;

function tabItem(title: string): HTMLElement {
  const item = screen.getByText(title).closest<HTMLElement>('.adm-tab-bar-item');
  if (!item) throw new Error(`no tab ${title}`);
  return item;
}

/** What the tab's badge shows: its text, "dot", or "" when there is none. */
function badgeOf(title: string): string {
  const item = tabItem(title);
  if (item.querySelector('.adm-badge-dot')) return 'dot';
  return item.querySelector('.adm-badge-content')?.textContent ?? '';
}

describe('HomePage', () => {
  it('shows the conversations tab first and one tab page at a time', async () => {
    mount();
    expect(screen.getByTestId('home-page')).toBeInTheDocument();
    expect(await tabPage()).toBe('ConversationsTab');
    expect(innerTab()).toBe('好友');

    fireEvent.click(tabItem('联系人'));
    expect(await tabPage()).toBe('ContactsPage');
    expect(screen.queryByTestId('conversations-tab')).toBeNull();
    fireEvent.click(tabItem('我的'));
    expect(await tabPage()).toBe('MineTab');
    fireEvent.click(tabItem('会话'));
    expect(await tabPage()).toBe('ConversationsTab');
  });

  it('opens the conversations tab on the sub-tab "/" was opened with', () => {
    mount(generateRoute, { chatIndex: 1 });
    expect(innerTab()).toBe('群聊');
  });

  it('keeps the selected tab when the back key sends the app to the background', async () => {
    const navigator = mount();
    fireEvent.click(tabItem('我的'));
    await act(() => navigator.handleSystemBack());
    expect(fakes.nativeBridge.methodsOf(ZAV_CHANNEL)).toEqual([ZavMethod.backDesktop]);
    expect(await tabPage()).toBe('MineTab');
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    { unread: 0, chats: '' },
    { unread: 1, chats: '1' },
    { unread: 99, chats: '99' },
    { unread: 100, chats: '99+' },
    { unread: 1234, chats: '99+' },
  ])('shows $unread unread chats as "$chats"', ({ unread, chats }) => {
    chatStore.totalUnread = unread;
    mount();
    expect(badgeOf('会话')).toBe(chats);
  });

  it.each([
    { friends: 0, joins: 0, contacts: '' },
    { friends: 0, joins: 1, contacts: 'dot' },
    { friends: 3, joins: 0, contacts: 'dot' },
  ])('shows $friends friend and $joins join requests as "$contacts"', ({ friends, joins, contacts }) => {
    friendApplyStore.count = friends;
    groupNotifyStore.unread = joins;
    mount();
    expect(badgeOf('联系人')).toBe(contacts);
  });

  it.each([
    { notices: 0, secrets: 0, mine: '' },
    { notices: 2, secrets: 3, mine: '5' },
    { notices: 0, secrets: 99, mine: '99' },
    { notices: 60, secrets: 40, mine: '99+' },
  ])('shows $notices notices and $secrets secret messages as "$mine"', ({ notices, secrets, mine }) => {
    appState.noticeCount.value = notices;
    secretMessageStore.unread.value = secrets;
    mount();
    expect(badgeOf('我的')).toBe(mine);
  });

  it('changes each badge as soon as its store tells', () => {
    mount();
    act(() => {
      chatStore.totalUnread = 4;
      chatStore.notifyListeners();
    });
    expect(badgeOf('会话')).toBe('4');
    act(() => {
      groupNotifyStore.unread = 1;
      groupNotifyStore.notifyListeners();
    });
    expect(badgeOf('联系人')).toBe('dot');
    act(() => {
      appState.noticeCount.value = 2;
    });
    expect(badgeOf('我的')).toBe('2');
    act(() => {
      secretMessageStore.unread.value = 1;
    });
    expect(badgeOf('我的')).toBe('3');
    act(() => friendApplyStore.reset());
    act(() => {
      groupNotifyStore.unread = 0;
      groupNotifyStore.notifyListeners();
    });
    expect(badgeOf('联系人')).toBe('');
  });
});

/** Drawn after the home page: notes what the lock layer holds when its layout effects run. */
/** The lock entries at the first layout; StrictMode's second run sees the same frame again. */
function Probe({ seen }: { seen: number[] }) {
  useLayoutEffect(() => {
    if (seen.length === 0) seen.push(lockLayer.entries.length);
  }, [seen]);
  return null;
}

describe('HomePage lock on start', () => {
  function mountWithProbe(): { lockAtLayout: number[] } {
    const lockAtLayout: number[] = [];
    mount(
      (settings) =>
        new PageRoute({
          settings,
          builder: () => (
            <>
              <HomePage chatIndex={0} />
              <Probe seen={lockAtLayout} />
            </>
          ),
        }),
    );
    return { lockAtLayout };
  }

  it('covers a restored session with the lock page before the first frame is drawn', async () => {
    appState.session.user = sampleUser({ password: 'set', lockScreenPwd: '123456' });
    appState.lockOnStart = true;
    const seen = mountWithProbe();
    // Layout effects run before the browser paints: the lock is in place by then.
    expect(seen.lockAtLayout).toEqual([1]);
    expect(appState.lockOnStart).toBe(false);
    expect(appState.lockShown).toBe(true);
    // The lock page's own chunk may still be on its way; the cover is up meanwhile.
    expect(screen.getByTestId('lock-screen')).toBeInTheDocument();
    // The lock page comes with the account pages' chunk, which a loaded machine takes a while to load.
    await vi.waitFor(() => expect(screen.getByTestId('lock-screen')).toHaveTextContent('解锁密码'), {
      timeout: 10_000,
    });
  });

  it.each([
    { what: 'a fresh sign-in', pin: '123456', lockOnStart: false },
    { what: 'a restored session without a lock PIN', pin: '', lockOnStart: true },
  ])('shows no lock page after $what', ({ pin, lockOnStart }) => {
    appState.session.user = sampleUser({ password: 'set', lockScreenPwd: pin });
    appState.lockOnStart = lockOnStart;
    const seen = mountWithProbe();
    expect(seen.lockAtLayout).toEqual([0]);
    expect(appState.lockOnStart).toBe(false);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });
});
