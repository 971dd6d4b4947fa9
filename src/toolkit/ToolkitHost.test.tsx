/*
 * Renders the whole ToolkitHost with a navigator, an overlay and a lock layer, and checks how they
 * stack, who gets Back and what a view in the lock layer can reach. mount() builds a fresh host
 * and hands back the three controls, which the cases drive inside act() so that React has rendered
 * before they look at the page. Toasts, dialogs and the antd-mobile locale are global rather than
 * part of a mounted host, so the later groups test them without one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resolveLocale, setupAntdMobile } from './antd';
import { setLogSink } from './log';
import { useNavigator } from './navigator/hooks';
import { NavigatorKey } from './navigator/NavigatorKey';
import { PageRoute, type RouteSettings } from './navigator/Route';
import { useLayerElement } from './overlay/OverlayHost';
import { OverlayEntry, OverlayState } from './overlay/OverlayState';
import { ToolkitHost } from './ToolkitHost';
import { showToast } from './toast';

setLogSink(() => {});

beforeAll(() => {
  setupAntdMobile(['en-US']);
});

// A toast outlives the case that showed it, so it is cleared before the next case searches for
// text.
afterEach(() => {
  Toast.clear();
});

const generateRoute = (settings: RouteSettings) =>
  new PageRoute({ settings, builder: () => <p>{`page ${settings.name}`}</p> });

/**
 * Stands in for a lock page: it uses both hooks from inside the lock layer, which works only if
 * the host provides their contexts there too.
 */
function LockPage() {
  const layer = useLayerElement();
  const navigator = useNavigator();
  return (
    <>
      <button type="button" onClick={() => showToast('密码错误', { container: layer })}>
        unlock
      </button>
      <button type="button" onClick={() => void navigator.push('/login')}>
        sign in again
      </button>
    </>
  );
}

function mount() {
  const key = new NavigatorKey();
  const overlay = new OverlayState('test overlay');
  const lock = new OverlayState('test lock');
  // No transition time means a popped page need not be waited for, and Back is sent through
  // handleSystemBack() instead of browser history.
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
  // Read after render, because the key has a navigator only once the host is mounted.
  return { nav: key.current!, overlay, lock };
}

describe('ToolkitHost', () => {
  it('stacks navigator, overlay and lock layer, the lock layer outside the app', () => {
    const { overlay, lock } = mount();
    act(() => {
      overlay.insert(new OverlayEntry(() => <p>a dialog</p>));
      lock.insert(new OverlayEntry(() => <p>lock page</p>));
    });
    const app = screen.getByText('page /').closest('.tk-app');
    const dialog = screen.getByText('a dialog');
    const lockPage = screen.getByText('lock page');
    expect(app).toContainElement(dialog);
    expect(app).not.toContainElement(lockPage);
    // The lock layer hangs directly under body, beside the app, so making the app inert leaves the
    // lock page usable.
    expect(lockPage.closest('.tk-lock-layer')?.parentElement).toBe(document.body);
    // Routes come before the overlay in the app's stacking context.
    expect(app?.lastElementChild).toContainElement(dialog);
  });

  it('makes the app inert while the lock layer shows something', () => {
    const { lock } = mount();
    // Queried again on each call, so every check sees the element as it is after the latest
    // render.
    const app = () => screen.getByText('page /').closest('.tk-app');
    expect(app()).not.toHaveAttribute('inert');
    const entry = new OverlayEntry(() => <p>lock page</p>);
    act(() => {
      lock.insert(entry);
    });
    expect(app()).toHaveAttribute('inert');
    act(() => entry.remove());
    expect(app()).not.toHaveAttribute('inert');
  });

  it('sends Back to the lock layer, then the overlay, then the routes', async () => {
    const { nav, overlay, lock } = mount();
    act(() => {
      void nav.push('/a');
    });
    // The entries draw nothing; their onBack returns true to claim the press, which keeps it from
    // the layer below.
    const lockEntry = new OverlayEntry(() => null, { onBack: () => true });
    const dialogEntry = new OverlayEntry(() => null, { onBack: () => true });
    act(() => {
      lock.insert(lockEntry);
      overlay.insert(dialogEntry);
    });
    const back = async () => {
      await act(async () => {
        await nav.handleSystemBack();
      });
    };
    // Three presses: the first two are claimed by an entry, so both routes remain; the third finds
    // no entry left and pops "/a".
    await back();
    act(() => lockEntry.remove());
    await back();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/a']);
    act(() => dialogEntry.remove());
    await back();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('gives views in the lock layer its element, so their toasts show above the lock page', async () => {
    const { lock } = mount();
    act(() => {
      lock.insert(new OverlayEntry(() => <LockPage />));
    });
    await act(async () => {
      screen.getByRole('button', { name: 'unlock' }).click();
    });
    expect(await screen.findByText('密码错误')).toBeInTheDocument();
    // Being in the document is not enough: a toast placed in the app would sit in the inert part,
    // below the lock page.
    expect(screen.getByText('密码错误').closest('.tk-lock-layer')).not.toBeNull();
  });
});

describe('layers and the navigator', () => {
  it('lets a view in the lock layer use the root navigator', async () => {
    const { nav, lock } = mount();
    act(() => {
      lock.insert(new OverlayEntry(() => <LockPage />));
    });
    await act(async () => {
      screen.getByRole('button', { name: 'sign in again' }).click();
    });
    expect(nav.currentRouteName).toBe('/login');
  });
});

describe('showToast', () => {
  // Waits in real time inside act(), so state updates made by the toast's timer are flushed.
  const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  it('shows one text for about two seconds, a new one replacing it', async () => {
    showToast('第一条');
    expect(await screen.findByText('第一条')).toBeInTheDocument();
    showToast('没有权限');
    await waitFor(() => expect(screen.queryByText('第一条')).toBeNull());
    expect(screen.getByText('没有权限')).toBeInTheDocument();
    // Brackets the duration: still visible after 1.5 seconds, then gone within 2 more. The longer
    // timeout is needed because waitFor gives up after one second by default.
    await sleep(1500);
    expect(screen.getByText('没有权限')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('没有权限')).toBeNull(), { timeout: 2000 });
  });
});

describe('setupAntdMobile', () => {
  it.each([
    [['zh-CN'], 'zh-CN', '确定'],
    [['fr-FR'], 'en-US', 'Confirm'],
  ])('labels antd-mobile’s own dialogs for %j', async (preferred, locale, confirm) => {
    // The returned locale is the one chosen, so French falls back to "en-US" and the button reads
    // "Confirm".
    expect(setupAntdMobile(preferred)).toBe(locale);
    // The promise settles only when the dialog is answered, which never happens here, so it is not
    // awaited.
    void Dialog.confirm({ content: 'question' });
    expect(await screen.findByRole('button', { name: confirm })).toBeInTheDocument();
    Dialog.clear();
    await waitFor(() => expect(screen.queryByText('question')).toBeNull());
  });
});

describe('resolveLocale', () => {
  // The rows fix the order of preference. Script and region do not matter for Chinese: "zh-TW"
  // gives "zh-CN". An unsupported first choice is passed over, so French then Chinese gives
  // "zh-CN". "en-GB" yields to a Chinese entry right after it, but with French in between the
  // result is "en-US". An empty list gives "en-US".
  it.each([
    [['zh-CN'], 'zh-CN'],
    [['zh_CN'], 'zh-CN'],
    [['zh-TW'], 'zh-CN'],
    [['zh-Hans-CN', 'en-US'], 'zh-CN'],
    [['en-GB'], 'en-US'],
    [['fr-FR', 'de-DE'], 'en-US'],
    [['fr-FR', 'zh-CN'], 'zh-CN'],
    [['en-GB', 'zh-CN'], 'zh-CN'],
    [['en-GB', 'fr-FR', 'zh-CN'], 'en-US'],
    [[], 'en-US'],
  ] as const)('%j -> %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });
});
