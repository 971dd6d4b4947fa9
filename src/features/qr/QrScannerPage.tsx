// "/scanQrcode": the camera looking for QR codes, with torch, camera side, pause and a picture
// from the gallery; a card of ours opens its user or group, any other text shows as it is.
import {
  CameraOutline,
  ExclamationCircleOutline,
  PictureOutline,
  PlayOutline,
  StopOutline,
} from 'antd-mobile-icons';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { notifications } from '../../platform/notifications';
import { type CameraFacing, type QrCameraSession, qrCodes } from '../../platform/qr';
import { pickImageUnlocked } from '../../services/media/pickImage';
import { logger } from '../../toolkit/log';
import { type NavigatorState, useNavigator, useRoute } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { AppBar } from '../../views/common/AppBar';
import { showOverlayDialog } from '../../views/common/dialogs';
import { ensurePhotoPermission } from '../../views/common/photoPermission';
import { scanTarget } from './scanResult';
import './qr.css';

const log = logger('qrScanner');

export const NO_CAMERA_TEXT = '没有照相机权限权限';

/** One short vibration where the device has a vibrator; none when it cannot say. */
export async function vibrateIfSupported(): Promise<void> {
  try {
    if (await notifications().hasVibrator()) await notifications().vibrate(200);
  } catch {
    // no vibration
  }
}

/** Opens what a scanned QR text names; false when it is a payload of ours that does not read. */
export function handleCode(text: string, navigator: NavigatorState): boolean {
  const target = scanTarget(text);
  switch (target.kind) {
    case 'contact':
      void navigator.push('/contactInfo', { userId: target.userId, source: '扫一扫' });
      return true;
    case 'group':
      void navigator.push('GroupInformation', { groupId: target.groupId, source: '扫一扫' });
      return true;
    case 'text':
      showOverlayDialog({
        title: '扫描结果',
        content: <div data-testid="scan-text">{target.text}</div>,
        context: navigator,
        dismissible: true,
      });
      return true;
    case 'unreadable':
      log(`scanned payload not read: ${target.error}`);
      return false;
  }
}

function RoundButton({ icon, caption, onPress }: { icon: ReactNode; caption: string; onPress: () => void }) {
  return (
    <button type="button" className="zv-qr-button" onClick={onPress} aria-label={caption}>
      <span className="zv-qr-button-icon">{icon}</span>
      <span>{caption}</span>
    </button>
  );
}

export function QrScannerPage(): ReactElement {
  const navigator = useNavigator();
  const view = useRef<HTMLVideoElement>(null);
  const session = useRef<QrCameraSession | null>(null);
  const [facing, setFacing] = useState<CameraFacing>('environment');
  const [paused, setPaused] = useState(false);
  const [torch, setTorch] = useState(false);
  const [ready, setReady] = useState<{ torch: boolean } | null>(null);
  const [canSwitch, setCanSwitch] = useState(false);
  const latestNavigator = useRef(navigator);
  latestNavigator.current = navigator;

  useEffect(() => {
    const video = view.current;
    if (!video) return;
    let live = true;
    const onCode = (text: string) => {
      session.current?.pause();
      void vibrateIfSupported();
      setPaused(true);
      try {
        handleCode(text, latestNavigator.current);
      } catch (err) {
        log.error('handleCode', err);
      }
    };
    void qrCodes()
      .startCamera(video, facing, onCode)
      .then((outcome) => {
        if (!live) {
          if (outcome.ok) outcome.session.stop();
          return;
        }
        if (!outcome.ok) {
          if (outcome.refused) showToast(NO_CAMERA_TEXT);
          return;
        }
        session.current = outcome.session;
        setPaused(false);
        setReady({ torch: outcome.session.torchSupported });
      });
    void qrCodes()
      .canSwitchCamera()
      .then((can) => live && setCanSwitch(can));
    return () => {
      live = false;
      session.current?.stop();
      session.current = null;
      setReady(null);
    };
  }, [facing]);

  const togglePause = () => {
    const s = session.current;
    if (!s) return;
    if (paused) s.resume();
    else s.pause();
    setPaused(!paused);
  };

  const scanPicked = async () => {
    session.current?.pause();
    setPaused(true);
    if (!(await ensurePhotoPermission(navigator))) return;
    const picked = await pickImageUnlocked();
    if (!picked) return;
    const text = await qrCodes().decodeImage(picked.bytes);
    if (text) handleCode(text, navigator);
  };

  return (
    <div className="zv-page zv-qr-scanner" data-testid="qr-scanner-page" data-paused={paused}>
      <video ref={view} className="zv-qr-preview" muted playsInline />
      <div className="zv-qr-window" />
      <button
        type="button"
        className="zv-qr-back"
        aria-label="返回"
        onClick={() => void navigator.maybePop()}
      >
        ‹
      </button>
      <div className="zv-qr-buttons">
        {ready?.torch && (
          <RoundButton
            icon={<ExclamationCircleOutline />}
            caption="闪光灯"
            onPress={() => {
              const next = !torch;
              setTorch(next);
              void session.current?.setTorch(next);
            }}
          />
        )}
        {canSwitch && (
          <RoundButton
            icon={<CameraOutline />}
            caption="前/后摄像头"
            onPress={() => setFacing(facing === 'environment' ? 'user' : 'environment')}
          />
        )}
        <RoundButton
          icon={paused ? <PlayOutline /> : <StopOutline />}
          caption="暂停/继续"
          onPress={togglePause}
        />
        <RoundButton icon={<PictureOutline />} caption="相册" onPress={() => void scanPicked()} />
      </div>
    </div>
  );
}

/** "/qrcodeContent": the text of a scanned code that is not a QR code. */
export function QrContentPage(): ReactElement {
  const { arguments: text } = useRoute<string>();
  return (
    <div className="zv-page" data-testid="qr-content-page">
      <AppBar title="扫描结果" />
      <main style={{ padding: 32, overflowY: 'auto', wordBreak: 'break-all' }}>{String(text ?? '')}</main>
    </div>
  );
}
