/*
 * Drives the overlay dialog, the two-button choice dialog and the loading view through a mounted
 * toolkit shell, and checks both what is drawn and what is on the route stack. The overlay dialog
 * lives in the page overlay and adds no route, while the choice dialog and the loading view are
 * routes, so the cases look at overlay entries for one and route names for the others. The shown
 * dialog is state shared between cases and has to be cleared before each. Act wraps the changes so
 * that React has drawn them before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../../state/appState';
import { setupAntdMobile } from '../../../toolkit/antd';
import { setLogSink } from '../../../toolkit/log';
import { NavigatorKey, type NavigatorState, PageRoute, type RouteSettings } from '../../../toolkit/navigator';
import { OverlayEntry, OverlayState } from '../../../toolkit/overlay';
import { ToolkitHost } from '../../../toolkit/ToolkitHost';
import {
  hideOverlayDialog,
  isOverlayDialogShown,
  popTopRoute,
  showChoiceDialog,
  showConfirmDialog,
  showLoading,
  showOverlayDialog,
} from './index';
import type { LoadingHandle } from './loading';

setLogSink(() => {});

beforeAll(() => {
  setupAntdMobile(['en-US']);
});

const generateRoute = (settings: RouteSettings) =>
  new PageRoute({ settings, builder: () => <p>{`page ${settings.name}`}</p> });

interface Mounted {
  nav: NavigatorState;
  overlay: OverlayState;
  lock: OverlayState;
}

/** The shell; its navigator is the root one (the app state's) unless root is off. */
function mount({ root = true }: { root?: boolean } = {}): Mounted {
  // The loading functions take no navigator and work on the one held by the app state. Mounting
  // with a private key gives a working shell that they cannot reach.
  const key = root ? appState.navigatorKey : new NavigatorKey();
  const overlay = new OverlayState('test overlay');
  const lock = new OverlayState('test lock');
  render(
    <ToolkitHost
      generateRoute={generateRoute}
      navigatorKey={key}
      overlay={overlay}
      lockLayer={lock}
      transitionMs={0}
      handleBrowserBack={false}
      locale="en-US"
    />,
  );
  // The key is filled during render, so its navigator can be read only from here on.
  return { nav: key.current!, overlay, lock };
}

/**
 * The choice dialog pushes its route without a name, so such routes are listed as 'dialog'. An
 * overlay dialog does not show up in this list.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => (r.name === '' ? 'dialog' : r.name));
const dialog = (title: string) => screen.queryByRole('dialog', { name: title });
/**
 * Fires the click synchronously, so it also works while timers are faked. It throws if the button
 * is missing or if two share the name.
 */
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
// The mask's code loads with the first dialog, so the mask may come a moment after the box.
const tapMask = async () => {
  // The expectation inside makes waitFor retry until the mask is there; a plain query would return
  // null at once.
  const mask = await waitFor(() => {
    const found = document.querySelector('.adm-mask');
    expect(found).not.toBeNull();
    return found as Element;
  });
  act(() => fireEvent.click(mask));
};
const back = (nav: NavigatorState) =>
  act(async () => {
    // Goes through the navigator's own handling of Back, since the shell is mounted with browser
    // Back switched off.
    await nav.handleSystemBack();
  });

beforeEach(() => {
  // The dialog slot is not tied to a mounted shell, so a dialog left open by one case would still
  // count as shown in the next.
  act(() => hideOverlayDialog());
});

afterEach(() => {
  // The choice dialog cases fake the timers, and a case that ends or fails with them faked would
  // stall later ones that wait, such as those using tapMask.
  vi.useRealTimers();
});

describe('overlay dialogs', () => {
  it('is not shown before the first dialog, and hiding an empty slot does nothing', () => {
    mount();
    expect(isOverlayDialogShown()).toBe(false);
    // Hiding with nothing shown must be harmless, as the hook before each case does just that.
    act(() => hideOverlayDialog());
    expect(isOverlayDialogShown()).toBe(false);
  });

  it('draws the title, the content and the buttons in order in the page overlay', () => {
    const { nav, overlay } = mount();
    act(() =>
      showConfirmDialog({
        title: '删除好友',
        content: <b>是否确认删除好友?</b>,
        context: nav,
        onConfirm: () => {},
        confirmText: '立即使用',
      }),
    );
    const box = dialog('删除好友')!;
    // Only the confirm text was passed, so "取消" is the default label; the joined text also pins
    // cancel before confirm.
    expect(box).toHaveTextContent('删除好友是否确认删除好友?取消立即使用');
    expect(screen.getByText('是否确认删除好友?').tagName).toBe('B');
    // The mask and the box together take a single overlay entry.
    expect(overlay.entries).toHaveLength(1);
    expect(screen.getByRole('button', { name: '立即使用' })).toHaveStyle({ color: '#2d69fd' });
    expect(isOverlayDialogShown()).toBe(true);
  });

  it.each([
    ['取消', 'onCancel'],
    ['确认', 'onConfirm'],
  ] as const)(
    '"%s" hides the dialog before %s runs, so the callback can show the next one',
    (button, which) => {
      const { nav } = mount();
      const seen: string[] = [];
      const callback = (name: string) => () => {
        // Records two things at the moment of the callback: whether the slot counts as taken, and
        // whether the box is still in the DOM.
        seen.push(`${name}: shown ${isOverlayDialogShown()}, drawn ${dialog('提示') !== null}`);
        // Opening the next dialog from inside the callback is the point of the order. Were the
        // slot cleared after the callback, this new dialog would be the one taken down.
        showConfirmDialog({ title: '下一步', content: '继续', context: nav, onConfirm: () => {} });
      };
      act(() =>
        showConfirmDialog({
          title: '提示',
          content: '是否立即清理聊天记录',
          context: nav,
          onCancel: callback('onCancel'),
          onConfirm: callback('onConfirm'),
        }),
      );
      tap(button);
      // The slot is already free, but React has not redrawn inside the act yet, so the old box is
      // still in the DOM. A single entry also shows that the other callback stayed silent.
      expect(seen).toEqual([`${which}: shown false, drawn true`]);
      expect(dialog('提示')).toBeNull();
      expect(dialog('下一步')).toBeInTheDocument();
      expect(isOverlayDialogShown()).toBe(true);
    },
  );

  it('holds one dialog: showing a second takes the first off the screen', () => {
    const { nav, overlay } = mount();
    // Both are shown within one act, so the second replaces the first before React has drawn
    // either.
    act(() => {
      showConfirmDialog({ title: '第一个', content: 'a', context: nav, onConfirm: () => {} });
      showConfirmDialog({ title: '第二个', content: 'b', context: nav, onConfirm: () => {} });
    });
    expect(dialog('第一个')).toBeNull();
    expect(dialog('第二个')).toBeInTheDocument();
    expect(overlay.entries).toHaveLength(1);
    act(() => hideOverlayDialog());
    expect(overlay.entries).toHaveLength(0);
    expect(isOverlayDialogShown()).toBe(false);
    // A second hide finds the slot empty and must not throw or remove anything else.
    act(() => hideOverlayDialog());
    expect(overlay.entries).toHaveLength(0);
  });

  // The second value is whether the dialog stays up, the opposite of dismissible.
  it.each([
    [true, false],
    [false, true],
  ])(
    'dismissible %s: a tap on the box never closes it; mask and Back leave it up: %s',
    async (dismissible, stays) => {
      const { nav } = mount();
      act(() => {
        // A second page gives Back something to pop, so a Back that slipped past the dialog would
        // show up in the route names.
        void nav.push('/a');
      });
      const onCancel = vi.fn();
      act(() =>
        showConfirmDialog({
          title: '双向撤回',
          content: '谨慎操作',
          context: nav,
          onConfirm: () => {},
          onCancel,
          dismissible,
        }),
      );
      // The tap lands on the content inside the box and must not reach the mask as a dismissal,
      // even when the dialog is dismissible.
      act(() => fireEvent.click(screen.getByText('谨慎操作')));
      expect(dialog('双向撤回')).toBeInTheDocument();
      await tapMask();
      expect(dialog('双向撤回') !== null).toBe(stays);
      if (stays) {
        await back(nav);
        expect(dialog('双向撤回')).toBeInTheDocument();
      } else {
        // The mask has already closed the first dialog, so it is shown again to try Back on its
        // own.
        act(() =>
          showConfirmDialog({
            title: '双向撤回',
            content: '谨慎操作',
            context: nav,
            onConfirm: () => {},
            dismissible,
          }),
        );
        await back(nav);
        expect(dialog('双向撤回')).toBeNull();
      }
      // Back went to the dialog either way; the page under it stays.
      expect(names(nav)).toEqual(['/', '/a']);
      // Leaving by the mask is not an answer: onCancel belongs to the cancel button.
      expect(onCancel).not.toHaveBeenCalled();
    },
  );

  it('with no buttons draws an empty row, and a dismissible one closes on the mask', async () => {
    const { nav } = mount();
    act(() => showOverlayDialog({ title: '扫描结果', content: 'https://example.org/x', context: nav }));
    const row = dialog('扫描结果')!.querySelector('.zv-dialog-buttons')!;
    // The row element is still drawn without buttons; it just has no cells.
    expect(row.children).toHaveLength(0);
    await tapMask();
    expect(dialog('扫描结果')).toBeNull();
  });
});

describe('choice dialog', () => {
  it.each([
    ['拒绝', 'left'],
    ['同意', 'right'],
  ] as const)(
    '"%s" runs the %s callback once while the dialog is up; the dialog goes next turn',
    (button, side) => {
      // The dialog leaves through a zero-delay timeout. Faked timers hold that timeout back, so
      // the state between the tap and the removal can be checked.
      vi.useFakeTimers();
      const { nav } = mount();
      const calls: string[] = [];
      act(() =>
        showChoiceDialog({
          title: '双向撤回',
          content: '您的好友请求“开启双向撤回”功能',
          leftText: '拒绝',
          rightText: '同意',
          context: nav,
          onLeft: () => calls.push(`left, dialog up ${dialog('双向撤回') !== null}`),
          onRight: () => calls.push(`right, dialog up ${dialog('双向撤回') !== null}`),
        }),
      );
      expect(screen.getByRole('button', { name: '同意' })).toHaveStyle({ color: '#2d69fd' });
      tap(button);
      // The dialog is still up, so the other button can be tapped too; the first answer has to
      // win.
      tap(button === '拒绝' ? '同意' : '拒绝');
      expect(calls).toEqual([`${side}, dialog up true`]);
      // The callback has run, yet the route is still on the stack until the timer fires.
      expect(names(nav)).toEqual(['/', 'dialog']);
      // Advancing by 0 runs the timeouts that are already due.
      act(() => vi.advanceTimersByTime(0));
      expect(names(nav)).toEqual(['/']);
      expect(dialog('双向撤回')).toBeNull();
      expect(calls).toHaveLength(1);
    },
  );

  it('removes its own route, so a page its callback opens stays', () => {
    vi.useFakeTimers();
    const { nav } = mount();
    act(() =>
      showChoiceDialog({
        title: '开启本地后台通知',
        content: '需要用户手动打开权限',
        leftText: '我再想想',
        rightText: '去设置',
        context: nav,
        onLeft: () => {},
        // The page is pushed while the dialog is still up, so it lands above the dialog on the
        // stack.
        onRight: () => void nav.push('/webViewPage'),
      }),
    );
    tap('去设置');
    expect(names(nav)).toEqual(['/', 'dialog', '/webViewPage']);
    act(() => vi.advanceTimersByTime(0));
    // Removing whatever is on top would have taken "/webViewPage" and left the dialog; removing
    // the dialog's own route takes it from the middle.
    expect(names(nav)).toEqual(['/', '/webViewPage']);
  });

  it('refuses Back and taps on the dimmed layer', async () => {
    const { nav } = mount();
    act(() =>
      showChoiceDialog({
        title: '双向撤回',
        content: '谨慎操作',
        leftText: '拒绝',
        rightText: '同意',
        context: nav,
        onLeft: () => {},
        onRight: () => {},
      }),
    );
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    await back(nav);
    // The route is checked as well as the box, because the dialog must keep its place on the stack
    // and not merely stay drawn.
    expect(names(nav)).toEqual(['/', 'dialog']);
    expect(dialog('双向撤回')).toBeInTheDocument();
  });
});

describe('loading view', () => {
  it('shows nothing before the root navigator exists, and popTopRoute then does nothing', () => {
    // Nothing is mounted yet. A handle still comes back, with shown false, so callers need no null
    // check.
    const handle = showLoading();
    expect(handle.shown).toBe(false);
    expect(() => popTopRoute()).not.toThrow();
    // This shell has a navigator, but not the root one, so neither call may touch its routes.
    const { nav } = mount({ root: false });
    act(() => {
      showLoading();
      popTopRoute();
    });
    expect(names(nav)).toEqual(['/']);
  });

  it('covers the app with "处理中" by default, refuses Back and taps, and popTopRoute closes it', async () => {
    const { nav } = mount();
    // Assigned inside the act callback, which the compiler cannot follow; hence the undefined in
    // the type and the optional chaining below.
    let handle: LoadingHandle | undefined;
    act(() => {
      handle = showLoading();
    });
    expect(handle?.shown).toBe(true);
    expect(screen.getByRole('status', { name: '处理中' })).toHaveTextContent('处理中');
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    await back(nav);
    // Neither the tap nor Back closed it, so only code can take the loading view off.
    expect(handle?.shown).toBe(true);
    act(() => popTopRoute());
    expect(handle?.shown).toBe(false);
    expect(screen.queryByRole('status', { name: '处理中' })).toBeNull();
    expect(names(nav)).toEqual(['/']);
  });

  it('popTopRoute takes the loading view only, never a page pushed above it', () => {
    const { nav } = mount();
    act(() => {
      showLoading('发送中');
      void nav.push('/chat');
    });
    // Closes the loading view although "/chat" lies above it: the target is the newest loading
    // view, not the top of the stack.
    act(() => popTopRoute());
    expect(names(nav)).toEqual(['/', '/chat']);
    expect(screen.queryByRole('status', { name: '发送中' })).toBeNull();
    // No loading view is left, so this call does nothing and the chat page stays.
    act(() => popTopRoute());
    expect(names(nav)).toEqual(['/', '/chat']);
  });

  it('closes the newest loading view first, and a handle closes its own', () => {
    const { nav } = mount();
    let outer = showLoading('保存中');
    act(() => {
      // The first view is closed by its handle before the two under test open, so a closed view
      // must not be counted among the open ones later.
      outer.close();
      outer = showLoading('保存中');
      showLoading('删除中');
    });
    // Two are open, "保存中" below "删除中"; the newer one goes.
    act(() => popTopRoute());
    expect(screen.queryByRole('status', { name: '删除中' })).toBeNull();
    expect(screen.getByRole('status', { name: '保存中' })).toBeInTheDocument();
    act(() => {
      showLoading('清理中，请稍候');
      // The handle closes the older view from beneath the newer "清理中，请稍候", which must stay up.
      outer.close();
    });
    expect(screen.getByRole('status', { name: '清理中，请稍候' })).toBeInTheDocument();
    expect(outer.shown).toBe(false);
    act(() => popTopRoute());
    expect(names(nav)).toEqual(['/']);
  });

  it('forgets a loading view taken off by a stack reset', () => {
    const { nav } = mount();
    act(() => {
      showLoading();
      // The predicate keeps no route, so the loading view is removed along with the first page and
      // not through its handle.
      void nav.pushAndRemoveUntil('/login', () => false);
    });
    act(() => {
      void nav.push('/register');
    });
    // The removed loading view must no longer be remembered; acting on it here could cost
    // "/register" its place.
    act(() => popTopRoute());
    expect(names(nav)).toEqual(['/login', '/register']);
  });
});

describe('lock layer', () => {
  it('stays above dialogs and the loading view, which keep to the app beneath it', () => {
    const { nav, lock } = mount();
    act(() => {
      // The lock goes in first and the dialogs open afterwards, so its place on top comes from its
      // separate layer and not from insertion order.
      lock.insert(new OverlayEntry(() => <p>lock page</p>));
      showConfirmDialog({
        title: '提示',
        content: '是否立即清理聊天记录',
        context: nav,
        onConfirm: () => {},
      });
      showLoading();
    });
    const app = document.querySelector('.tk-app')!;
    // Inert blocks taps and focus in everything beneath the lock, the open dialog and loading view
    // included.
    expect(app).toHaveAttribute('inert');
    // The hidden option lets the role queries find elements even where the covered app is left out
    // of the accessibility tree.
    expect(app).toContainElement(screen.getByRole('dialog', { name: '提示', hidden: true }));
    expect(app).toContainElement(screen.getByRole('status', { name: '处理中', hidden: true }));
    expect(app).not.toContainElement(screen.getByText('lock page'));
  });
});
