// A black page that plays one video, with a bottom sheet to save it to the gallery.
import { Popup } from 'antd-mobile';
import { CloseOutline, DownlandOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { dividerLine } from '../../views/common/separators';
import { useFileUrl } from './useFileUrl';
import { videoPlayerDeps } from './videoPlayerDeps';
import { VideoPlayerModel, type VideoPlayerPageProps } from './videoPlayerModel';
import './media.css';

/**
 * The model finds the file and holds its path, `useFileUrl` turns that path into an object URL,
 * and the video element is rendered once the URL is there. Until then, or when no file can be
 * read, the black page still has its bar and can be closed.
 */
export function VideoPlayerPage(given: VideoPlayerPageProps): ReactElement {
  // The page's inputs are fixed for its life.
  const [props] = useState(given);
  const navigator = useNavigator();
  const { route } = useRoute();
  // `props` keeps its first value, so this factory keeps one identity across renders and gives
  // `useOwnedModel` no new function to react to.
  const create = useCallback(() => new VideoPlayerModel(props, videoPlayerDeps), [props]);
  const model = useListenable(useOwnedModel(create));
  const url = useFileUrl(model.path);
  // `void` drops the promise, because React takes what an effect returns as its cleanup. A second
  // run under StrictMode is harmless: a repeated start returns the promise of the first.
  useEffect(() => void model.start(), [model]);

  // Removes this page's own route by reference, whatever lies on top of the stack. The video
  // element stops the propagation of its clicks, so using its controls does not reach this handler
  // through the body.
  const close = () => navigator.removeRoute(route);
  return (
    <div className="zv-page zv-video-page" data-testid="video-player">
      <div className="zv-video-bar">
        <button type="button" aria-label="关闭" onClick={close}>
          <CloseOutline fontSize={24} color="#FFFFFF" />
        </button>
        <button type="button" aria-label="保存视频" onClick={() => model.setSheetOpen(true)}>
          <DownlandOutline fontSize={24} color="#FFFFFF" />
        </button>
      </div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the video closes the page */}
      <div className="zv-video-body" onClick={close}>
        <div className="zv-video-view">
          {url !== null ? (
            // biome-ignore lint/a11y/useMediaCaption: the app's videos carry no captions
            <video
              className="zv-video-element"
              data-testid="video-element"
              src={url}
              controls
              autoPlay
              onClick={(e) => e.stopPropagation()}
            />
          ) : null}
        </div>
        <div style={{ height: 56 }} />
      </div>
      <Popup
        visible={model.sheetOpen}
        onMaskClick={() => model.setSheetOpen(false)}
        bodyStyle={{ height: 120 }}
      >
        <div className="zv-video-sheet">
          <button type="button" onClick={() => model.save()}>
            保存
          </button>
          {dividerLine()}
          <button type="button" onClick={() => model.setSheetOpen(false)}>
            取消
          </button>
        </div>
      </Popup>
    </div>
  );
}
