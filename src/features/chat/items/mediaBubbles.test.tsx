/*
 * Runs the voice bubbles, voice player rows and image bubbles against an in-memory file store and
 * a fake audio player, while the playback service and the list of open chats are the real ones.
 * Each test gets new fakes, writes the files it needs, opens a chat if the voice needs one,
 * renders, and then waits with `settle` before it taps or looks. That order matters: a voice
 * bubble picks up its chat's list only when it mounts, and a tap does nothing until the file has
 * been found.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioPlayer } from '../../../platform/audioPlayer';
import { FakeAudioPlayer } from '../../../platform/audioPlayer/audioPlayer.fake';
import { files, setFiles } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/files.fake';
import type { ImMessage } from '../../../platform/imSdk/message';
import { PLAY_STATE_NOTIFY_MS, VoicePlayState, voicePlayStates } from '../../../services/media/voicePlayback';
import { testMessage } from '../../../services/storage/testing';
import { type ChatPageModelLike, openChatStack, openChats } from '../../../state/openChats';
import { setupAntdMobile } from '../../../toolkit/antd';
import { setLogSink } from '../../../toolkit/log';
import { NavigatorContext } from '../../../toolkit/navigator/hooks';
import type { NavigatorState } from '../../../toolkit/navigator/NavigatorState';
import { VoicePlayerItem, voiceItemWidth } from '../../media/VoicePlayerItem';
import { ImageBubble, VoiceBubble, voiceSpaceWidth } from './mediaBubbles';

setLogSink(() => {});

let player: FakeAudioPlayer;
/**
 * Replaced before each test; the navigator below reads the variable at call time, so its pushes
 * land in the current list.
 */
let pushed: unknown[];
const navigator = {
  push: async (name: string, args?: unknown) => {
    pushed.push({ name, args });
    return undefined;
  },
  pushRoute: async (route: unknown) => {
    pushed.push(route);
    return undefined;
  },
  overlay: null,
};

function inNavigator(node: ReactNode) {
  return render(
    <NavigatorContext.Provider value={navigator as unknown as NavigatorState}>
      {node}
    </NavigatorContext.Provider>,
  );
}

/**
 * The parent folder is made first: `/documents/myNote/n1/Voice/a.aac` gives
 * `/documents/myNote/n1/Voice`. The path must contain a slash. The two bytes are filler, as no
 * test reads them back.
 */
async function writeFile(path: string): Promise<void> {
  await files().mkdir(path.slice(0, path.lastIndexOf('/')));
  await files().writeBytes(path, new Uint8Array([1, 2]));
}

/**
 * `over` is spread last and replaces whole fields, so a `body` passed there drops the event and
 * params built from `localPath`.
 */
const voice = (localPath: string, over: Partial<ImMessage> = {}) =>
  testMessage({
    body: { type: 'custom', event: 'msg_voice', params: { localPath, url: '', duration: '3' } },
    ...over,
  });

/** The open chat "1002" with its list of voice play states. */
function openChat(): unknown[] {
  // The model and the caller hold the same array, so a test sees bubbles enter and leave it. It
  // hides the imported `voicePlayStates`, which belongs to the player rows.
  const voicePlayStates: unknown[] = [];
  const model = { voicePlayStates, disposed: false } as unknown as ChatPageModelLike;
  openChats.set('1002', { page: { model }, retainCount: 1 });
  openChatStack.push('1002');
  return voicePlayStates;
}

beforeAll(() => {
  setupAntdMobile(['en-US']);
  // jsdom has no object URLs, so both functions are stubbed; the mock also lets a test check that
  // no file was turned into a URL.
  URL.createObjectURL = vi.fn(() => 'blob:shown');
  URL.revokeObjectURL = vi.fn();
});

beforeEach(() => {
  setFiles(new FakeFiles());
  player = new FakeAudioPlayer();
  setAudioPlayer(player);
  pushed = [];
  // Clears the recorded calls but keeps the stub's return value, which is set only once, in
  // `beforeAll`.
  vi.mocked(URL.createObjectURL).mockClear();
});

afterEach(() => {
  openChats.clear();
  // Emptied in place, because the services hold this same array.
  openChatStack.splice(0);
  // Needed after the fake-timer test: `settle` waits on a real timeout and would hang under fake
  // timers.
  vi.useRealTimers();
});

/** Lets the bubbles' file checks and the play states' delayed notifications run. */
async function settle(ms = PLAY_STATE_NOTIFY_MS): Promise<void> {
  // The extra 10 ms puts the wait just past the notify delay. `settle(0)` waits only those 10 ms,
  // enough for file checks but not for a delayed notification. `act` applies the resulting React
  // updates before the test goes on.
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms + 10));
  });
}

describe('play states', () => {
  it('change at once and tell their listeners 60 ms later', () => {
    vi.useFakeTimers();
    const state = new VoicePlayState('m1');
    const heard = vi.fn();
    state.addListener(heard);
    state.start();
    expect(state.isPlaying).toBe(true);
    // Stops one millisecond short of the delay, so the next step proves the exact moment of the
    // notification.
    vi.advanceTimersByTime(PLAY_STATE_NOTIFY_MS - 1);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('voice bubbles', () => {
  const A = '/documents/message/chat/1002/Voice/2024-03/a.aac';
  const B = '/documents/message/chat/1002/Voice/2024-03/b.aac';

  it('play one at a time: a second voice stops the first, a tap on the playing one stops it', async () => {
    await writeFile(A);
    await writeFile(B);
    // Must come before the render: a bubble looks up the chat's list once, in its first render,
    // and never again.
    const states = openChat();
    inNavigator(
      <>
        <VoiceBubble message={voice(A)} duration={3} />
        <VoiceBubble message={voice(B)} duration={3} />
      </>,
    );
    await settle();
    expect(states).toHaveLength(2);
    const [first, second] = screen.getAllByTestId('voice-bubble') as [HTMLElement, HTMLElement];

    fireEvent.click(first);
    await settle();
    expect(player.playing).toBe(A);
    expect(first.dataset.playing).toBe('true');

    fireEvent.click(second);
    await settle();
    expect(player.playing).toBe(B);
    expect(first.dataset.playing).toBe('false');
    expect(second.dataset.playing).toBe('true');

    fireEvent.click(second);
    await settle();
    expect(player.playing).toBeNull();
    expect(screen.getAllByTestId('voice-bubble').map((b) => b.dataset.playing)).toEqual(['false', 'false']);
  });

  it('stops its mark when the clip plays to its end', async () => {
    await writeFile(A);
    openChat();
    inNavigator(<VoiceBubble message={voice(A)} duration={3} />);
    await settle();
    fireEvent.click(screen.getByTestId('voice-bubble'));
    await settle();
    // Every mounted bubble hears the completion, but only one whose state is playing stops itself.
    act(() => player.complete());
    await settle();
    expect(screen.getByTestId('voice-bubble').dataset.playing).toBe('false');
  });

  it.each([
    ['whose file is missing and whose URL is empty', () => voice(''), true],
    ['whose path names another conversation', () => voice('/documents/message/chat/1003/Voice/a.aac'), true],
    ['that started with no chat open', () => voice(A), false],
  ])('stays silent on a tap for a voice %s', async (_label, make, withChat) => {
    await writeFile(A);
    // This file exists, so in the second case the silence comes from the path belonging to another
    // conversation, not from a missing file.
    await writeFile('/documents/message/chat/1003/Voice/a.aac');
    // Without a chat the bubble still finds its file, but its list is null and the tap returns
    // early.
    if (withChat) openChat();
    inNavigator(<VoiceBubble message={make()} duration={3} />);
    await settle();
    fireEvent.click(screen.getByTestId('voice-bubble'));
    await settle();
    // Checks everything ever played, not just what is playing now, so a clip that started and
    // stopped would fail too.
    expect(player.played).toEqual([]);
  });

  it('shows the download spinner beside a received voice without its file', async () => {
    openChat();
    inNavigator(<VoiceBubble message={voice('')} duration={3} />);
    await settle();
    expect(screen.getByLabelText('语音下载中')).toBeInTheDocument();
  });

  it('leaves the chat list and stops the player when it goes while playing', async () => {
    await writeFile(A);
    const states = openChat();
    const { unmount } = inNavigator(<VoiceBubble message={voice(A)} duration={3} />);
    await settle();
    fireEvent.click(screen.getByTestId('voice-bubble'));
    await settle();
    // The cleanup takes the state out of the chat's list, then stops the player because the state
    // is still playing. That stop isn't awaited, hence the short wait after it.
    unmount();
    await settle(0);
    expect(states).toEqual([]);
    expect(player.playing).toBeNull();
  });

  // 30 is the last length that grows by 5 per second (30 × 5 = 150); 31 switches to the fixed
  // share of the screen.
  it.each([
    [30, '150px'],
    [31, '45vw'],
    [0, '0px'],
  ])('keeps an empty space for %i seconds of %s', (seconds, width) => {
    expect(voiceSpaceWidth(seconds)).toBe(width);
  });
});

describe('voice player rows', () => {
  // From 5 seconds the widths are 15 per second up to 300: 6 gives 90, 20 gives 300, and 60 stays
  // at 300. Shorter rows are 80, so a 4-second row is wider than a 5-second one.
  it.each([
    [1, 80],
    [4, 80],
    [5, 75],
    [6, 90],
    [20, 300],
    [60, 300],
  ])('a %i-second row is %i wide', (seconds, width) => {
    expect(voiceItemWidth(seconds)).toBe(width);
  });

  it('play one at a time and show the small spinner while a file is missing', async () => {
    const A = '/documents/myNote/n1/Voice/a.aac';
    const B = '/documents/myNote/n1/Voice/b.aac';
    await writeFile(A);
    await writeFile(B);
    render(
      <>
        <VoicePlayerItem duration={5} localPath={A} />
        <VoicePlayerItem duration={5} localPath={B} />
        <VoicePlayerItem duration={5} localPath="/documents/myNote/n1/Voice/missing.aac" />
      </>,
    );
    await settle();
    // Rows register in this one module-wide list instead of a chat's, so no chat is opened here.
    // The exact count also fails if a row from another test is still registered.
    expect(voicePlayStates).toHaveLength(3);
    const [first, second, third] = screen.getAllByTestId('voice-item') as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    expect(first.style.width).toBe('75px');
    expect(third.querySelector('[aria-label="下载中"]')).not.toBeNull();
    expect(third.querySelector('[aria-label="语音"]')).toBeNull();

    fireEvent.click(first);
    await settle();
    fireEvent.click(second);
    await settle();
    expect(player.playing).toBe(B);
    // The rows take the player's state on its notify timer, which a loaded machine can delay.
    await waitFor(() => expect([first.dataset.playing, second.dataset.playing]).toEqual(['false', 'true']));
    expect(second.querySelector('[aria-label="播放中"]')).not.toBeNull();
  });
});

describe('image bubbles', () => {
  it('show their own file and open it in the viewer', async () => {
    const own = '/documents/message/chat/1002/Image/2024-03/a.jpg';
    await writeFile(own);
    const m = testMessage({
      body: { type: 'custom', event: 'msg_image', params: { localPath: own, url: '' } },
    });
    inNavigator(<ImageBubble message={m} />);
    await settle(0);
    fireEvent.click(screen.getByAltText('图片'));
    expect(pushed).toHaveLength(1);
    // The viewer gets the file's path, not the blob URL that the picture itself shows.
    expect(pushed[0]).toEqual({ name: '/imageViewer', args: { path: own } });
  });

  it.each([
    ['the database file', '/databases/prod_v1_1001.db'],
    ["another conversation's photo", '/documents/message/chat/1003/Image/a.jpg'],
  ])('show nothing of %s named by a received message', async (_label, crafted) => {
    // The file is really there, so the spinner below can't be explained by a missing file.
    await writeFile(crafted);
    const m = testMessage({
      body: { type: 'custom', event: 'msg_image', params: { localPath: crafted, url: '' } },
    });
    inNavigator(<ImageBubble message={m} />);
    await settle(0);
    expect(screen.queryByAltText('图片')).toBeNull();
    expect(screen.getByLabelText('图片下载中')).toBeInTheDocument();
    // Goes further than the missing picture: the file's content was never even given a URL.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});
