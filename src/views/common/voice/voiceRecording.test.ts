/*
 * Drives the hold-to-talk state through whole presses with a fake recorder, a hand-moved clock and
 * a hand-moved ticker, then checks the helpers that round lengths, judge the cancel zone, store a
 * take and build its message. A press runs in a fixed order: the first touch opens the microphone,
 * the long press starts recording, and the release asks the recorder to stop. The take arrives
 * only when the fake finishes it, and lands in the list of sent takes, the list of discarded ones,
 * or neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { files, setFiles } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/files.fake';
import { ChatType, type ImMessage } from '../../../platform/imSdk/message';
import { FakeVoiceRecorder } from '../../../platform/recorder/recorder.fake';
import { setLogSink } from '../../../toolkit/log';
import {
  capReachedText,
  inCancelZone,
  RELEASE_TO_CANCEL,
  SLIDE_UP_HINT,
  type StoreVoiceDeps,
  storeVoiceFile,
  type Ticker,
  TOO_SHORT_TEXT,
  takeSeconds,
  VoiceRecorderState,
  voiceMessage,
} from './voiceRecording';

beforeEach(() => {
  setLogSink(() => {});
  // A new fake file system for each test, so no take from an earlier one is found.
  setFiles(new FakeFiles());
});

/** A ticker the test moves by hand, one second at a time. */
function manualTicker() {
  // Holds the one callback set at the moment. Clearing it makes later ticks do nothing, so a
  // stopped count cannot go on.
  let fn: (() => void) | null = null;
  const ticker: Ticker = {
    setInterval: (f) => {
      fn = f;
      return 1;
    },
    clearInterval: () => {
      fn = null;
    },
  };
  return {
    ticker,
    tick: () => fn?.(),
    get running() {
      return fn !== null;
    },
  };
}

function harness({ microphone = true } = {}) {
  const recorder = new FakeVoiceRecorder();
  // An object, so that a test can move the time on while the state keeps reading it through the
  // same function.
  const clock = { now: 1_000_000 };
  const t = manualTicker();
  const takes: [string, number][] = [];
  const discarded: string[] = [];
  const deps = {
    recorder,
    ensureRecorder: () => recorder.ensure(),
    requestMicrophone: vi.fn(async () => microphone),
    stopPlayback: vi.fn(),
    onTake: (path: string, seconds: number) => takes.push([path, seconds]),
    discard: (path: string) => discarded.push(path),
    toast: vi.fn(),
    now: () => clock.now,
    ticker: t.ticker,
  };
  const state = new VoiceRecorderState(deps);
  return { state, recorder, clock, t, takes, discarded, deps };
}

async function ready(h: ReturnType<typeof harness>) {
  // Once this has settled, the permission is answered and the recorder is open, so a long press
  // starts at once.
  await h.state.firstTouch();
  expect(h.state.ready).toBe(true);
}

describe('hold to talk', () => {
  it('records from the long press, stops playback, and sends the take on release', async () => {
    const h = harness();
    await ready(h);
    h.state.longPressStart();
    expect(h.deps.stopPlayback).toHaveBeenCalled();
    expect(h.state).toMatchObject({ hint: SLIDE_UP_HINT, overlayShown: true });
    // The overlay is already up before this event; only the recording flag waits for the recorder
    // to report its start.
    h.recorder.emit({ kind: 'started' });
    expect(h.state.recording).toBe(true);
    h.recorder.emit({ kind: 'amplitude', level: 0.5 });
    expect(h.state.meterFraction).toBeCloseTo(0.55);
    h.clock.now += 3000;
    h.state.longPressEnd(false);
    expect(h.recorder.stops).toBe(1);
    expect(h.state.overlayShown).toBe(false);
    // The sent length comes from the finished take and not from the clock: 3.01 seconds round up
    // to 4, although the press lasted 3000 ms.
    const path = await h.recorder.finish('take.webm', 3.01);
    expect(h.takes).toEqual([[path, 4]]);
    expect(h.deps.toast).not.toHaveBeenCalled();
  });

  it('refuses a press held under a second with "说话时间太短" and sends nothing', async () => {
    const h = harness();
    await ready(h);
    h.state.longPressStart();
    h.clock.now += 800;
    h.state.longPressEnd(false);
    // Rounding alone would make 0.8 seconds a take of 1 second, so the refusal is a rule of its
    // own and the file is discarded.
    const path = await h.recorder.finish('t.webm', 0.8);
    expect(h.deps.toast).toHaveBeenCalledWith(TOO_SHORT_TEXT);
    expect(h.takes).toEqual([]);
    expect(h.discarded).toEqual([path]);
  });

  it('shows "松开取消" in the cancel zone, the slide-up hint back out of it, and drops a take released in it', async () => {
    const h = harness();
    await ready(h);
    h.state.longPressStart();
    h.state.move(true);
    expect(h.state.hint).toBe(RELEASE_TO_CANCEL);
    h.state.move(false);
    expect(h.state.hint).toBe(SLIDE_UP_HINT);
    h.state.move(true);
    // Five seconds is well past the short-press limit, so only the cancel zone can be what drops
    // this take, and no toast is due.
    h.clock.now += 5000;
    h.state.longPressEnd(true);
    await h.recorder.finish('t.webm', 5);
    expect(h.takes).toEqual([]);
    expect(h.deps.toast).not.toHaveBeenCalled();
    // A cancelled take does not affect the next one.
    h.state.longPressStart();
    h.clock.now += 2000;
    h.state.longPressEnd(false);
    await h.recorder.finish('u.webm', 2);
    expect(h.takes.map(([, s]) => s)).toEqual([2]);
  });

  it('stops at the 60th second with the cap toast and sends the take as 60 seconds', async () => {
    const h = harness();
    await ready(h);
    h.state.longPressStart();
    // The clock stands still here, so the cap counts ticks: 59 leave the recorder running and the
    // next one stops it.
    for (let i = 0; i < 59; i++) h.t.tick();
    expect(h.recorder.stops).toBe(0);
    h.t.tick();
    expect(h.deps.toast).toHaveBeenCalledWith(capReachedText(60));
    expect(capReachedText(60)).toBe('最长录制60秒语音');
    expect(h.recorder.stops).toBe(1);
    expect(h.state.overlayShown).toBe(false);
    // The finger is still down five seconds later: its release does nothing more.
    h.clock.now += 65_000;
    h.state.longPressEnd(false);
    expect(h.recorder.stops).toBe(1);
    // 60.2 would round up to 61, but the cap holds it at 60. The one entry also shows that the
    // late release did not send the take twice.
    await h.recorder.finish('long.webm', 60.2);
    expect(h.takes.map(([, s]) => s)).toEqual([60]);
  });

  it('does nothing on a long press until the microphone was granted, and asks again on the next touch', async () => {
    const h = harness({ microphone: false });
    await h.state.firstTouch();
    h.state.longPressStart();
    expect(h.recorder.starts).toBe(0);
    expect(h.state.overlayShown).toBe(false);
    await h.state.firstTouch();
    // A refusal is not remembered; the second touch asks again.
    expect(h.deps.requestMicrophone).toHaveBeenCalledTimes(2);
  });

  it('starts a long press that came while the microphone was opening once it has, unless released first', async () => {
    const h = harness();
    // The finger is still down when the microphone opens.
    const opening = h.state.firstTouch();
    // The opening promise is still pending, so the press can only be noted, and the recorder has
    // not been started.
    h.state.longPressStart();
    expect(h.recorder.starts).toBe(0);
    await opening;
    expect(h.recorder.starts).toBe(1);
    expect(h.state).toMatchObject({ pressing: true, overlayShown: true, hint: SLIDE_UP_HINT });
    // Time moves only after the delayed start, so the press counts as two seconds and passes the
    // short-press limit.
    h.clock.now += 2000;
    h.state.longPressEnd(false);
    await h.recorder.finish('held.webm', 2);
    expect(h.takes.map(([, s]) => s)).toEqual([2]);

    // Released before it opened: nothing records.
    const late = harness();
    const opened = late.state.firstTouch();
    late.state.longPressStart();
    // The release takes back the waiting press. The microphone still becomes ready, but nothing
    // starts, and no "too short" toast appears for a press that never recorded.
    late.state.longPressEnd(false);
    await opened;
    expect(late.state.ready).toBe(true);
    expect(late.recorder.starts).toBe(0);
    expect(late.state.overlayShown).toBe(false);
    expect(late.deps.toast).not.toHaveBeenCalled();
  });

  it('a cancelled press (the system took the touch) stops without sending', async () => {
    const h = harness();
    await ready(h);
    h.state.longPressStart();
    // Four seconds would be long enough to send, so it is the cancel that holds the take back.
    h.clock.now += 4000;
    h.state.longPressCancel();
    await h.recorder.finish('c.webm', 4);
    expect(h.takes).toEqual([]);
  });

  it('lets go of the recorder events when disposed', async () => {
    const h = harness();
    await ready(h);
    expect(h.recorder.listenerCount).toBe(1);
    h.state.dispose();
    // With no take under way, disposing drops the listener at once.
    expect(h.recorder.listenerCount).toBe(0);
  });

  it('ends a take its page left during the press, and removes its file without sending it', async () => {
    const h = harness();
    await ready(h);
    h.state.longPressStart();
    h.clock.now += 3000;
    h.state.dispose();
    expect(h.recorder.stops).toBe(1);
    // The file comes only after the stop, when the state is already disposed. It must still hear
    // of this take to discard it, and lets go of the events afterwards.
    const path = await h.recorder.finish('left.webm', 3);
    expect(h.takes).toEqual([]);
    expect(h.discarded).toEqual([path]);
    expect(h.recorder.listenerCount).toBe(0);
  });

  it.each([
    [0.2, 1],
    [1, 1],
    [3.01, 4],
    [59.5, 60],
    [60.2, 60],
    [125, 60],
    [0, 0],
  ])('a length of %d seconds is sent as %i', (length, seconds) => {
    // Part seconds round up and the result stops at 60: 0.2 gives 1, 59.5 gives 60, 125 gives 60.
    // Zero stays 0.
    expect(takeSeconds(length)).toBe(seconds);
  });

  it.each([
    [-183, 844, true],
    [-181, 844, false],
    [-50, 844, false],
    [190, 844, true],
  ])('a finger %ipx from the button on a %ipx screen is in the cancel zone: %s', (y, h, zone) => {
    // The first number is measured from the button's top, negative upwards. The limit above lies
    // between -181 and -183 on an 844 px screen, and a finger far enough below, at 190, cancels as
    // well.
    expect(inCancelZone(y, h)).toBe(zone);
  });
});

describe('the stored take', () => {
  function storeDeps(over: Partial<StoreVoiceDeps> = {}): StoreVoiceDeps {
    return {
      readBytes: async (p) => {
        const r = await files().readBytes(p);
        return r.ok ? r.value : null;
      },
      writeFile: async (p, b) => {
        // The folder is made before the write, as the month folder does not exist in a new file
        // system.
        await files().mkdir(p.slice(0, p.lastIndexOf('/')));
        return (await files().writeBytes(p, b)).ok;
      },
      remove: async (p) => {
        await files().delete(p);
      },
      // A fixed id makes the file name predictable; the month in the path still follows the
      // current date, so the test matches it by pattern.
      newUuid: () => '6f9619ff-8b86-4d11-b42d-00c04fc964ff',
      defaultExtension: 'webm',
      ...over,
    };
  }

  async function recorded(name: string) {
    await files().mkdir('/temp/recorder');
    await files().writeBytes(`/temp/recorder/${name}`, new Uint8Array([1, 2, 3]));
    return `/temp/recorder/${name}`;
  }

  it.each([
    ['take.M4A', 'm4a'],
    ['take', 'webm'],
  ])('copies %s into Voice/month/uuid.%s and removes the temporary file', async (name, ext) => {
    // An extension is lower-cased, M4A to m4a, and a name without one gets the default, webm.
    const temp = await recorded(name);
    const stored = await storeVoiceFile('1002', ChatType.single, '1001', temp, storeDeps());
    expect(stored).toMatch(
      new RegExp(
        `^/documents/message/chat/1002/Voice/\\d{4}-\\d{2}/6f9619ff-8b86-4d11-b42d-00c04fc964ff\\.${ext}$`,
      ),
    );
    expect((await files().readBytes(stored as string)).ok).toBe(true);
    expect(await files().exists(temp)).toBe(false);
  });

  it('keeps the temporary file when the copy cannot be written', async () => {
    const temp = await recorded('a.webm');
    // A failed write gives null and leaves the temporary file, which is then the only copy of the
    // recording.
    expect(
      await storeVoiceFile(
        '1002',
        ChatType.single,
        '1001',
        temp,
        storeDeps({ writeFile: async () => false }),
      ),
    ).toBeNull();
    expect(await files().exists(temp)).toBe(true);
  });

  it('builds "msg_voice" with the stored path, an empty url and whole seconds', () => {
    // Returns its arguments as a plain object, so one comparison covers the whole call. The 60
    // seconds arrive as the string '60' because the parameters are all strings.
    const create = (to: string, event: string, params: Record<string, string>, chatType: ChatType) =>
      ({ to, chatType, body: { type: 'custom', event, params } }) as unknown as ImMessage;
    expect(voiceMessage(ChatType.group, 60, '/documents/x.webm', 'g1', create)).toEqual({
      to: 'g1',
      chatType: ChatType.group,
      body: {
        type: 'custom',
        event: 'msg_voice',
        params: { localPath: '/documents/x.webm', url: '', duration: '60' },
      },
    });
  });
});
