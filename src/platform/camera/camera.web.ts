/*
 * Takes a photo or records a clip in the page itself. capture opens the media stream, passes it to
 * #shoot and stops its tracks whatever the outcome. #shoot puts the layer on the page and turns
 * pointer events on the shutter into a snapshot or a recording. The press flag, the timers and the
 * recorder live in the closure of one #shoot call, so captures share none of them. A result or a
 * cancel goes through finish, which removes the layer and settles the promise.
 */
import { logger } from '../../toolkit/log';
import type { Camera, CameraOptions, CapturedMedia } from './index';

const log = logger('camera');

/** A press longer than this records a clip instead of taking a photo. */
const HOLD_MS = 400;
/**
 * In order of preference; when neither is supported the recorder is left to pick its own format.
 */
const VIDEO_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm'];

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.setAttribute('style', style);
  if (text) node.textContent = text;
  return node;
}

/**
 * The system camera of a phone, in a page: a full-screen layer over the app with the live view of
 * getUserMedia. A tap on the round button takes a JPEG photo; holding it records a WebM clip
 * (MediaRecorder) until release or the longest length; "取消" closes it with nothing.
 */
/** The full-screen capture layer: the live view over a bar of cancel, shutter and hint. */
function captureLayer(doc: Document, stream: MediaStream, options: CameraOptions) {
  const layer = el(
    doc,
    'div',
    'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column',
  );
  layer.setAttribute('data-testid', 'camera-capture');
  const view = el(doc, 'video', 'flex:1;width:100%;object-fit:cover');
  // Muted so that a microphone track in the stream is not played back to the user; browsers also
  // let muted video start by itself.
  view.muted = true;
  view.playsInline = true;
  view.srcObject = stream;
  // play rejects when the layer is removed before the view has started, which needs no handling.
  void view.play().catch(() => {});
  const bar = el(doc, 'div', 'height:120px;display:flex;align-items:center;justify-content:space-around');
  const cancel = el(doc, 'button', 'color:#fff;background:none;border:0;font-size:16px', '取消');
  cancel.type = 'button';
  const shutter = el(
    doc,
    'button',
    'width:72px;height:72px;border-radius:50%;border:6px solid #ccc;background:#fff',
  );
  shutter.type = 'button';
  shutter.setAttribute('aria-label', '拍摄');
  const hint = el(
    doc,
    'span',
    'color:#fff;font-size:12px;min-width:48px',
    options.allowVideo ? '轻触拍照，按住摄像' : '',
  );
  bar.append(cancel, shutter, hint);
  layer.append(view, bar);
  doc.body.append(layer);
  return { layer, view, cancel, shutter, hint };
}

/** A still of the live view, as JPEG. */
function snapshot(doc: Document, view: HTMLVideoElement): Promise<CapturedMedia | null> {
  const canvas = doc.createElement('canvas');
  // The video size is 0 until its metadata has loaded; the fallback keeps the canvas from being
  // empty, which toBlob cannot encode.
  canvas.width = view.videoWidth || 640;
  canvas.height = view.videoHeight || 480;
  canvas.getContext('2d')?.drawImage(view, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) =>
    canvas.toBlob(
      (blob) => {
        if (!blob) return resolve(null);
        void blob
          .arrayBuffer()
          .then((b) =>
            resolve({ kind: 'image', name: `${Date.now()}.jpg`, bytes: new Uint8Array(b), seconds: 0 }),
          );
      },
      'image/jpeg',
      0.92,
    ),
  );
}

export class WebCamera implements Camera {
  constructor(
    private readonly doc: Document = document,
    private readonly nav: Navigator = navigator,
  ) {}

  async capture(options: CameraOptions): Promise<CapturedMedia | null> {
    let stream: MediaStream;
    try {
      // The microphone is requested only when a clip with sound may be recorded, so a photo-only
      // capture asks for the camera alone. A refusal or a missing device rejects and ends in null.
      stream = await this.nav.mediaDevices.getUserMedia({
        video: { facingMode: options.preferBack ? 'environment' : 'user' },
        audio: options.allowVideo && options.recordAudio,
      });
    } catch (err) {
      log(`error: ${String(err)}`);
      return null;
    }
    try {
      // The await matters: without it the finally block would stop the tracks while the layer is
      // still open, and a rejection would pass the catch by.
      return await this.#shoot(stream, options);
    } catch (err) {
      log(`error: ${String(err)}`);
      log(`stackTrace: ${err instanceof Error ? (err.stack ?? '') : ''}`);
      return null;
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }

  #shoot(stream: MediaStream, options: CameraOptions): Promise<CapturedMedia | null> {
    const doc = this.doc;
    const { layer, view, cancel, shutter, hint } = captureLayer(doc, stream, options);

    return new Promise((resolve) => {
      let pressTimer: ReturnType<typeof setTimeout> | null = null;
      // True from pointerdown until the release or the hold timer, whichever comes first; release
      // reads it to tell a tap from a hold.
      let pressed = false;
      let capTimer: ReturnType<typeof setTimeout> | null = null;
      let recorder: MediaRecorder | null = null;
      let recordStart = 0;
      const finish = (result: CapturedMedia | null) => {
        layer.remove();
        resolve(result);
      };
      const photo = () => void snapshot(doc, view).then(finish);
      const record = () => {
        const type = VIDEO_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
        const rec = new MediaRecorder(stream, type ? { mimeType: type } : {});
        recorder = rec;
        const chunks: Blob[] = [];
        rec.ondataavailable = (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        };
        // Runs after the last chunk has been delivered. The minimum is tested before rounding:
        // with a minimum of 1, a clip of 0.9 seconds is turned down although it would round to 1.
        rec.onstop = () => {
          const seconds = (performance.now() - recordStart) / 1000;
          if (seconds < options.minVideoSeconds) {
            hint.textContent = '录制时间太短';
            // The layer stays open for another try, and pointerdown ignores presses until this is
            // null again.
            recorder = null;
            return;
          }
          void new Blob(chunks, { type: rec.mimeType }).arrayBuffer().then((b) =>
            finish({
              kind: 'video',
              name: `${Date.now()}.webm`,
              bytes: new Uint8Array(b),
              seconds: Math.round(seconds),
            }),
          );
        };
        recordStart = performance.now();
        rec.start();
        shutter.style.background = '#e33';
        // At the longest length the clip ends through release, as if the finger had lifted. The
        // real pointerup later finds the recorder inactive and does nothing.
        capTimer = setTimeout(() => release(), options.maxVideoSeconds * 1000);
      };
      const release = () => {
        if (pressed) {
          pressed = false;
          if (pressTimer !== null) clearTimeout(pressTimer);
          pressTimer = null;
          photo();
          return;
        }
        if (capTimer !== null) clearTimeout(capTimer);
        capTimer = null;
        shutter.style.background = '#fff';
        if (recorder && recorder.state !== 'inactive') recorder.stop();
      };
      shutter.addEventListener('pointerdown', () => {
        if (recorder) return;
        pressed = true;
        // With no timer started, pressed stays true until the release, so a press of any length
        // gives a photo.
        if (!options.allowVideo || typeof MediaRecorder === 'undefined') return;
        pressTimer = setTimeout(() => {
          pressed = false;
          pressTimer = null;
          record();
        }, HOLD_MS);
      });
      shutter.addEventListener('pointerup', release);
      cancel.addEventListener('click', () => {
        if (capTimer !== null) clearTimeout(capTimer);
        if (recorder && recorder.state !== 'inactive') {
          // Detached before stopping, so that the discarded clip is neither measured nor
          // delivered.
          recorder.onstop = null;
          recorder.stop();
        }
        finish(null);
      });
    });
  }
}
