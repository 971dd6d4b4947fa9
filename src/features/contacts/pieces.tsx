// Pieces the contact pages share: a friend's row with its online line.
import type { ReactElement } from 'react';
import type { FriendInfo } from '../../models/friend';
import { parseLocalTime, timeLabel } from '../../toolkit/time';
import { NamedAvatar } from '../../views/common/avatarView';
import { SettingTile } from '../../views/common/settingTile';
import './contacts.css';

/** "∙" + when the friend was last online + "之前在线"; null for an empty or unreadable time. */
export function onlineLine(lastLoginTime: string, nowMs?: number): string | null {
  const ms = parseLocalTime(lastLoginTime);
  if (ms === 0) return null;
  const label = timeLabel(ms, nowMs);
  return label === '' ? null : `∙${label}之前在线`;
}

/** The name a friend is listed under: the remark, else the nickname. */
export function listedName(friend: Pick<FriendInfo, 'remark' | 'nickname'>): string {
  return friend.remark !== '' ? friend.remark : friend.nickname;
}

export function FriendRow({ friend, onTap }: { friend: FriendInfo; onTap: () => void }): ReactElement {
  const level = friend.account_level !== 0 ? 'zv-contact-level' : '';
  const online = onlineLine(friend.last_login_time);
  return (
    <SettingTile
      leading={<NamedAvatar avatar={friend.avatar} name={friend.nickname} size={40} />}
      title={<div className={`zv-contact-name ${level}`}>{listedName(friend)}</div>}
      subtitle={
        <span className="zv-contact-sub">
          <span className={level}>ID:{friend.account}</span>
          {online}
        </span>
      }
      onTap={onTap}
    />
  );
}
