// "/startGroupChat" ("发起群聊"): the friends to start a group with, until the shared friend
// picker lands; "完成" creates the group and opens its chat.
import { Checkbox, List } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import { AvatarType } from '../../../models/enums';
import { FriendInfo } from '../../../models/friend';
import { loadFriendContacts } from '../../../services/storage/friendTable';
import { logger } from '../../../toolkit/log';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { AvatarView } from '../../../views/common/avatarView';
import { popTopRoute, showLoading } from '../../../views/common/dialogs';
import { openConversation } from '../../chat/openConversation';
import { defaultCreate, startGroupChatWith } from './startGroupChat';

const log = logger('StartGroupChatPage');

export function StartGroupChatPage(): ReactElement {
  const [friends, setFriends] = useState<FriendInfo[] | null>(null);
  const [chosen, setChosen] = useState<number[]>([]);
  useEffect(() => {
    loadFriendContacts((row) => FriendInfo.fromMap(row))
      .then(setFriends)
      .catch((err: unknown) => {
        log.error('loadFriendContacts', err);
        setFriends([]);
      });
  }, []);
  const done = () =>
    void startGroupChatWith(chosen, {
      showLoading: (text) => {
        showLoading(text);
        return popTopRoute;
      },
      createGroup: defaultCreate,
      openConversation: (id, type) => openConversation(id, type),
    });
  return (
    <div className="zv-page" data-testid="start-group-chat-page">
      <AppBar
        title="选择好友"
        right={
          chosen.length > 0 ? <AppBarAction text={`完成(${chosen.length})`} onPress={done} /> : undefined
        }
      />
      <Checkbox.Group value={chosen} onChange={(v) => setChosen(v as number[])}>
        <List>
          {(friends ?? []).map((f) => (
            <List.Item key={f.id} prefix={<Checkbox value={f.id} aria-label={f.nickname} />}>
              <span className="zv-start-friend" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                {f.avatar === '' ? (
                  <AvatarView text={f.nickname} type={AvatarType.name} size={36} />
                ) : (
                  <AvatarView text={f.avatar} size={36} />
                )}
                {f.remark !== '' ? f.remark : f.nickname}
              </span>
            </List.Item>
          ))}
        </List>
      </Checkbox.Group>
    </div>
  );
}
