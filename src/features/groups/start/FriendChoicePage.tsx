// A list of the user's friends to tick, standing in for the shared friend picker until it lands:
// starting a group chat and inviting to a group choose through it.
import { Checkbox, List } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import { AvatarType } from '../../../models/enums';
import { FriendInfo } from '../../../models/friend';
import { loadFriendContacts } from '../../../services/storage/friendTable';
import { logger } from '../../../toolkit/log';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { AvatarView } from '../../../views/common/avatarView';

const log = logger('FriendChoicePage');

export interface FriendChoiceProps {
  excludedIds?: readonly number[];
  /** The ids ticked, on "完成". */
  onConfirm(ids: number[]): void;
}

export function FriendChoicePage({ excludedIds = [], onConfirm }: FriendChoiceProps): ReactElement {
  const [friends, setFriends] = useState<FriendInfo[]>([]);
  const [chosen, setChosen] = useState<number[]>([]);
  const excluded = excludedIds.join(',');
  useEffect(() => {
    const ids = excluded === '' ? [] : excluded.split(',').map(Number);
    loadFriendContacts((row) => FriendInfo.fromMap(row), { excludeIds: ids })
      .then(setFriends)
      .catch((err: unknown) => log.error('loadFriendContacts', err));
  }, [excluded]);
  return (
    <div className="zv-page" data-testid="friend-choice-page">
      <AppBar
        title="选择好友"
        right={
          chosen.length > 0 ? (
            <AppBarAction text={`完成(${chosen.length})`} onPress={() => onConfirm(chosen)} />
          ) : undefined
        }
      />
      <Checkbox.Group value={chosen} onChange={(v) => setChosen(v as number[])}>
        <List>
          {friends.map((f) => (
            <List.Item key={f.id}>
              {/* The whole row is the checkbox's label, so a tap anywhere on it ticks the friend. */}
              <Checkbox value={f.id} style={{ width: '100%' }}>
                <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  {f.avatar === '' ? (
                    <AvatarView text={f.nickname} type={AvatarType.name} size={36} />
                  ) : (
                    <AvatarView text={f.avatar} size={36} />
                  )}
                  {f.remark !== '' ? f.remark : f.nickname}
                </span>
              </Checkbox>
            </List.Item>
          ))}
        </List>
      </Checkbox.Group>
    </div>
  );
}
