// One row of the conversation lists: avatar with its unread badge, the title, the preview with
// the mention mark, the time and the mute mark. It is laid out as a setting tile is, in markup of
// its own with as few elements as that takes: a long list mounts rows as fast as it scrolls.
import type { ReactElement } from 'react';
import { type Conversation, ConvType } from '../../../models/conversation';
import { AvatarType } from '../../../models/enums';
import { timeLabel } from '../../../toolkit/time';
import { assetUrl } from '../../../views/common/assetUrl';
import { AvatarView } from '../../../views/common/avatarView';
import { officialTag } from '../../../views/common/officialTag';
import { tileBadge, tilePreview, tileTitle } from './tileText';
import './conversations.css';

/** Under the time of a muted or blocked conversation. */
const MUTE_IMAGE = 'assets/images/icon/notremind.png';

export interface ConversationTileProps {
  conversation: Conversation;
  onTap?: () => void;
}

function avatarOf(conversation: Conversation): ReactElement {
  return conversation.avatar !== '' ? (
    <AvatarView
      text={conversation.avatar}
      type={conversation.conv_type === ConvType.encryptionMsg ? AvatarType.asset : AvatarType.network}
    />
  ) : (
    <AvatarView text={conversation.name} type={AvatarType.name} />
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
          {avatarOf(conversation)}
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
