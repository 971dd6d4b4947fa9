// "/scanQrcode": the camera looking for QR codes, with torch, camera side, pause and a picture
// from the gallery; a card of ours opens its user or group, any other text shows as it is.
import {
  CameraOutline,
  ExclamationCircleOutline,
  PictureOutline,
  PlayOutline,
  StopOutline,
} from 'antd-mobile-icons';
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { logger } from '../../toolkit/log';
import { type NavigatorState, useNavigator, useRoute } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar } from '../../views/common/AppBar';
import { showOverlayDialog } from '../../views/common/dialogs';
import { qrScannerDeps } from './qrScannerDeps';
import { QrScannerModel } from './qrScannerModel';
import { scanTarget } from './scanResult';
import './qr.css';

const log = logger('qrScanner');

/** Opens what a scanned QR text names; false when it is a payload of ours that does not read. */
export function handleCode(text: string, navigator: NavigatorState): boolean {
  // All parsing and id checking happens in scanTarget, so the branches below can use the ids as
  // they are. The boolean result is for callers that want it; the scanner's `openCode` is typed
  // void and ignores it.
  const target = scanTarget(text);
  switch (target.kind) {
    case 'contact':
      void navigator.push('/contactInfo', { userId: target.userId, source: '扫一扫' });
      return true;
    case 'group':
      void navigator.push('GroupInformation', { groupId: target.groupId, source: '扫一扫' });
      return true;
    case 'text':
      // Text that is not a user or group card is only displayed, as a React text child. It is
      // neither followed as a link nor read as markup.
      showOverlayDialog({
        title: '扫描结果',
        content: <div data-testid="scan-text">{target.text}</div>,
        context: navigator,
        dismissible: true,
      });
      return true;
    case 'unreadable':
      // Just the error code is logged, for example "bad-id" for a friend card whose id decrypts to
      // "-5", and the user sees nothing.
      log(`scanned payload not read: ${target.error}`);
      return false;
  }
}

/**
 * The caption doubles as the accessible name, so a button can be found by it, as the test does
 * with 相册.
 */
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
  // React fills this ref before it runs effects, so the camera effect below finds the mounted
  // video element.
  const view = useRef<HTMLVideoElement>(null);
  // The factory is memoised on the navigator, the one outside value it captures: the permission
  // question and the opening of a code both go through it.
  const create = useCallback(
    () => new QrScannerModel(qrScannerDeps(navigator, (text) => handleCode(text, navigator))),
    [navigator],
  );
  const model = useListenable(useOwnedModel(create));
  // `ready` is null until a camera runs, so the torch button stays away until then and appears
  // only if that camera has a torch.
  const { facing, paused, ready, canSwitch } = model;

  // The camera follows `facing`. When switchCamera flips it from 'environment' to 'user', the next
  // render runs the cleanup first, which stops the old session, and then starts the new side.
  // Without `facing` in the dependencies the button would change the field but not the camera.
  useEffect(() => {
    const video = view.current;
    if (!video) return;
    void model.startCamera(video, facing);
    // This also runs on unmount. If the camera has not answered yet there is no session to stop,
    // but stopCamera moves the model's round on, and the late session is closed when it arrives.
    return () => model.stopCamera();
  }, [model, facing]);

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
            onPress={() => model.toggleTorch()}
          />
        )}
        {canSwitch && (
          <RoundButton icon={<CameraOutline />} caption="前/后摄像头" onPress={() => model.switchCamera()} />
        )}
        <RoundButton
          icon={paused ? <PlayOutline /> : <StopOutline />}
          caption="暂停/继续"
          onPress={() => model.togglePause()}
        />
        <RoundButton icon={<PictureOutline />} caption="相册" onPress={() => void model.scanPicked()} />
      </div>
    </div>
  );
}

/** "/qrcodeContent": the text of a scanned code that is not a QR code. */
export function QrContentPage(): ReactElement {
  // The string type is only a declaration about the route argument. The value is converted when
  // rendered, so a missing argument gives an empty page and not the word "undefined".
  const { arguments: text } = useRoute<string>();
  return (
    <div className="zv-page" data-testid="qr-content-page">
      <AppBar title="扫描结果" />
      <main style={{ padding: 32, overflowY: 'auto', wordBreak: 'break-all' }}>{String(text ?? '')}</main>
    </div>
  );
}
