// The app's dialogs on the real shell (navigator, overlay, lock layer), for e2e/dialogs.test.ts.
import { Button, NavBar } from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appState } from '../src/state/appState';
import { setupAntdMobile } from '../src/toolkit/antd';
import { PageRoute, type RouteGenerator, useNavigator } from '../src/toolkit/navigator';
import { insertOverlay, lockLayer, type OverlayEntry } from '../src/toolkit/overlay';
import { ToolkitHost } from '../src/toolkit/ToolkitHost';
import { showToast } from '../src/toolkit/toast';
import { popTopRoute, showChoiceDialog, showConfirmDialog, showLoading } from '../src/views/common/dialogs';
import { applyColorScheme } from '../src/views/common/theme/colorScheme';

/**
 * The callback is optional because it is absent until a deletion has been confirmed; a test has to
 * wait for that before calling it.
 */
export type OperationWindow = Window & { finishOperation?: () => void };

const bodyStyle = { padding: 16, display: 'flex', flexDirection: 'column', gap: 12 } as const;

function LockPage({ onUnlock }: { onUnlock: () => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#ffffff' }} data-testid="lock-page">
      <NavBar back={null}>锁屏</NavBar>
      <div style={bodyStyle}>
        <Button block onClick={onUnlock}>
          解锁
        </Button>
      </div>
    </div>
  );
}

function Home() {
  const navigator = useNavigator();
  const [events, setEvents] = useState<string[]>([]);
  // Appends through the updater form, so a callback kept by a dialog that was opened in an earlier
  // render still adds to the latest list instead of overwriting it.
  const note = (text: string) => setEvents((list) => [...list, text]);

  const deleteFriend = () =>
    showConfirmDialog({
      title: '删除好友',
      content: '是否确认删除好友?',
      context: navigator,
      onCancel: () => note('取消'),
      onConfirm: () => {
        note('确认');
        showLoading('删除中');
        // The operation ends when the test says so.
        void new Promise<void>((resolve) => {
          // The promise executor runs synchronously, so the function is on the window as soon as
          // onConfirm returns. The loading view then stays for as long as nobody calls it, and a
          // later confirmation replaces it with its own resolve.
          (window as OperationWindow).finishOperation = resolve;
        }).then(() => {
          // No handle to the loading view is kept, so this relies on that view still being the top
          // route. It goes first, and the toast follows once it has been popped.
          popTopRoute();
          showToast('删除成功');
        });
      },
    });

  const recallOffer = () =>
    showChoiceDialog({
      title: '双向撤回',
      content:
        '您的好友请求“开启双向撤回”功能，同意后双方可随时一键撤回销毁双方本地设备上所有的聊天记录且无法找回，请谨慎操作。',
      leftText: '拒绝',
      rightText: '同意',
      context: navigator,
      onLeft: () => note('拒绝'),
      onRight: () => note('同意'),
    });

  // Opens a dialog, a loading view and a toast in one click without waiting for any of them, then
  // inserts the lock page last, in lockLayer, so a test can see that it covers all three.
  const lockOverEverything = () => {
    showConfirmDialog({
      title: '提示',
      content: '是否立即清理聊天记录',
      context: navigator,
      onConfirm: () => {},
    });
    showLoading('清理中，请稍候');
    showToast('清理完成');
    // The builder refers to entry before the assignment is done, which works because remove() is
    // read only when the unlock button is pressed. The onBack handler returns true and removes
    // nothing, so that button is the one way out provided here.
    const entry: OverlayEntry = insertOverlay(
      () => <LockPage onUnlock={() => entry.remove()} />,
      { onBack: () => true },
      lockLayer,
    );
  };

  return (
    <div style={{ height: '100%', background: '#ffffff' }} data-testid="home">
      <NavBar back={null}>Zavok</NavBar>
      <div style={bodyStyle}>
        <Button block color="primary" onClick={deleteFriend}>
          删除好友
        </Button>
        <Button block onClick={recallOffer}>
          双向撤回
        </Button>
        <Button block onClick={lockOverEverything}>
          锁屏
        </Button>
        <output data-testid="events">{events.join(',')}</output>
      </div>
    </div>
  );
}

/**
 * Only '/' has a page here; for another name the generator answers null.
 */
const generateRoute: RouteGenerator = (settings) =>
  settings.name === '/' ? new PageRoute({ settings, builder: () => <Home /> }) : null;

setupAntdMobile();
applyColorScheme(document.documentElement);
// The loading view finds the root navigator through the app state's key.
const key = appState.navigatorKey;
const root = document.getElementById('root');
if (root) createRoot(root).render(<ToolkitHost generateRoute={generateRoute} navigatorKey={key} />);
