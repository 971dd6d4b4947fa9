// Opening a secret message's media full screen in the shared viewers; a video that is not on the
// device yet is fetched into the message's folder by the player page.
import type { MediaAttachment } from '../../models/note';
import type { SecretMessage } from '../../models/secretMessage';
import type { NavigatorState } from '../../toolkit/navigator';
import type { MediaTileActions } from './editor/contentViews';

/** The tiles' taps for a message's media, on the navigator of the page that shows them. */
export function secretMediaActions(
  navigator: NavigatorState,
  title: string,
  owner: SecretMessage | null,
): MediaTileActions {
  return {
    openImage: (path) => void navigator.push('/imageViewer', { path }),
    openVideo: (media: MediaAttachment) =>
      void navigator.push('/videoPlayer', {
        title,
        localPath: media.path,
        url: media.url,
        secretMessage: owner,
      }),
  };
}

/**
 * The tiles' taps for a note's media: a photo full screen, a video from its file or, when it is
 * not on the device yet, fetched first by `fetchVideo` (its path, "" when nothing was fetched).
 */
export function noteMediaActions(
  navigator: NavigatorState,
  title: string,
  fetchVideo: (url: string) => Promise<string>,
): MediaTileActions {
  return {
    openImage: (path) => void navigator.push('/imageViewer', { path }),
    openVideo: (media: MediaAttachment) =>
      void navigator.push('/videoPlayer', {
        title,
        localPath: media.path,
        url: media.url,
        fetchNoteVideo: fetchVideo,
      }),
  };
}
