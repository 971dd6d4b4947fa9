/*
 * Renders the card, note and location bubbles in a real toolkit host, clicks them, and reads the
 * outcome from the route stack, the arguments of the top route, the last toast and the fake map
 * provider. Each rendering test goes through `mount` for a fresh navigator, then `flush` after the
 * mount and after each click, since the handlers start work they do not wait for. The text
 * comparison and the password hash are checked directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatMsg } from '../../../models/chatMsg';
import { ChatUser } from '../../../models/chatUser';
import { Note } from '../../../models/note';
import type { ImMessage } from '../../../platform/imSdk/message';
import { setMapProvider } from '../../../platform/map';
import { FakeMapProvider } from '../../../platform/map/map.fake';
import { encryptMessageText, noteSecretDigest } from '../../../services/crypto/textCipher';
import { testMessage } from '../../../services/storage/testing';
import { appState } from '../../../state/appState';
import { setupAntdMobile } from '../../../toolkit/antd';
import { setLogSink } from '../../../toolkit/log';
import { NavigatorKey, type NavigatorState, PageRoute, type RouteSettings } from '../../../toolkit/navigator';
import { hideOverlayDialog, OverlayState } from '../../../toolkit/overlay';
import { ToolkitHost } from '../../../toolkit/ToolkitHost';
import { toastLayer } from '../../../toolkit/toast';
import { NO_MAP_APP_TEXT } from '../../location/openInMapApp';
import { constantTimeEquals, hashNotePassword, notePasswordMatches } from './notePassword';
import { LocationBubble, NoteBubble, openCard, UserCardBubble } from './recordBubbles';

// The bubbles log on build and whenever a card or note cannot be opened, so an empty sink keeps
// the test output quiet.
setLogSink(() => {});

beforeAll(() => {
  setupAntdMobile(['en-US']);
});

// The dialog and the spies outlive a single render: a dialog left open or a mocked
// `signedInUserId` would otherwise carry over into the next test.
afterEach(() => {
  act(() => hideOverlayDialog());
  vi.restoreAllMocks();
});

/**
 * Gives the host a navigator whose routes are plain paragraphs showing their name, so an opened
 * page needs none of its real code, then pushes the page under test as the route 'chat'. The
 * overlays are new for each mount, and the zero transition time leaves no animation to wait for.
 */
function mount(page: () => ReactNode): NavigatorState {
  const key = new NavigatorKey();
  render(
    <ToolkitHost
      generateRoute={(settings: RouteSettings) =>
        new PageRoute({ settings, builder: () => <p>{settings.name}</p> })
      }
      navigatorKey={key}
      overlay={new OverlayState('test overlay')}
      lockLayer={new OverlayState('test lock')}
      transitionMs={0}
      handleBrowserBack={false}
      locale="en-US"
    />,
  );
  // The host fills the key while rendering, so it can be read only after `render`.
  const nav = key.current as NavigatorState;
  // The `void` makes the callback return undefined; were the push's promise returned, `act` would
  // turn asynchronous and would need awaiting.
  act(() => void nav.pushRoute(new PageRoute({ builder: page, settings: { name: 'chat' } })));
  return nav;
}

/**
 * Leaves out the route at the bottom of the stack, which was there before `mount` pushed 'chat'; a
 * tap that opens nothing therefore reads as ['chat'].
 */
const names = (nav: NavigatorState) => nav.routes.slice(1).map((r) => r.name);
/**
 * Waits 10 ms of real time inside `act`, so promises and short timers started by a click settle
 * and their state updates are drawn before the next expectation.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });

describe('card bubbles', () => {
  // Columns are the label, the card's id text, the expected routes, the expected toast (null when
  // none may appear) and the arguments of the opened page (undefined when none opens).
  it.each<[string, string, string[], string | null, unknown]>([
    [
      "a friend's card opens the contact page",
      '1003',
      ['chat', '/contactInfo'],
      null,
      { userId: 1003, source: '用户推荐' },
    ],
    ["the user's own card only says so", '1001', ['chat'], '不能添加自己为好友', undefined],
    ['a card of user 0 opens nothing', '0', ['chat'], null, undefined],
    ['a card without a number opens nothing', 'abc', ['chat'], null, undefined],
  ])('%s', async (_label, id, routes, toast, args) => {
    // Signs in user 1001, which makes '1001' the user's own card and '1003' somebody else's.
    vi.spyOn(appState, 'signedInUserId', 'get').mockReturnValue(1001);
    // The toast layer is shared by all tests and keeps its last toast, so a case without a toast
    // expects this earlier text unchanged instead of no text.
    const before = toastLayer.last?.text;
    const message = testMessage({ body: { type: 'custom', event: 'card', params: { id } } });
    // The nickname has five characters and the bubble shows four and an ellipsis, so this also
    // covers the shortening.
    const carded = new ChatUser({ id: 1003, nickname: '王五五五五', account: 100003 });
    const nav = mount(() => <UserCardBubble item={new ChatMsg(message, ChatUser.unknown(), carded)} />);
    await flush();
    expect(screen.getByTestId('card-bubble')).toHaveTextContent('王五五五...ID: 100003[用户名片]');
    fireEvent.click(screen.getByTestId('card-bubble'));
    await flush();
    expect(names(nav)).toEqual(routes);
    if (args !== undefined) expect(nav.routes.at(-1)?.arguments).toEqual(args);
    expect(toastLayer.last?.text).toBe(toast ?? before);
  });

  it('reaches the contact page through openCard without a signed-in user too', () => {
    const push = vi.fn(async () => undefined);
    // A stub with `push` alone is enough, as `openCard` calls nothing else on the navigator. With
    // null for the signed-in user the own-card check is skipped and '1003' goes straight to
    // parsing.
    openCard({ push } as unknown as NavigatorState, '1003', null);
    expect(push).toHaveBeenCalledWith('/contactInfo', { userId: 1003, source: '用户推荐' });
  });
});

describe('note passwords', () => {
  // Covers a difference in the characters, in the length, and against the empty text. For 'abc'
  // and 'ab' the lengths already give 3 ^ 2 = 1, and later steps only OR bits in, so the result
  // cannot return to zero.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
    ['a', '', false],
  ])('%j and %j are equal: %s', (a, b, equal) => {
    expect(constantTimeEquals(a, b)).toBe(equal);
  });

  it('hash to the lower-case hex SHA-1, and the empty text to itself', () => {
    expect(hashNotePassword('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(hashNotePassword('')).toBe('');
    // Both sides would compare equal as empty texts; the check for an empty digest is what makes
    // this false.
    expect(notePasswordMatches('', '')).toBe(false);
  });
});

describe('note bubbles', () => {
  const NOTE = Note.create([], [], [], { id: '6a2f41a3-c985-47fe-88c2-7e2c1f6f1f10', title: '周末计划' });
  const user = new ChatUser({ id: 1002, nickname: '李四', account: 100002 });

  // Builds a note message as the bubble expects it: an empty password gives an empty `secret` and
  // plain JSON, any other gives the digest and JSON enciphered with that digest as IV source. The
  // cipher also takes the message, so `base` is made first and its other fields are kept in the
  // result.
  function noteMessage(password: string): ImMessage {
    const secret = password === '' ? '' : noteSecretDigest(password);
    const base = testMessage({ attributes: { secret } });
    const data =
      secret === ''
        ? NOTE.toJsonText()
        : (encryptMessageText(base, NOTE.toJsonText(), { ivSource: secret }) ?? '');
    return {
      ...base,
      body: { type: 'custom', event: 'msg_note', params: { title: '周末计划', _data: data } },
    };
  }

  function show(message: ImMessage): NavigatorState {
    return mount(() => <NoteBubble item={new ChatMsg(message, user)} />);
  }

  it('opens a plain note at once, without a lock', async () => {
    const nav = show(noteMessage(''));
    await flush();
    expect(screen.getByTestId('note-bubble')).toHaveTextContent('周末计划[笔记]来自：李四[100002]');
    expect(screen.queryByLabelText('加密笔记')).toBeNull();
    fireEvent.click(screen.getByTestId('note-bubble'));
    await flush();
    expect(names(nav)).toEqual(['chat', '/noteMessage']);
    const args = nav.routes.at(-1)?.arguments as { title: string; note: Note };
    expect([args.title, args.note.id]).toEqual(['笔记消息', NOTE.id]);
  });

  // Both rows lock the note with 'p@ss' and differ only in what is typed.
  it.each([
    ['the right password opens it', 'p@ss', ['chat', '/noteMessage'], null],
    ['a wrong one says "密码错误" and opens nothing', 'nope', ['chat'], '密码错误'],
  ])('asks the password of a locked note: %s', async (_label, typed, routes, toast) => {
    const nav = show(noteMessage('p@ss'));
    await flush();
    expect(screen.getByLabelText('加密笔记')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('note-bubble'));
    await flush();
    fireEvent.change(screen.getByPlaceholderText('请输入密码'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(names(nav)).toEqual(routes);
    if (toast) expect(toastLayer.last?.text).toBe(toast);
    // Reading the title back from the opened page shows that the note was deciphered and parsed,
    // not merely that a page was pushed.
    if (routes.length === 2)
      expect((nav.routes.at(-1)?.arguments as { note?: Note } | undefined)?.note?.title).toBe('周末计划');
  });

  // Cancelling hands over no text, which ends the opening before any password is compared.
  it('opens nothing when the password dialog is cancelled', async () => {
    const nav = show(noteMessage('p@ss'));
    await flush();
    fireEvent.click(screen.getByTestId('note-bubble'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(names(nav)).toEqual(['chat']);
  });
});

describe('location bubbles', () => {
  const place = testMessage({
    body: {
      type: 'loc',
      latitude: 31.23,
      longitude: 121.47,
      address: '上海市黄浦区',
      buildingName: '人民广场',
    },
  });

  // A new fake provider has no apps until a test assigns some, so the tap ends in the toast.
  it('tell the user when there is no map app', async () => {
    setMapProvider(new FakeMapProvider());
    mount(() => <LocationBubble message={place} />);
    await flush();
    expect(screen.getByTestId('location-bubble')).toHaveTextContent('人民广场上海市黄浦区[地理位置]');
    fireEvent.click(screen.getByTestId('location-bubble'));
    await flush();
    expect(toastLayer.last?.text).toBe(NO_MAP_APP_TEXT);
  });

  // Two apps are offered and exactly one opening is expected, which pins both the choice of the
  // first and that the second is left alone.
  it('put a marker titled with the building in the first map app', async () => {
    const map = new FakeMapProvider();
    map.apps = [{ name: 'first' }, { name: 'second' }];
    setMapProvider(map);
    mount(() => <LocationBubble message={place} />);
    await flush();
    fireEvent.click(screen.getByTestId('location-bubble'));
    await flush();
    expect(map.opened).toEqual([
      { app: { name: 'first' }, point: { latitude: 31.23, longitude: 121.47 }, title: '人民广场' },
    ]);
  });
});
