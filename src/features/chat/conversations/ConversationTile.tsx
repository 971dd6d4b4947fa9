// One row of the conversation lists: avatar with its unread badge, the title, the preview with
// the mention mark, the time and the mute mark. It is laid out as a setting tile is, in markup of
// its own with as few elements as that takes: a long list mounts rows as fast as it scrolls.
import { type ReactElement, useState } from 'react';
import { type Conversation, ConvType } from '../../../models/conversation';
import { timeLabel } from '../../../toolkit/time';
import { assetUrl } from '../../../views/common/assetUrl';
import { avatarLetter, DEFAULT_AVATAR } from '../../../views/common/avatarView';
import { officialTag } from '../../../views/common/officialTag';
import { tileBadge, tilePreview, tileTitle } from './tileText';
import './conversations.css';

/** Under the time of a muted or blocked conversation. */
const MUTE_IMAGE = 'assets/images/icon/notremind.png';
/** The avatar's side, in px. */
const FACE_SIZE = 45;

export interface ConversationTileProps {
  conversation: Conversation;
  onTap?: () => void;
}

/** The address of the row's picture, '' for a row that shows the name's first letter. */
export function faceUrl(conversation: Conversation): string {
  const { avatar } = conversation;
  if (avatar === '') return '';
  return conversation.conv_type === ConvType.encryptionMsg ? assetUrl(avatar) : avatar;
}

/**
 * The avatar as one element of fixed size, its look in the stylesheet: the picture (decoded off
 * the frame that scrolls it in, the default picture should its address fail), or the name's first
 * letter on grey.
 */
function Face({ conversation }: { conversation: Conversation }): ReactElement {
  const [failed, setFailed] = useState<string | null>(null);
  const { avatar } = conversation;
  const url = faceUrl(conversation);
  if (url === '')
    return <span className="zv-conv-face zv-conv-face-letter">{avatarLetter(conversation.name)}</span>;
  const asset = conversation.conv_type === ConvType.encryptionMsg;
  const src = failed === avatar ? assetUrl(DEFAULT_AVATAR) : url;
  return (
    <img
      className="zv-conv-face"
      src={src}
      alt=""
      width={FACE_SIZE}
      height={FACE_SIZE}
      decoding="async"
      draggable={false}
      onError={asset ? undefined : () => setFailed(avatar)}
    />
  );
}

function preview(conversation: Conversation): ReactElement {
  const shown = tilePreview(conversation);
  if (shown.kind === 'empty') return <div className="zv-conv-preview zv-conv-preview-empty" />;
  return (
    <div className="zv-conv-preview" data-testid="conversation-preview">
      {shown.mention && <span className="zv-conv-mention">[有人@我]</span>}
      <span className="zv-conv-preview-text">{shown.text}</span>
    </div>
  );
}

/** The row of one conversation; the list wraps it in its swipe actions. */
export function ConversationTile({ conversation, onTap }: ConversationTileProps): ReactElement {
  const muted = conversation.not_remind === 1 || conversation.shield_msg === 1;
  const badge = tileBadge(conversation);
  const time = conversation.last_time >= 1 ? timeLabel(conversation.last_time) : null;
  return (
    <div
      className={conversation.is_top === 1 ? 'zv-conv-tile zv-conv-tile-top' : 'zv-conv-tile'}
      data-testid="conversation-tile"
      data-id={conversation.id}
    >
      {/* biome-ignore lint/a11y: an anchor without an address, as a tappable list item is: pressed, it greys */}
      <a className="zv-conv-tap" onClick={onTap}>
        <div className="zv-conv-avatar">
          <Face conversation={conversation} />
          {badge !== null && (
            <span className="zv-conv-badge" data-testid="conversation-badge">
              {badge}
            </span>
          )}
        </div>
        <div className="zv-conv-body">
          <div className="zv-conv-start">
            <div className="zv-conv-title-row">
              <span
                className={
                  conversation.account_level !== 0 ? 'zv-conv-title zv-conv-title-level' : 'zv-conv-title'
                }
              >
                {tileTitle(conversation)}
              </span>
              {conversation.conv_type === ConvType.service && (
                <span className="zv-conv-official">{officialTag()}</span>
              )}
            </div>
            {preview(conversation)}
          </div>
          {(time !== null || muted) && (
            <div className="zv-conv-end">
              {time !== null && (
                <span className={muted ? 'zv-conv-time' : 'zv-conv-time zv-conv-time-only'}>{time}</span>
              )}
              {muted && (
                <img className="zv-conv-mute" src={assetUrl(MUTE_IMAGE)} alt="免打扰" draggable={false} />
              )}
            </div>
          )}
        </div>
      </a>
    </div>
  );
}
