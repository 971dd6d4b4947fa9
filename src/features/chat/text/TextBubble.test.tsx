/*
 * Renders the text bubble and its long-press menu in a test DOM, drives them with pointer, click
 * and context-menu events, and checks colours, the split into spans, link taps and the menu's
 * actions. The stylesheet is loaded once, because the colour checks read computed styles. Each
 * case gets a new fake clipboard, and toasts and fake timers are cleared away afterwards so that
 * none reaches the next case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboard } from '../../../platform/clipboard';
import { FakeClipboard } from '../../../platform/clipboard/clipboard.fake';
import { ChatType, type ImMessage, type MessageBody, MessageStatus } from '../../../platform/imSdk/message';
import { buildOutgoingMessage } from '../../../platform/imSdk/outgoing';
import { setupAntdMobile } from '../../../toolkit/antd';
import { setLogSink } from '../../../toolkit/log';
import { withStylesheet } from '../../../views/common/testing';
import { LONG_PRESS_MS } from '../../../views/common/useLongPress';
import { MessageMenuBubble } from '../menu/MessageMenu';
import { TextBubble } from './TextBubble';

setLogSink(() => {});

/**
 * The outgoing builder fills in the whole message; the copy then overrides direction and status,
 * so received messages come from the same builder.
 */
function message(body: MessageBody, direction: ImMessage['direction'] = 'rec'): ImMessage {
  const built = buildOutgoingMessage('100002', '100001', ChatType.single, body, 0);
  return { ...built, direction, status: MessageStatus.success };
}

/**
 * Holds three special kinds at once: dollar text, a link and a mention. The comma ends the link,
 * so it is drawn as plain text between link and mention.
 */
const TEXT = '价格 $99$ 见 https://a.com/x,@张三';
const textMessage = (direction?: ImMessage['direction']) =>
  message({ type: 'txt', content: TEXT }, direction);

let clip: FakeClipboard;

beforeAll(() => {
  setupAntdMobile(['en-US']);
  // The bubble's and the spans' colours come from their stylesheet.
  withStylesheet('src/features/chat/text/text.css');
});

beforeEach(() => {
  clip = new FakeClipboard();
  setClipboard(clip);
});

afterEach(() => {
  // Closing a toast updates React state outside a test event, so it is wrapped in `act`.
  act(() => Toast.clear());
  // The context-menu case leaves fake timers on, and a failing press would too; this puts the real
  // ones back.
  vi.useRealTimers();
});

/**
 * Takes the first match in the document, so a test has to keep to one bubble on the screen.
 */
const bubble = () => document.querySelector('.zv-message-menu-target') as HTMLElement;
/**
 * The `queryAll` form gives an empty list instead of throwing, so `[]` stands for a closed menu.
 */
const menuItems = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);

function longPress(target: HTMLElement): void {
  // The fake clock has to be in place before the press, or the timer that the press starts would
  // be a real one that `advanceTimersByTime` can't move.
  vi.useFakeTimers();
  fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
  // `fireEvent` sends just this one event and no click after it, so tests that need the click
  // ending a press send it themselves.
  fireEvent.pointerUp(target);
  // Real timers come back here because `findByText` in the copy tests waits for the toast.
  vi.useRealTimers();
}

describe('TextBubble', () => {
  it.each([
    ['send', 'rgb(228, 254, 205)'],
    ['rec', 'rgb(243, 244, 248)'],
  ] as const)('draws a %s message on its colour with its special spans', (direction, colour) => {
    render(<TextBubble message={textMessage(direction)} onDelete={vi.fn()} onOpenLink={vi.fn()} />);
    const box = document.querySelector('.zv-message-text') as HTMLElement;
    expect([getComputedStyle(box).backgroundColor, getComputedStyle(box).color]).toEqual([
      colour,
      'rgb(57, 57, 57)',
    ]);
    // "$99$" is drawn as "99": the signs belong to the span's text but are not shown.
    expect(box).toHaveTextContent('价格 99 见 https://a.com/x,@张三');
    expect(screen.getByRole('button', { name: '99' })).toHaveStyle({ color: 'rgb(255, 152, 0)' });
    expect(screen.getByRole('link', { name: 'https://a.com/x' })).toHaveStyle({ color: 'rgb(24, 147, 243)' });
    // A mention is a button too, since each special span gets the tap handler, but its colour is
    // that of the body text.
    expect(screen.getByRole('button', { name: '@张三' })).toHaveStyle({ color: 'rgb(57, 57, 57)' });
  });

  it('is one box with its special spans, the emoji kept in the text beside them', () => {
    const content = '看看 https://a.com/x 😁👍🏽 好 😁';
    render(
      <TextBubble message={message({ type: 'txt', content })} onDelete={vi.fn()} onOpenLink={vi.fn()} />,
    );
    const box = document.querySelector('.zv-message-text') as HTMLElement;
    // The box takes the long press itself.
    expect(box).toBe(bubble());
    expect(box.textContent).toBe(content);
    // `children` lists elements only, so the link alone shows that neither the emoji nor the plain
    // text got a wrapper.
    expect([...box.children].map((el) => el.textContent)).toEqual(['https://a.com/x']);
    // `childNodes` counts text nodes as well: plain text and emoji after the link were gathered
    // into one run, which makes three nodes in all.
    expect([...box.childNodes].map((n) => n.textContent)).toEqual([
      '看看 ',
      'https://a.com/x',
      ' 😁👍🏽 好 😁',
    ]);
  });

  it('hands a tapped link to the web page and nothing else', () => {
    const onOpenLink = vi.fn();
    render(<TextBubble message={textMessage()} onDelete={vi.fn()} onOpenLink={onOpenLink} />);
    // Dollar text and mentions do pass their tap on, but `MessageTextSpans` hands over only what
    // `isWebAddress` accepts.
    fireEvent.click(screen.getByRole('button', { name: '99' }));
    fireEvent.click(screen.getByRole('button', { name: '@张三' }));
    expect(onOpenLink).not.toHaveBeenCalled();
    const link = screen.getByRole('link', { name: 'https://a.com/x' });
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // `preventDefault` would have no effect, and must bubble to reach React's listener at the
    // root.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(onOpenLink).toHaveBeenCalledWith('https://a.com/x');
    // The browser itself never follows it.
    expect(click.defaultPrevented).toBe(true);
  });

  it('opens "复制" and "删除" on a long press; the tap that ends it opens no link', () => {
    const onOpenLink = vi.fn();
    render(<TextBubble message={textMessage()} onDelete={vi.fn()} onOpenLink={onOpenLink} />);
    expect(menuItems()).toEqual([]);
    const link = screen.getByRole('link', { name: 'https://a.com/x' });
    longPress(link);
    expect(menuItems()).toEqual(['复制', '删除']);
    // This is the click a browser would send as the finger lifts from the link; the open menu has
    // to keep it from the link's handler.
    fireEvent.click(link);
    expect(onOpenLink).not.toHaveBeenCalled();
  });

  it('opens on the context menu too, and a press that moves away is no long press', () => {
    render(<TextBubble message={textMessage()} onDelete={vi.fn()} onOpenLink={vi.fn()} />);
    vi.useFakeTimers();
    fireEvent.pointerDown(bubble(), { button: 0, clientX: 10, clientY: 10 });
    // The pointer moves 30 px down, from 10 to 40, which ends the press; waiting twice the
    // long-press time then shows that no timer is left to open the menu.
    fireEvent.pointerMove(bubble(), { clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(menuItems()).toEqual([]);
    // No time is advanced after this event, so the menu opens on it directly.
    fireEvent.contextMenu(bubble());
    expect(menuItems()).toEqual(['复制', '删除']);
  });

  it('"复制" copies the content as it stands, then hides the menu and says "复制成功"', async () => {
    render(<TextBubble message={textMessage()} onDelete={vi.fn()} onOpenLink={vi.fn()} />);
    longPress(bubble());
    // The async `act` lets the copy's promise settle and its state updates apply before the checks
    // below.
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '复制' })));
    // The copy is the message's content with both "$" signs, not the "99" the bubble draws.
    expect(clip.copied).toEqual([TEXT]);
    expect(menuItems()).toEqual([]);
    expect(await screen.findByText('复制成功')).toBeInTheDocument();
  });

  it('says "复制失败" when the clipboard refuses', async () => {
    // `clip` is made anew before each case, so the refusal ends with this one.
    clip.refuse = true;
    render(<TextBubble message={textMessage()} onDelete={vi.fn()} onOpenLink={vi.fn()} />);
    longPress(bubble());
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '复制' })));
    expect(await screen.findByText('复制失败')).toBeInTheDocument();
  });

  it('"删除" hides the menu and deletes the message at once', () => {
    const onDelete = vi.fn();
    const msg = textMessage();
    render(<TextBubble message={msg} onDelete={onDelete} onOpenLink={vi.fn()} />);
    longPress(bubble());
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledWith(msg);
    expect(menuItems()).toEqual([]);
  });

  it('a tap on the dimmed screen closes the menu, but not the lift of the finger that opened it', () => {
    render(<TextBubble message={textMessage()} onDelete={vi.fn()} onOpenLink={vi.fn()} />);
    longPress(bubble());
    const dim = document.querySelector('.zv-message-menu-dim') as HTMLElement;
    // A click with no press on the dim layer before it stands for the lift of the opening finger,
    // so the menu stays.
    fireEvent.click(dim);
    expect(menuItems()).toEqual(['复制', '删除']);
    // With a press that starts on the dim layer, the same click counts as a tap of its own and
    // closes the menu.
    fireEvent.pointerDown(dim);
    fireEvent.click(dim);
    expect(menuItems()).toEqual([]);
  });
});

describe('MessageMenuBubble', () => {
  // Only the text body offers "复制"; the sticker and the location can just be deleted.
  it.each<[string, MessageBody, string[]]>([
    ['a text', { type: 'txt', content: 'hi' }, ['复制', '删除']],
    ['a sticker', { type: 'custom', event: 'gif', params: { url: 'https://x/a.gif' } }, ['删除']],
    ['a location', { type: 'loc', latitude: 1, longitude: 2, address: 'a', buildingName: 'b' }, ['删除']],
  ])('gives %s message the menu %j', (_name, body, items) => {
    // The child is the same plain span in each case, so the menu's items can come only from the
    // message's body.
    render(
      <MessageMenuBubble message={message(body)} onDelete={vi.fn()}>
        <span>bubble</span>
      </MessageMenuBubble>,
    );
    longPress(bubble());
    expect(menuItems()).toEqual(items);
  });
});
