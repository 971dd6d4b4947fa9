// The media pages of the routes table: a picture and a video full screen.
// The page registry loads this module when one of them is first opened.
import type { ComponentType, ReactElement } from 'react';
import { useRoute } from '../../toolkit/navigator';
import { ImageViewerPage } from './ImageViewerPage';
import { VideoPlayerPage } from './VideoPlayerPage';
import type { VideoPlayerPageProps } from './videoPlayerModel';

/** "/imageViewer": a picture of the device, by its path. */
function ImageViewerRoute(): ReactElement {
  const args = useRoute<{ path?: string } | undefined>().arguments;
  return <ImageViewerPage path={args?.path ?? ''} />;
}

/** "/videoPlayer": the player's inputs as its arguments. */
function VideoPlayerRoute(): ReactElement {
  const args = useRoute<Partial<VideoPlayerPageProps> | undefined>().arguments;
  return (
    <VideoPlayerPage
      title={args?.title ?? ''}
      localPath={args?.localPath ?? ''}
      url={args?.url ?? ''}
      {...args}
    />
  );
}

export const pages = {
  ImageViewerPage: ImageViewerRoute,
  VideoPlayerPage: VideoPlayerRoute,
} satisfies Record<string, ComponentType>;
