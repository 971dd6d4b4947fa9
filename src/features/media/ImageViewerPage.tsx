// A full-screen page for one picture of the device, with "保存" on a long press.
import { Mask } from 'antd-mobile';
import { DownlandOutline } from 'antd-mobile-icons';
import { type CSSProperties, type MouseEvent, type ReactElement, useEffect, useRef } from 'react';
import { systemUi } from '../../platform/systemUi';
import { type NavigatorState, useNavigator, useRoute, useWillPop } from '../../toolkit/navigator';
import { appOverlay, currentOverlayEntry, hideOverlayDialog, OverlayEntry } from '../../toolkit/overlay';
import { useLongPress } from '../../views/common/useLongPress';
import { saveImageToGallery } from './saveToGallery';
import { useFileUrl } from './useFileUrl';
import './media.css';

const maskStyle = { '--z-index': '0' } as CSSProperties;

/**
 * The save choice in the app-wide overlay slot; it stays until its grey layer is tapped. It opens
 * under the finger of the long press, so it takes no tap until a press begins on it: the lift of
 * that finger neither closes it nor saves.
 */
export function showImageSaveChoice(path: string, navigator: NavigatorState): void {
  let armed = false;
  const arm = () => {
    armed = true;
  };
  const unlessArmed = (event: MouseEvent) => {
    if (armed) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const entry = new OverlayEntry(
    () => (
      <div
        className="zv-media-save-layer"
        data-testid="image-save-choice"
        onPointerDownCapture={arm}
        onClickCapture={unlessArmed}
      >
        <Mask
          visible
          color="rgba(128, 128, 128, 0.5)"
          getContainer={null}
          disableBodyScroll={false}
          style={maskStyle}
          onMaskClick={() => hideOverlayDialog()}
        />
        <div className="zv-media-save-box">
          <button
            type="button"
            className="zv-media-save-button"
            onClick={() => void saveImageToGallery(path, navigator)}
          >
            <DownlandOutline fontSize={20} />
            <span>保存</span>
          </button>
        </div>
      </div>
    ),
    {
      onBack: () => {
        entry.remove();
        return true;
      },
    },
  );
  currentOverlayEntry.show(entry, navigator.overlay ?? appOverlay);
}

/** `ImageViewerPage`: full screen while open; a tap or Back shows the status bar again, then closes. */
export function ImageViewerPage({ path }: { path: string }): ReactElement {
  const navigator = useNavigator();
  const { route } = useRoute();
  const url = useFileUrl(path);
  const leaving = useRef(false);
  const hid = useRef(false);
  useEffect(() => {
    // Once per page, also when StrictMode mounts it a second time.
    if (hid.current) return;
    hid.current = true;
    void systemUi().hideSystemBars();
  }, []);
  const leave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    await systemUi().showStatusBarOnly();
    navigator.removeRoute(route);
  };
  // The system pop is refused: the page closes itself once the status bar is back.
  useWillPop(() => {
    void leave();
    return false;
  });
  const press = useLongPress(() => showImageSaveChoice(path, navigator));
  return (
    <div className="zv-page zv-image-viewer" data-testid="image-viewer">
      <button
        type="button"
        className="zv-image-viewer-area"
        aria-label="关闭"
        onClick={() => void leave()}
        {...press}
      >
        {url !== null ? <img className="zv-image-viewer-picture" src={url} alt="" /> : null}
      </button>
    </div>
  );
}
