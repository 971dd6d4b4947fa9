// The pieces that show a note's content in the secret-message pages and the note editor: the
// media tiles, the place cards and the voice rows.
import { SpinLoading } from 'antd-mobile';
import { PictureOutline, PlayOutline } from 'antd-mobile-icons';
import { type ReactElement, useState } from 'react';
import type { LocationAttachment, MediaAttachment, VoiceAttachment } from '../../../models/note';
import { useLocalFile } from '../../media/useFileUrl';
import { VoicePlayerItem } from '../../media/VoicePlayerItem';
import './content.css';

function TilePicture({
  path,
  onTap,
  video,
}: {
  path: string;
  onTap: () => void;
  video: boolean;
}): ReactElement {
  const file = useLocalFile(path);
  const [broken, setBroken] = useState(false);
  if (file.state !== 'shown') {
    return (
      <div className="zv-media-tile" data-testid="media-tile-waiting">
        <SpinLoading style={{ '--size': '12px' } as React.CSSProperties} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className="zv-media-tile"
      data-testid="media-tile"
      onClick={(e) => {
        // A tile inside a tappable card opens the picture, not the card.
        e.stopPropagation();
        onTap();
      }}
    >
      {broken ? (
        <PictureOutline fontSize={32} />
      ) : (
        <img src={file.url} alt="" onError={() => setBroken(true)} />
      )}
      {video ? <PlayOutline className="zv-media-tile-play" fontSize={36} /> : null}
    </button>
  );
}

export interface MediaTileActions {
  openImage(path: string): void;
  openVideo(media: MediaAttachment): void;
}

/** A 100×100 tile: the picture or the video's cover, a spinner while its file is not there. */
export function MediaTile({
  media,
  actions,
}: {
  media: MediaAttachment;
  actions: MediaTileActions;
}): ReactElement {
  if (media.type === 'image') {
    return <TilePicture path={media.path} video={false} onTap={() => actions.openImage(media.path)} />;
  }
  if (media.type === 'video') {
    return <TilePicture path={media.thumbPath} video onTap={() => actions.openVideo(media)} />;
  }
  return <div className="zv-media-tile" />;
}

export function MediaGrid({
  medias,
  actions,
}: {
  medias: readonly MediaAttachment[];
  actions: MediaTileActions;
}) {
  if (medias.length === 0) return null;
  return (
    <div className="zv-media-grid">
      {medias.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: attachments have no id of their own
        <MediaTile key={i} media={m} actions={actions} />
      ))}
    </div>
  );
}

export function LocationCards({
  locations,
  onTap,
}: {
  locations: readonly LocationAttachment[];
  onTap: (location: LocationAttachment) => void;
}) {
  if (locations.length === 0) return null;
  return (
    <div className="zv-location-cards">
      {locations.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: attachments have no id of their own
        <button key={i} type="button" className="zv-location-card" onClick={() => onTap(l)}>
          <div className="zv-location-name">{l.buildingName}</div>
          <div className="zv-location-address">{l.address}</div>
        </button>
      ))}
    </div>
  );
}

/** One row per voice, played on the shared voice player. */
export function VoiceRows({ voices }: { voices: readonly VoiceAttachment[] }) {
  if (voices.length === 0) return null;
  return (
    <div className="zv-voice-rows">
      {voices.map((v, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: attachments have no id of their own
        <VoicePlayerItem key={i} duration={v.duration} localPath={v.path} />
      ))}
    </div>
  );
}
