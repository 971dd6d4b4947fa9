// The scanner page's reach beyond its view: the camera and QR reader, the gallery with the app
// lock held off, the photo permission, the vibrator and the toast layer.
import { qrCodes } from '../../platform/qr';
import { vibrateIfSupported } from '../../services/im/alert';
import { pickImageUnlocked } from '../../services/media/pickImage';
import type { NavigatorState } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { ensurePhotoPermission } from '../../views/common/photoPermission';
import type { QrScannerDeps } from './qrScannerModel';

export function qrScannerDeps(navigator: NavigatorState, openCode: (text: string) => void): QrScannerDeps {
  return {
    startCamera: (view, facing, onCode) => qrCodes().startCamera(view, facing, onCode),
    canSwitchCamera: () => qrCodes().canSwitchCamera(),
    decodeImage: (bytes) => qrCodes().decodeImage(bytes),
    askPhotoPermission: () => ensurePhotoPermission(navigator),
    pickImage: pickImageUnlocked,
    vibrate: vibrateIfSupported,
    openCode,
    toast: (text) => showToast(text),
  };
}
