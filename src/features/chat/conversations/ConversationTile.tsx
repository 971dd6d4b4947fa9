// One row of the conversation lists: avatar with its unread badge, the title, the preview with
// the mention mark, the time and the mute mark.
import type { ReactElement } from 'react';
import { type Conversation, ConvType } from '../../../models/conversation';
import { AvatarType } from '../../../models/enums';
import { timeLabel } from '../../../toolkit/time';
import { assetUrl } from '../../../views/common/assetUrl';
import { AvatarView } from '../../../views/common/avatarView';
import { officialTag } from '../../../views/common/officialTag';
import { SettingTile } from '../../../views/common/settingTile';
import { tileBadge, tilePreview, tileTitle } from './tileText';
import './conversations.css';

/** Under the time of a muted or blocked conversation. */
const MUTE_IMAGE = 'assets/images/icon/notremind.png';

export interface ConversationTileProps {
  conversation: Conversation;
  onTap?: () => void;
}

function Leading({ conversation }: { conversation: Conversation }): ReactElement {
  const badge = tileBadge(conversation);
  const avatar =
    conversation.avatar !== '' ? (
      <AvatarView
        text={conversation.avatar}
        type={conversation.conv_type === ConvType.encryptionMsg ? AvatarType.asset : AvatarType.network}
      />
    ) : (
      <AvatarView text={conversation.name} type={AvatarType.name} />
    );
  return (
    <div className="zv-conv-avatar">
      {avatar}
      {badge !== null && (
        <span className="zv-conv-badge" data-testid="conversation-badge">
          {badge}
        </span>
      )}
    </div>
  );
}

function Preview({ conversation }: { conversation: Conversation }): ReactElement {
  const preview = tilePreview(conversation);
  if (preview.kind === 'empty') return <div className="zv-conv-preview zv-conv-preview-empty" />;
  return (
    <div className="zv-conv-preview" data-testid="conversation-preview">
      {preview.mention && <span className="zv-conv-mention">[有人@我]</span>}
      <span className="zv-conv-preview-text">{preview.text}</span>
    </div>
  );
}

/** The row of one conversation; the list wraps it in its swipe actions. */
export function ConversationTile({ conversation, onTap }: ConversationTileProps): ReactElement {
  const muted = conversation.not_remind === 1 || conversation.shield_msg === 1;
  return (
    <div
      className={conversation.is_top === 1 ? 'zv-conv-tile zv-conv-tile-top' : 'zv-conv-tile'}
      data-testid="conversation-tile"
      data-id={conversation.id}
    >
      <SettingTile
        leading={<Leading conversation={conversation} />}
        title={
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
        }
        subtitle={<Preview conversation={conversation} />}
        trailing={
          conversation.last_time >= 1 ? (
            <span className="zv-conv-time">{timeLabel(conversation.last_time)}</span>
          ) : undefined
        }
        trailingBelow={
          muted ? (
            <img className="zv-conv-mute" src={assetUrl(MUTE_IMAGE)} alt="免打扰" draggable={false} />
          ) : undefined
        }
        divider={false}
        onTap={onTap}
      />
    </div>
  );
}
