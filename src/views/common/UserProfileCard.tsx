// The profile card of a user: avatar, name, ID with a copy action, IP region and signature; a
// group that hides its members shows the name and ID masked.
import type { ReactElement } from 'react';
import type { FriendInfo } from '../../models/friend';
import { clipboard } from '../../platform/clipboard';
import { logger, started } from '../../toolkit/log';
import { cutString } from '../../toolkit/text';
import { showToast } from '../../toolkit/toast';
import { avatarView } from './avatarView';
import { CopyIcon } from './copyIcon';
import './userProfileCard.css';

const log = logger('profileCard');

/** The region of the "IP:" line; empty when the service knows none. */
export function ipRegion(user: Pick<FriendInfo, 'country' | 'province'>): string {
  return [user.country, user.province]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** A masked name: its first character and "***"; a one-character name stays as it is. */
export const maskName = (name: string): string => cutString(name, { length: 1, suffix: '***' });

export const MASKED_ID = '******';

/** The profile card: avatar, name (masked on request), ID with a copy action, IP region, signature. */
export function UserProfileCard({
  user,
  masked = false,
}: {
  user: FriendInfo;
  masked?: boolean;
}): ReactElement {
  const red = user.account_level !== 0 ? 'zv-profile-red' : undefined;
  const region = ipRegion(user);
  const copy = () => {
    if (masked) return;
    started(log, 'copy id', async () => {
      if (await clipboard().writeText(String(user.account))) showToast('ID复制成功');
    });
  };
  return (
    <div className="zv-profile-card" data-testid="user-profile-card">
      {avatarView(user.avatar, 60)}
      <div className="zv-profile-lines">
        {user.remark !== '' ? (
          <>
            <b style={{ fontSize: 16 }}>{user.remark}</b>
            <span className="zv-grey-small">昵称：{user.nickname}</span>
          </>
        ) : (
          <b className={red} style={{ fontSize: 16 }} data-testid="profile-name">
            {masked ? maskName(user.nickname) : user.nickname}
          </b>
        )}
        <span className={red}>
          ID:{masked ? MASKED_ID : user.account}{' '}
          <button type="button" className="zv-profile-copy" onClick={copy} aria-label="复制ID">
            <CopyIcon />
          </button>
        </span>
        {region !== '' && <span data-testid="profile-ip">IP:{region}</span>}
        <span className="zv-grey-small">{user.sign}</span>
      </div>
    </div>
  );
}
