// Opening a secret message's media full screen: a photo from its file, a video from its file or,
// when it is not on the device yet, fetched into the message's folder first.
import { SpinLoading } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import type { MediaAttachment } from '../../models/note';
import type { SecretMessage } from '../../models/secretMessage';
import { files } from '../../platform/files';
import { downloadSecretVideo } from '../../services/secret/secretMessages';
import { type NavigatorState, PageRoute, useNavigator } from '../../toolkit/navigator';
import { AppBar } from '../../views/common/AppBar';
import type { MediaTileActions } from './editor/contentViews';
import { useLocalFile } from './editor/contentViews';

function ImageView({ path }: { path: string }): ReactElement {
  const navigator = useNavigator();
  const file = useLocalFile(path);
  return (
    <button
      type="button"
      className="zv-page zv-secret-viewer"
      data-testid="secret-image-viewer"
      onClick={() => navigator.pop()}
    >
      {file.state === 'shown' ? <img src={file.url} alt="" /> : <SpinLoading />}
    </button>
  );
}

/**
 * An empty `path` means nothing is on the device yet: the effect then runs `fetch` and puts its
 * result into `local`. With a path given, the effect returns at its first line and nothing is
 * fetched.
 */
function VideoView({ title, path, fetch }: { title: string; path: string; fetch: () => Promise<string> }) {
  const [local, setLocal] = useState(path);
  useEffect(() => {
    if (local !== '') return;
    // Cleared by the cleanup when the page closes, so a download that ends later sets no state on
    // a page that is gone.
    let live = true;
    void fetch().then((p) => {
      if (live) setLocal(p);
    });
    return () => {
      live = false;
    };
  }, [local, fetch]);
  const file = useLocalFile(local);
  return (
    <div className="zv-page zv-secret-viewer" data-testid="secret-video-page">
      <AppBar title={title} />
      {file.state === 'shown' ? (
        <video src={file.url} controls autoPlay>
          <track kind="captions" />
        </video>
      ) : (
        <SpinLoading />
      )}
    </div>
  );
}

/**
 * Gives the path back only when a file lies there. No path and a missing file both become '', the
 * one value `VideoView` takes as "fetch it".
 */
async function present(path: string): Promise<string> {
  return path !== '' && (await files().exists(path)) ? path : '';
}

/** The tiles' taps for a message's media, on the navigator of the page that shows them. */
export function secretMediaActions(
  navigator: NavigatorState,
  title: string,
  owner: SecretMessage | null,
): MediaTileActions {
  return {
    openImage: (path) => {
      void navigator.pushRoute(new PageRoute({ builder: () => <ImageView path={path} /> }));
    },
    openVideo: (media: MediaAttachment) => {
      // Built once per tap, outside the route's builder, so a rebuilt page gets the same function;
      // a new one each time would rerun the effect in `VideoView` and start a second download.
      const fetch = async () => {
        const kept = await present(media.path);
        // A file found by now wins over a download. Without an owner or a url there is nothing to
        // download from, and '' goes back.
        if (kept !== '' || !owner || media.url === '') return kept;
        return downloadSecretVideo(owner, media.url);
      };
      // The check comes before the push because `VideoView` reads `path` only as its initial
      // state.
      void present(media.path).then((path) =>
        navigator.pushRoute(
          new PageRoute({ builder: () => <VideoView title={title} path={path} fetch={fetch} /> }),
        ),
      );
    },
  };
}
