/*
 * Renders the confirm dialog, the search field, the sticker image and the small chat views, and
 * checks them by role, text and inline style. The dialog cases need a live navigator, so they
 * mount the whole toolkit shell and pass its navigator to the opener; the other views are rendered
 * bare. Logging is silenced and the antd-mobile setup runs once before the cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setupAntdMobile } from '../../../toolkit/antd';
import { setLogSink } from '../../../toolkit/log';
import { NavigatorKey, type NavigatorState, PageRoute, type RouteSettings } from '../../../toolkit/navigator';
import { OverlayState } from '../../../toolkit/overlay';
import { ToolkitHost } from '../../../toolkit/ToolkitHost';
import { assetUrl } from '../assetUrl';
import { openConfirmDialog } from './ConfirmDialog';
import { SearchField } from './SearchField';
import { StickerImage } from './StickerImage';
import { AtMeBanner, ListEndFooter, ThinDivider } from './smallViews';

setLogSink(() => {});

beforeAll(() => {
  setupAntdMobile(['en-US']);
});

/**
 * A fresh key and fresh overlays per call keep one case's routes out of the next. The transition
 * time is zero so that a case can look for a closed dialog straight after the tap.
 */
function mountNavigator(): NavigatorState {
  const key = new NavigatorKey();
  render(
    <ToolkitHost
      generateRoute={(settings: RouteSettings) => new PageRoute({ settings, builder: () => <p>page</p> })}
      navigatorKey={key}
      overlay={new OverlayState('test overlay')}
      lockLayer={new OverlayState('test lock')}
      transitionMs={0}
      handleBrowserBack={false}
      locale="en-US"
    />,
  );
  // The key is filled while the shell mounts, so it may be read only after render; the non-null
  // assertion relies on that.
  return key.current!;
}

/**
 * The query form gives null instead of throwing, so the same helper can assert that the dialog is
 * gone.
 */
const dialog = () => screen.queryByRole('dialog', { name: '提示' });

describe('openConfirmDialog', () => {
  it('shows the title, the content and "取消" / "确定" with the confirm in the primary colour', () => {
    const nav = mountNavigator();
    // The opener's promise settles only once the dialog closes. Dropping it with void keeps act
    // synchronous; returning it would make act wait for a tap that comes later.
    act(
      () =>
        void openConfirmDialog(nav, { title: '提示', content: '确定删除此条密话吗？', onConfirm: () => {} }),
    );
    // The joined text pins the order as well as the words: title, content, cancel, confirm, with
    // nothing between them.
    expect(dialog()).toHaveTextContent('提示确定删除此条密话吗？取消确定');
    expect(screen.getByRole('button', { name: '确定' })).toHaveClass('zv-confirm-dialog-button--confirm');
  });

  it.each([
    ['确定', 'confirm'],
    ['取消', 'cancel'],
  ])('"%s" takes the dialog off before its callback runs', async (button, which) => {
    const nav = mountNavigator();
    const seen: string[] = [];
    let closed = false;
    act(() => {
      void openConfirmDialog(nav, {
        title: '提示',
        content: null,
        // The route count is read when the callback runs: 2 would mean the dialog is still on the
        // stack, 1 that only the page is left.
        onConfirm: () => seen.push(`confirm, routes ${nav.routes.length}`),
        onCancel: () => seen.push(`cancel, routes ${nav.routes.length}`),
      }).then(() => {
        closed = true;
      });
    });
    // The page and the dialog above it.
    expect(nav.routes).toHaveLength(2);
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    // Comparing the whole list also proves that the other button's callback did not run.
    expect(seen).toEqual([`${which}, routes 1`]);
    expect(dialog()).toBeNull();
    // The opener's promise has settled too, so a caller awaiting it goes on after either button.
    expect(closed).toBe(true);
  });

  it('without onCancel "取消" only closes; the dimmed layer closes without a callback', async () => {
    const nav = mountNavigator();
    // One mock serves both rounds, so the check at the end covers the cancel button and the dimmed
    // layer together.
    const onConfirm = vi.fn();
    act(() => void openConfirmDialog(nav, { title: '提示', content: '', onConfirm }));
    await userEvent.setup().click(screen.getByRole('button', { name: '取消' }));
    expect(dialog()).toBeNull();
    act(() => void openConfirmDialog(nav, { title: '提示', content: '', onConfirm }));
    // The async act also lets promise callbacks started by the tap finish before the dialog is
    // looked for.
    await act(async () => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(dialog()).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('SearchField', () => {
  it('hands over the whole text after every change, and reports taps', async () => {
    const onChanged = vi.fn();
    const onTap = vi.fn();
    render(<SearchField onChanged={onChanged} onTap={onTap} />);
    const field = screen.getByPlaceholderText('搜索');
    // Typing clicks the field first, which is what sets off onTap; each character is then a change
    // of its own.
    await userEvent.setup().type(field, '张三');
    // Only the first argument of each call is compared. The second call carries both characters,
    // not just the one added.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['张', '张三']);
    expect(onTap).toHaveBeenCalled();
  });

  it('read-only takes no input and never calls onChanged', async () => {
    const onChanged = vi.fn();
    render(<SearchField onChanged={onChanged} readOnly hint="匿名群聊/群成员保护时禁止搜索成员" />);
    const field = screen.getByPlaceholderText('匿名群聊/群成员保护时禁止搜索成员');
    expect(field).toHaveAttribute('readonly');
    // user-event respects the readonly attribute, so the three keys leave the value as it was.
    await userEvent.setup().type(field, 'abc');
    expect(field).toHaveValue('');
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('small chat views', () => {
  it('AtMeBanner says "有人@你" and is tappable when the page makes it so', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<AtMeBanner />);
    // Without onTap the banner is a plain span, so there is no button role to find.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('有人@你')).toHaveClass('zv-at-me-banner');
    rerender(<AtMeBanner onTap={onTap} />);
    await userEvent.setup().click(screen.getByRole('button', { name: '有人@你' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ListEndFooter and ThinDivider', () => {
    const { container } = render(
      <>
        <ListEndFooter />
        <ThinDivider />
      </>,
    );
    expect(screen.getByText('——— 人家是有底线的 ———')).toBeInTheDocument();
    const line = container.querySelector('.zv-divider-line') as HTMLElement;
    // An inline colour reads back in rgb() form, and 224 is 0xe0. The height stays a fraction,
    // half a pixel.
    expect([line.style.height, line.style.backgroundColor]).toEqual(['0.5px', 'rgb(224, 224, 224)']);
  });
});

describe('StickerImage', () => {
  it.each([
    ['a still network picture as an image of its address', 'https://cdn.example.com/p', 'a.png', true, 60],
    ['a still asset from the app', 'assets/images/face', 'b.png', false, 30],
  ])('draws %s', (_name, baseUrl, name, large, size) => {
    const { container } = render(<StickerImage item={{ name }} baseUrl={baseUrl} large={large} />);
    const img = container.querySelector('img')!;
    const expected = baseUrl.startsWith('http') ? `${baseUrl}/${name}` : assetUrl(`${baseUrl}/${name}`);
    expect(img.getAttribute('src')).toBe(expected);
    expect([img.style.width, img.style.height]).toEqual([`${size}px`, `${size}px`]);
  });

  it('holds an animated sticker still: an empty square until its first frame is drawn', () => {
    const { container } = render(
      <StickerImage item={{ name: '1-Hi.gif' }} baseUrl="https://cdn.example.com/face/1" large />,
    );
    // The name ends in "gif", so the sticker is drawn on a canvas and no img element may appear,
    // since that would play the animation.
    expect(container.querySelector('img')).toBeNull();
    const canvas = container.querySelector('canvas')!;
    // Data attributes hold text, hence the string 'false'. The canvas has its full 60px width
    // already, so the layout does not move when the frame arrives.
    expect(canvas.dataset.ready).toBe('false');
    expect(canvas.style.width).toBe('60px');
  });
});
