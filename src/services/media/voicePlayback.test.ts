import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setVoiceRecorder } from '../../platform/recorder';
import { FakeVoiceRecorder } from '../../platform/recorder/recorder.fake';
import { setLogSink } from '../../toolkit/log';
import { AudioHelper } from './voicePlayback';

let recorder: FakeVoiceRecorder;
let ensures: number;

beforeEach(() => {
  setLogSink(() => {});
  recorder = new FakeVoiceRecorder();
  ensures = 0;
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

    AudioHelper.resetRecorder();
    recorder.ensure = async () => {
      throw new Error('no device');
    };
    expect(await AudioHelper.ensureRecorder()).toBe(false);
  });
});
