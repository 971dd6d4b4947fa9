// The decoder and the encoder are a good part of the app's script and serve only the scanner and
// the card pages: each is loaded the first time one of them asks.
import type jsQRFunction from 'jsqr';
import { logger } from '../../toolkit/log';
import type { CameraFacing, CameraOutcome, QrCameraSession, QrCodes } from './index';

const log = logger('qr');

/** Frames are looked at this often; every frame would keep a phone's CPU busy for nothing. */
const SCAN_INTERVAL_MS = 150;
/** Pictures are scaled down to this many pixels on the long side before decoding. */
const MAX_DECODE_SIDE = 1600;

type Decoder = typeof jsQRFunction;
let decoder: Promise<Decoder> | null = null;
function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((m) => m.default);
  // A failed load (a dropped connection) is tried again next time.
  decoder.catch(() => {
    decoder = null;
  });
  return decoder;
}

function decodePixels(
  jsQR: Decoder,
  source: CanvasImageSource,
  width: number,
  height: number,
): string | null {
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  // A transparent ground (as the cards have) would read as black: pictures lie on white.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(source, 0, 0, w, h);
  const pixels = ctx.getImageData(0, 0, w, h);
  const code = jsQR(pixels.data, w, h, { inversionAttempts: 'attemptBoth' });
  return code && code.data !== '' ? code.data : null;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class WebCameraSession implements QrCameraSession {
  #timer: ReturnType<typeof setInterval> | null = null;
  readonly torchSupported: boolean;

  constructor(
    private readonly jsQR: Decoder,
    private readonly stream: MediaStream,
    private readonly view: HTMLVideoElement,
    private readonly onCode: (text: string) => void,
  ) {
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.torchSupported = caps.torch === true;
    this.resume();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    if (!track || !this.torchSupported) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch (err) {
      log.error('torch', err);
    }
  }

  pause(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.view.pause();
  }

  resume(): void {
    if (this.#timer !== null) return;
    void this.view.play().catch(() => {});
    this.#timer = setInterval(() => this.#look(), SCAN_INTERVAL_MS);
  }

  stop(): void {
    this.pause();
    for (const track of this.stream.getTracks()) track.stop();
    this.view.srcObject = null;
  }

  #look(): void {
    const v = this.view;
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || v.videoWidth === 0) return;
    const text = decodePixels(this.jsQR, v, v.videoWidth, v.videoHeight);
    if (text !== null) this.onCode(text);
  }
}

/** jsQR over canvas pixels of pictures and of getUserMedia frames; qrcode draws the symbols. */
export class WebQrCodes implements QrCodes {
  async decodeImage(bytes: Uint8Array): Promise<string | null> {
    try {
      const jsQR = await loadDecoder();
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      try {
        return decodePixels(jsQR, bitmap, bitmap.width, bitmap.height);
      } finally {
        bitmap.close();
      }
    } catch (err) {
      log(`picture not decoded: ${String(err)}`);
      return null;
    }
  }

  async startCamera(
    view: HTMLVideoElement,
    facing: CameraFacing,
    onCode: (text: string) => void,
  ): Promise<CameraOutcome> {
    if (!navigator.mediaDevices?.getUserMedia) return { ok: false, refused: false };
    let jsQR: Decoder;
    try {
      jsQR = await loadDecoder();
    } catch (err) {
      log(`decoder not loaded: ${String(err)}`);
      return { ok: false, refused: false };
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: facing },
        audio: false,
      });
      view.srcObject = stream;
      view.muted = true;
      view.playsInline = true;
      return { ok: true, session: new WebCameraSession(jsQR, stream, view, onCode) };
    } catch (err) {
      const refused = err instanceof DOMException && err.name === 'NotAllowedError';
      log(`camera not started: ${String(err)}`);
      return { ok: false, refused };
    }
  }

  async canSwitchCamera(): Promise<boolean> {
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices.filter((d) => d.kind === 'videoinput').length > 1;
    } catch {
      return false;
    }
  }

  // A browser has no gallery: the picture is downloaded, which is where its pictures go.
  async savePicture(png: Blob): Promise<boolean> {
    const url = URL.createObjectURL(png);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `zavok-qr-${Date.now()}.png`;
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }

  async render(text: string, size: number, margin: number): Promise<string> {
    const { default: QRCode } = await import('qrcode');
    return QRCode.toDataURL(text, {
      errorCorrectionLevel: 'L',
      width: size,
      margin: Math.max(0, Math.round(margin / 4)),
      color: { dark: '#000000ff', light: '#00000000' },
    });
  }
}
