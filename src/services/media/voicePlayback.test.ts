/*
 * Checks the once-only recorder set-up and the playing of a single voice, with fakes in place of
 * the real devices. The remembered set-up is module state shared by the tests, so it is cleared
 * before and after each one. A counter wrapped round the fake recorder tells a remembered answer
 * from a new request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAudioPlayer } from '../../platform/audioPlayer';
import { FakeAudioPlayer } from '../../platform/audioPlayer/audioPlayer.fake';
import { setVoiceRecorder } from '../../platform/recorder';
import { FakeVoiceRecorder } from '../../platform/recorder/recorder.fake';
import { setLogSink } from '../../toolkit/log';
import { AudioHelper, playVoiceFile } from './voicePlayback';

let recorder: FakeVoiceRecorder;
let ensures: number;

beforeEach(() => {
  setLogSink(() => {});
  recorder = new FakeVoiceRecorder();
  ensures = 0;
  // Bound before the method is replaced, so the counting wrapper below still gives the fake's own
  // answer instead of calling itself.
  const ensure = recorder.ensure.bind(recorder);
  recorder.ensure = () => {
    ensures++;
    return ensure();
  };
  setVoiceRecorder(recorder);
  AudioHelper.resetRecorder();
});

afterEach(() => AudioHelper.resetRecorder());

describe('the shared recorder', () => {
  it('is set up once per process, however many callers ask at once or later', async () => {
    // The first call stores its pending promise before either settles and the second is handed
    // that same promise, so the count stays at 1.
    const answers = await Promise.all([AudioHelper.ensureRecorder(), AudioHelper.ensureRecorder()]);
    expect(answers).toEqual([true, true]);
    expect(await AudioHelper.ensureRecorder()).toBe(true);
    expect(ensures).toBe(1);
    expect(AudioHelper.recorder).toBe(recorder);
  });

  it('is asked again after a refusal, and a set-up that throws answers false', async () => {
    recorder.allowed = false;
    expect(await AudioHelper.ensureRecorder()).toBe(false);
    recorder.allowed = true;
    expect(await AudioHelper.ensureRecorder()).toBe(true);
    expect(ensures).toBe(2);

    // The success above is remembered; without this reset the throwing set-up would never be
    // called and the answer would still be true.
    AudioHelper.resetRecorder();
    recorder.ensure = async () => {
      throw new Error('no device');
    };
    expect(await AudioHelper.ensureRecorder()).toBe(false);
  });
});

describe('playVoiceFile', () => {
  it('stops the clip that plays and starts the new one on the shared player', async () => {
    const player = new FakeAudioPlayer();
    setAudioPlayer(player);
    await playVoiceFile('/files/a.webm');
    // Starting the first clip already stops the player once, so the second start is measured
    // against this count.
    const stopsBefore = player.stops;
    await playVoiceFile('/files/b.webm');
    expect(player.stops).toBeGreaterThan(stopsBefore);
    expect(player.played).toEqual(['/files/a.webm', '/files/b.webm']);
    expect(player.playing).toBe('/files/b.webm');
  });

  it('logs a clip that cannot play as "_audioPlayer" and never throws', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const player = new FakeAudioPlayer();
    player.broken.add('/files/bad.webm');
    setAudioPlayer(player);
    await expect(playVoiceFile('/files/bad.webm')).resolves.toBeUndefined();
    expect(player.playing).toBeNull();
    expect(lines.some((line) => line.includes('_audioPlayer ') && line.includes('cannot play'))).toBe(true);
  });
});
