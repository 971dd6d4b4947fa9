// The page model of "/scanQrcode": the camera session and its buttons (torch, camera side, pause)
// and a picture from the gallery. A code seen pauses the camera, buzzes once and is opened.
import type { PickedImage } from '../../platform/gallery';
import type { CameraFacing, CameraOutcome, QrCameraSession, QrCodes } from '../../platform/qr';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';

const log = logger('qrScanner');

export const NO_CAMERA_TEXT = '没有照相机权限权限';

export interface QrScannerDeps extends Pick<QrCodes, 'startCamera' | 'canSwitchCamera' | 'decodeImage'> {
  /** Asks for the photo permission when it is not granted yet. */
  askPhotoPermission(): Promise<boolean>;
  /** A picture from the gallery, the app lock held off while the picker is up. */
  pickImage(): Promise<PickedImage | null>;
  vibrate(): Promise<void>;
  /** Opens what a QR text names. */
  openCode(text: string): void;
  toast(text: string): void;
}

export class QrScannerModel extends ChangeNotifier {
  facing: CameraFacing = 'environment';
  paused = false;
  torch = false;
  /** Set once the camera runs; tells whether its torch can be lit. */
  ready: { torch: boolean } | null = null;
  canSwitch = false;
  #session: QrCameraSession | null = null;
  /** Grows with each stop, so a camera that comes after its page stopped it is closed at once. */
  #round = 0;

  constructor(private readonly deps: QrScannerDeps) {
    super();
  }

  /** Starts the camera of the side `facing` (the current one, as the page reads it) in `view`. */
  async startCamera(view: HTMLVideoElement, facing: CameraFacing = this.facing): Promise<void> {
    const round = this.#round;
    const live = () => round === this.#round && !this.disposed;
    void this.deps
      .canSwitchCamera()
      .then((can) => {
        if (!live()) return;
        this.canSwitch = can;
        this.notifyListeners();
      })
      .catch((err: unknown) => log.error('canSwitchCamera', err));
    let outcome: CameraOutcome;
    try {
      outcome = await this.deps.startCamera(view, facing, (text) => this.#onCode(text));
    } catch (err) {
      log.error('startCamera', err);
      return;
    }
    if (!live()) {
      if (outcome.ok) outcome.session.stop();
      return;
    }
    if (!outcome.ok) {
      if (outcome.refused) this.deps.toast(NO_CAMERA_TEXT);
      return;
    }
    this.#session = outcome.session;
    this.paused = false;
    this.ready = { torch: outcome.session.torchSupported };
    this.notifyListeners();
  }

  stopCamera(): void {
    this.#round += 1;
    this.#session?.stop();
    this.#session = null;
    this.ready = null;
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.stopCamera();
    super.dispose();
  }

  #pause(): void {
    this.#session?.pause();
    this.paused = true;
    this.notifyListeners();
  }

  #onCode(text: string): void {
    this.#pause();
    void this.deps.vibrate().catch(() => {});
    try {
      this.deps.openCode(text);
    } catch (err) {
      log.error('handleCode', err);
    }
  }

  togglePause(): void {
    const s = this.#session;
    if (!s) return;
    if (this.paused) s.resume();
    else s.pause();
    this.paused = !this.paused;
    this.notifyListeners();
  }

  toggleTorch(): void {
    this.torch = !this.torch;
    this.notifyListeners();
    void this.#session?.setTorch(this.torch).catch((err: unknown) => log.error('setTorch', err));
  }

  /** The other side; the page starts its camera again. */
  switchCamera(): void {
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    this.notifyListeners();
  }

  /** "相册": the camera pauses, and a QR code read from the picked picture is opened. */
  async scanPicked(): Promise<void> {
    this.#pause();
    if (!(await this.deps.askPhotoPermission())) return;
    const picked = await this.deps.pickImage();
    if (!picked) return;
    const text = await this.deps.decodeImage(picked.bytes);
    if (text) this.deps.openCode(text);
  }
}
