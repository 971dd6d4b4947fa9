/*
 * Drives the scanner model through fake deps, with no page, camera or gallery. The helper
 * `scanner` builds a model whose camera starts at once and keeps the code callback, so a test can
 * play the part of the camera seeing a code. Single deps are then overridden to refuse, delay or
 * return nothing, and the tests check the model's fields and the calls that reached the session
 * and the deps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraOutcome, QrCameraSession } from '../../platform/qr';
import { setLogSink } from '../../toolkit/log';
import { NO_CAMERA_TEXT, type QrScannerDeps, QrScannerModel } from './qrScannerModel';

setLogSink(() => {});

const view = {} as HTMLVideoElement;

/**
 * Only the members the model touches are present, hence the cast through unknown. The spies let
 * tests count pauses, resumes and stops.
 */
function session(): QrCameraSession {
  return {
    torchSupported: true,
    setTorch: vi.fn(async () => {}),
    pause: vi.fn(),
    resume: vi.fn(),
    stop: vi.fn(),
  } as unknown as QrCameraSession;
}

/**
 * Overrides are spread last, so they win over the defaults. With `startCamera` overridden the
 * callback is not captured and `code` does nothing.
 */
function scanner(over: Partial<QrScannerDeps> = {}) {
  let onCode: (text: string) => void = () => {};
  const s = session();
  const deps: QrScannerDeps = {
    startCamera: vi.fn(async (_v, _f, code) => {
      onCode = code;
      return { ok: true, session: s } as CameraOutcome;
    }),
    canSwitchCamera: vi.fn(async () => true),
    decodeImage: vi.fn(async () => 'picked text'),
    askPhotoPermission: vi.fn(async () => true),
    pickImage: vi.fn(async () => ({ bytes: new Uint8Array([1]), name: 'a.png', type: 'image/png' })),
    vibrate: vi.fn(async () => {}),
    openCode: vi.fn(),
    toast: vi.fn(),
    ...over,
  };
  // `code` looks up `onCode` when it is called; handing out the variable directly would fix it to
  // the empty function it holds before the camera starts.
  return { model: new QrScannerModel(deps), deps, session: s, code: (t: string) => onCode(t) };
}

describe('QrScannerModel camera', () => {
  it('runs the camera, and a code seen pauses it, buzzes and opens the code', async () => {
    const t = scanner();
    await t.model.startCamera(view);
    expect(t.deps.startCamera).toHaveBeenCalledWith(view, 'environment', expect.any(Function));
    expect(t.model.ready).toEqual({ torch: true });
    // The model does not await this answer in startCamera. It is there by now because the fake
    // resolves at once and was asked before the camera was started.
    expect(t.model.canSwitch).toBe(true);
    t.code('hello');
    expect(t.session.pause).toHaveBeenCalled();
    expect(t.model.paused).toBe(true);
    expect(t.deps.vibrate).toHaveBeenCalled();
    expect(t.deps.openCode).toHaveBeenCalledWith('hello');
  });

  it('closes a camera that came after the page stopped it', async () => {
    let answer: (o: CameraOutcome) => void = () => {};
    // The promise stays open until `answer` is called. The model reaches this function before its
    // first await, so `answer` is already set when startCamera returns its promise.
    const t = scanner({ startCamera: () => new Promise((resolve) => (answer = resolve)) });
    const starting = t.model.startCamera(view);
    // No session exists yet, so this only moves the round from 0 to 1. The pending start still
    // holds round 0, sees the difference when the camera arrives, stops it and leaves `ready`
    // null.
    t.model.stopCamera();
    answer({ ok: true, session: t.session });
    await starting;
    expect(t.session.stop).toHaveBeenCalled();
    expect(t.model.ready).toBeNull();
  });

  // Only a refusal brings the toast; a camera that failed to start for another reason leaves
  // `ready` null without a message.
  it.each([
    [true, [NO_CAMERA_TEXT]],
    [false, []],
  ])('a camera not given (refused %s) toasts %j', async (refused, toasts) => {
    const t = scanner({ startCamera: async () => ({ ok: false, refused }) });
    await t.model.startCamera(view);
    expect(vi.mocked(t.deps.toast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(t.model.ready).toBeNull();
  });

  it('pauses and resumes, lights the torch and switches the side', async () => {
    const t = scanner();
    await t.model.startCamera(view);
    // Two presses take `paused` from false to true and back, with one pause and one resume on the
    // session.
    t.model.togglePause();
    t.model.togglePause();
    expect(t.session.pause).toHaveBeenCalledTimes(1);
    expect(t.session.resume).toHaveBeenCalledTimes(1);
    expect(t.model.paused).toBe(false);
    t.model.toggleTorch();
    expect(t.session.setTorch).toHaveBeenCalledWith(true);
    // The model only flips the side. Restarting the camera is the work of the page's effect, which
    // is not running here.
    t.model.switchCamera();
    expect(t.model.facing).toBe('user');
  });
});

describe('QrScannerModel.scanPicked', () => {
  // Each of the first three cases breaks the chain one step later: permission, picking, decoding.
  // The last keeps the defaults and gets through to openCode.
  it.each([
    ['a refused permission', { askPhotoPermission: async () => false }, false],
    ['no picture picked', { pickImage: async () => null }, false],
    ['a picture without a code', { decodeImage: async () => null }, false],
    ['a picture with a code', {}, true],
  ])('%s', async (_, over: Partial<QrScannerDeps>, opened) => {
    const t = scanner(over);
    await t.model.startCamera(view);
    await t.model.scanPicked();
    // The pause comes before the permission question, so it holds in all four cases, and
    // scanPicked does not resume the camera afterwards.
    expect(t.model.paused).toBe(true);
    expect(vi.mocked(t.deps.openCode).mock.calls).toEqual(opened ? [['picked text']] : []);
  });
});
