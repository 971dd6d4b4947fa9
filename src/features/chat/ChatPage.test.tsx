import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendChatContext } from '../../models/chatContext';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { setLogSink } from '../../toolkit/log';
import { NavigatorKey, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import { timeLabel } from '../../toolkit/time';
import { FriendChatAppBar } from './appBars/ChatAppBars';
import { ChatPage, type ChatPageViewDeps } from './ChatPage';
import { ChatPageModel } from './chatPageModel';
import { buildEmojiTabs } from './emoji/emojiTabs';
import { builtInStickerPacks } from './emoji/stickerPacks';
import {
  fakeListLayout,
  friendContext,
  friendOf,
  groupContext,
  itemOf,
  ME,
  modelDeps,
  received,
  row,
  stateDeps,
} from './testing';
import { codePointText } from './text/textEditing';

// Every drawn row asks for its time label: the calls tell which rows drew.
vi.mock('../../toolkit/time', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../toolkit/time')>();
  return { ...real, timeLabel: vi.fn(real.timeLabel) };
});

// The friend's bar counts the page's own builds.
vi.mock('./appBars/ChatAppBars', async (importOriginal) => {
  const real = await importOriginal<typeof import('./appBars/ChatAppBars')>();
  return { ...real, FriendChatAppBar: vi.fn(real.FriendChatAppBar) };
});

const TABS = buildEmojiTabs(
  builtInStickerPacks({ appCdnUrl: 'https://cdn.example.com', stickerHostUrl: 'https://img.example.org/yz' }),
);

let undoLayout = () => {};
beforeEach(() => {
  setLogSink(() => {});
  undoLayout = fakeListLayout({ viewport: 600, row: 60 });
});
afterEach(() => {
  vi.useRealTimers();
  undoLayout();
});

function viewDeps(over: Partial<ChatPageViewDeps['state']> = {}) {
  const state = { ...stateDeps(over), buildEmojiTabs: () => TABS, timers: undefined };
  const deps: ChatPageViewDeps = {
    state,
    groupStore: new ChangeNotifier(),
    chatStore: new ChangeNotifier(),
    membership: {
      currentUserId: () => ME,
      loadMember: vi.fn(async () => ({ member: null, code: -1, message: null })),
      confirm: vi.fn(async () => false),
      deletePendingGroupNotices: vi.fn(async () => 0),
      deleteGroupConversation: vi.fn(async () => {}),
      toast: vi.fn(),
    },
    fetchMemberCount: vi.fn(async () => 3),
    openRecallOffer: vi.fn(),
    openFriendSettings: vi.fn(),
    openExtra: vi.fn(),
    voiceButton: () => <button type="button">按住 说话</button>,
    openLink: vi.fn(),
    openPinnedMessage: vi.fn(),
    openSenderProfile: vi.fn(),
    mentionFromAvatar: vi.fn(),
    deleteMessage: vi.fn(),
    resend: vi.fn(),
  };
  return deps;
}

async function showChat(model: ChatPageModel, deps: ChatPageViewDeps, { strict = false } = {}) {
  const key = new NavigatorKey();
  const generateRoute = (settings: RouteSettings) =>
    new PageRoute({
      settings,
      builder: () => (settings.name === 'chat' ? <ChatPage page={{ model }} deps={deps} /> : <div>底页</div>),
    });
  const host = (
    <ToolkitHost generateRoute={generateRoute} navigatorKey={key} transitionMs={0} locale="zh-CN" />
  );
  render(strict ? <StrictMode>{host}</StrictMode> : host);
  await act(async () => void key.current?.push('chat'));
  await screen.findByTestId('chat-page');
  await act(() => model.firstLoaded);
  const bar = screen.getByTestId('chat-input-bar');
  const input = within(bar).getByLabelText('聊天输入') as HTMLTextAreaElement;
  return { bar, input, user: userEvent.setup() };
}

describe('the chat page', () => {
  it('sends the typed text through the model with the send button, then empties the field', async () => {
    const md = modelDeps();
    const model = new ChatPageModel({ conversation: row(), friendContext: friendContext() }, md);
    const { bar, input, user } = await showChat(model, viewDeps());
    expect(within(bar).queryByRole('button', { name: '发送' })).toBeNull();
    await user.type(input, '你好');
    await user.click(within(bar).getByRole('button', { name: '发送' }));
    await waitFor(() => expect(md.sendChatMessage).toHaveBeenCalledTimes(1));
    const [message] = (md.sendChatMessage as ReturnType<typeof vi.fn>).mock.calls[0] as [ImMessage];
    expect(message.body).toEqual({ type: 'txt', content: '你好' });
    expect(message.to).toBe('1002');
    expect(input.value).toBe('');
  });

  it('puts a picked emoji in at the cursor kept when the panel opened, and the delete key takes it out whole', async () => {
    const model = new ChatPageModel({ conversation: row(), friendContext: friendContext() }, modelDeps());
    const { bar, input, user } = await showChat(model, viewDeps());
    await user.type(input, 'ab');
    await user.keyboard('{ArrowLeft}');
    await user.click(within(bar).getByRole('button', { name: '表情' }));
    const panel = within(bar).getByRole('tabpanel');
    await user.click(within(panel).getByRole('button', { name: codePointText(0x1f601) }));
    expect(input.value).toBe(`a${codePointText(0x1f601)}b`);
    await user.click(within(panel).getByRole('button', { name: '删除' }));
    expect(input.value).toBe('ab');
  });

  it('opens the mention picker on "@" in a group chat and sends the pick as an "at" message', async () => {
    const md = modelDeps();
    const group = groupContext({ owner: ME });
    const model = new ChatPageModel(
      { conversation: row({ id: 'g1', conv_type: 2 }), groupContext: group },
      md,
    );
    const pickMentions = vi.fn(async () => new Map([['@李四', '1002']]));
    const { bar, input, user } = await showChat(model, viewDeps({ pickMentions }));
    await user.type(input, '你好@');
    expect(pickMentions).toHaveBeenCalledWith(group.group);
    await waitFor(() => expect(input.value).toBe('你好@李四 '));
    await user.click(within(bar).getByRole('button', { name: '发送' }));
    await waitFor(() => expect(md.sendChatMessage).toHaveBeenCalledTimes(1));
    const [message] = (md.sendChatMessage as ReturnType<typeof vi.fn>).mock.calls[0] as [ImMessage];
    expect(message.chatType).toBe(ChatType.group);
    expect(message.body).toEqual({ type: 'custom', event: 'at', params: { ids: '1002', txt: '你好@李四 ' } });
  });

  it('draws the typed mention and link as spans under the field, and the delete key takes each out whole', async () => {
    const md = modelDeps();
    const model = new ChatPageModel(
      { conversation: row({ id: 'g1', conv_type: 2 }), groupContext: groupContext({ owner: ME }) },
      md,
    );
    const pickMentions = vi.fn(async () => new Map([['@李四', '1002']]));
    const { bar, input, user } = await showChat(model, viewDeps({ pickMentions }));
    await user.type(input, '@');
    await waitFor(() => expect(input.value).toBe('@李四 '));
    await user.type(input, '看 https://a.com/x 吧');
    const spans = within(bar).getByTestId('chat-input-spans');
    expect(
      [...spans.querySelectorAll('[data-kind]')].map((e) => [e.getAttribute('data-kind'), e.textContent]),
    ).toEqual([
      ['mention', '@李四'],
      ['link', 'https://a.com/x'],
    ]);
    expect(spans.textContent).toBe('@李四 看 https://a.com/x 吧\u200B');

    const deleteAt = (cursor: number, inputType: string) => {
      input.setSelectionRange(cursor, cursor);
      const event = new InputEvent('beforeinput', { inputType, cancelable: true, bubbles: true });
      act(() => void input.dispatchEvent(event));
      return event.defaultPrevented;
    };
    // Backwards from the end of the link, forwards from the start of the mention.
    expect(deleteAt('@李四 看 https://a.com/x'.length, 'deleteContentBackward')).toBe(true);
    await waitFor(() => expect(input.value).toBe('@李四 看  吧'));
    expect(input.selectionStart).toBe('@李四 看 '.length);
    expect(deleteAt(0, 'deleteContentForward')).toBe(true);
    await waitFor(() => expect(input.value).toBe(' 看  吧'));
    // Plain text is left to the field itself.
    expect(deleteAt(2, 'deleteContentBackward')).toBe(false);
    // The mention went with its text: what is sent is plain text.
    await user.click(within(bar).getByRole('button', { name: '发送' }));
    await waitFor(() => expect(md.sendChatMessage).toHaveBeenCalledTimes(1));
    const [message] = (md.sendChatMessage as ReturnType<typeof vi.fn>).mock.calls[0] as [ImMessage];
    expect(message.body).toEqual({ type: 'txt', content: ' 看  吧' });
  });

  it('draws only the rows a page of history mounts, none of the rows shown again', async () => {
    const md = modelDeps();
    const list = md.store.messagesOf('1002');
    const at = (i: number) => 1_700_000_000_000 - i * 60_000;
    const history = (from: number, to: number) => {
      for (let i = from; i < to; i++)
        list.push(itemOf(received({ msgId: `h${i}`, serverTime: at(i), hasRead: true })));
    };
    history(0, 100);
    const model = new ChatPageModel({ conversation: row(), friendContext: friendContext() }, md);
    await showChat(model, viewDeps());
    await screen.findAllByTestId('message-row');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const shown = screen.getAllByTestId('message-row');
    const labels = vi.mocked(timeLabel);
    // The times of the rows drawn since the last look, and those the rows asked labels for.
    const timeOf = (el: HTMLElement) => at(Number(el.getAttribute('data-msg-id')?.slice(1)));
    const asked = () => new Set(labels.mock.calls.map(([ms]) => ms));

    labels.mockClear();
    history(100, 120);
    act(() => model.notifyListeners());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const after = screen.getAllByTestId('message-row');
    const kept = after.filter((el) => shown.includes(el));
    expect(kept.length).toBeGreaterThan(0);
    // The rows kept drew nothing again; each row mounted drew.
    expect(kept.map(timeOf).filter((ms) => asked().has(ms))).toEqual([]);
    expect(after.filter((el) => !kept.includes(el)).every((el) => asked().has(timeOf(el)))).toBe(true);
  });

  it('draws a page of history into the list alone; a new record of the friend draws the bar again', async () => {
    const md = modelDeps();
    const list = md.store.messagesOf('1002');
    const older = (from: number, to: number) => {
      for (let i = from; i < to; i++)
        list.push(
          itemOf(received({ msgId: `h${i}`, serverTime: 1_700_000_000_000 - i * 60_000, hasRead: true })),
        );
    };
    older(0, 30);
    const model = new ChatPageModel({ conversation: row(), friendContext: friendContext() }, md);
    await showChat(model, viewDeps());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const bars = vi.mocked(FriendChatAppBar);
    const before = bars.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    // The room kept above the drawn rows for the rows not drawn.
    const above = () =>
      Number.parseFloat((document.querySelector('.zv-list-space') as HTMLElement).style.height);
    const roomBefore = above();

    older(30, 50);
    act(() => model.notifyListeners());
    // The list took the page in above its rows; the bar was not drawn again.
    await waitFor(() => expect(above()).toBeGreaterThan(roomBefore));
    expect(bars.mock.calls.length).toBe(before);

    model.friendContext = new FriendChatContext(
      friendOf({ remark: '新备注', read_and_delete_friend_set: 0 }),
    );
    act(() => model.notifyListeners());
    expect(bars.mock.calls.length).toBeGreaterThan(before);
    expect(screen.getByText('新备注')).toBeInTheDocument();
  });

  it('keeps a history of 1,000 messages under 100 rows in the page', async () => {
    const md = modelDeps();
    const list = md.store.messagesOf('1002');
    for (let i = 0; i < 1000; i++)
      list.push(
        itemOf(received({ msgId: `h${i}`, serverTime: 1_700_000_000_000 - i * 1000, hasRead: true })),
      );
    const model = new ChatPageModel({ conversation: row(), friendContext: friendContext() }, md);
    await showChat(model, viewDeps());
    const rows = await screen.findAllByTestId('message-row');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    // The newest end is what shows first.
    expect(rows.at(-1)).toHaveAttribute('data-msg-id', 'h0');
  });
});

describe('the message list as it scrolls', () => {
  /**
   * The list's offset and content height, which a DOM without layout keeps at 0: set by the test,
   * told by a scroll. Rows are 90 px until measured.
   */
  function scrollListTo(top: number, rows: number) {
    const list = screen.getByTestId('message-list');
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => top, set: () => {} });
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => rows * 90 });
    act(() => void list.dispatchEvent(new Event('scroll')));
  }
  const frames = (n: number) => act(() => new Promise((resolve) => setTimeout(resolve, 20 * n)));
  /** A chat of `count` stored texts h0 (the newest) to h<count - 1>, shown at its newest end. */
  async function chatOf(count: number, strict = false) {
    const md = modelDeps();
    const list = md.store.messagesOf('1002');
    for (let i = 0; i < count; i++)
      list.push(itemOf(received({ msgId: `h${i}`, serverTime: at(i), hasRead: true })));
    const model = new ChatPageModel({ conversation: row(), friendContext: friendContext() }, md);
    await showChat(model, viewDeps(), { strict });
    await screen.findAllByTestId('message-row');
    return md;
  }
  const at = (i: number) => 1_700_000_000_000 - i * 1000;

  it.each([
    // The view is 600 px high. [offset, rows that must be drawn]
    ['at the oldest end', 0, ['h299', 'h295']],
    ['in the middle', 150 * 90, ['h149', 'h145']],
  ])('draws the rows %s within a few frames, never 100 rows at once', async (_where, top, ids) => {
    await chatOf(300);
    scrollListTo(top, 300);
    let most = 0;
    for (let i = 0; i < 30; i++) {
      await frames(1);
      most = Math.max(most, screen.getAllByTestId('message-row').length);
    }
    const drawn = screen.getAllByTestId('message-row').map((el) => el.getAttribute('data-msg-id'));
    expect(drawn).toEqual(expect.arrayContaining(ids));
    // The newest rows, far below the view, have left the page.
    expect(drawn).not.toContain('h0');
    expect(most).toBeLessThan(100);
  });

  it.each([
    ['', false],
    [' in StrictMode', true],
  ])(
    'grows the rows a screen above the view, a few a frame, after a short scroll up%s',
    async (_mode, strict) => {
      await chatOf(300, strict);
      // Two and a half screens above the newest end: the rows kept a screen above the view reach
      // h29, six beyond those the list opened with, so they come in more than one step.
      scrollListTo(300 * 90 - 600 - 1500, 300);
      await frames(10);
      const drawn = screen.getAllByTestId('message-row').map((el) => el.getAttribute('data-msg-id'));
      expect(drawn).toEqual(expect.arrayContaining(['h29', 'h10']));
    },
  );

  it('takes a page in above the first rows drawn a few rows a build, not all in the build of the page', async () => {
    // The chat opens on the one message cached, the newest.
    const md = modelDeps();
    const list = md.store.messagesOf('1002');
    list.push(itemOf(received({ msgId: 'h0', serverTime: at(0), hasRead: true })));
    const model = new ChatPageModel({ conversation: row(), friendContext: friendContext() }, md);
    await showChat(model, viewDeps());
    await frames(3);
    const drawn = () => screen.getAllByTestId('message-row').length;
    expect(drawn()).toBe(1);
    for (let i = 1; i <= 20; i++)
      list.push(itemOf(received({ msgId: `h${i}`, serverTime: at(i), hasRead: true })));
    act(() => model.notifyListeners());
    expect(drawn()).toBeLessThan(21);
    // The rows in view and a screen above them come in the frames after.
    await waitFor(() => expect(drawn()).toBeGreaterThanOrEqual(14));
  });

  it('asks for an older page once the view comes within a screen of the oldest row', async () => {
    const md = await chatOf(60);
    const older = () =>
      vi.mocked(md.loadMessages).mock.calls.filter(([, options]) => options?.direction === 'up');
    scrollListTo(40 * 90, 60);
    await frames(15);
    expect(older()).toEqual([]);
    scrollListTo(500, 60);
    // Asked once, from the oldest row's time.
    await waitFor(() => expect(older()).toHaveLength(1));
    expect(older()[0]?.[1]).toEqual({ start: at(59), direction: 'up' });
    scrollListTo(400, 60);
    await frames(15);
    expect(older()).toHaveLength(1);
  });
});
