// The "联系人" tab: new friends, groups, group notices, customer service, then the friends,
// narrowed by the search field.
import { Badge, List } from 'antd-mobile';
import { UserAddOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { AvatarType } from '../../../models/enums';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { AvatarView } from '../../../views/common/avatarView';
import { SearchField } from '../../../views/common/chat/SearchField';
import { countBadge } from '../../../views/common/countBadge';
import { SettingTile } from '../../../views/common/settingTile';
import { useFriendApplyStore, useFriendStore, useGroupNotifyStore } from '../../../views/providers';
import { FriendRow } from '../pieces';
import { contactsTabDeps } from './contactsTabDeps';
import { clearGroupNotices, FriendListModel } from './contactsTabModel';

/**
 * One fixed row above the friends. A missing, null or empty `badge` leaves the avatar bare, as on
 * the two tiles that pass none.
 */
function EntryTile({
  image,
  title,
  badge,
  onTap,
}: {
  image: string;
  title: string;
  badge?: string | null;
  onTap: () => void;
}): ReactElement {
  // `AvatarView` takes the picture through `text`; the asset type goes with the bundled paths the
  // callers hand in.
  const avatar = <AvatarView text={image} size={40} type={AvatarType.asset} />;
  return (
    <SettingTile
      leading={badge ? <Badge content={badge}>{avatar}</Badge> : avatar}
      title={<span style={{ fontSize: 18 }}>{title}</span>}
      onTap={onTap}
    />
  );
}

function NewFriendsEntry(): ReactElement {
  const navigator = useNavigator();
  const store = useFriendApplyStore();
  return (
    <EntryTile
      image="assets/images/icon/newfriend-y.png"
      title="新的朋友"
      badge={countBadge(store.count)}
      onTap={() => void navigator.push('/contactNewFriend')}
    />
  );
}

/**
 * Follows the unread count of the group-notice store. The notices are cleared only once the
 * promise from `push` resolves, not at the tap, so the badge is not reset on the way in.
 * `clearGroupNotices` catches a failed write itself and still has the store count again.
 */
function GroupNotifyEntry(): ReactElement {
  const navigator = useNavigator();
  const store = useGroupNotifyStore();
  return (
    <EntryTile
      image="assets/images/icon/groupNotify.png"
      title="群通知"
      badge={countBadge(store.unread)}
      onTap={() => void navigator.push('/applyLists').then(() => clearGroupNotices(contactsTabDeps))}
    />
  );
}

/** The friends for the keyword, read again at every notification of the friend store. */
export function FriendListSection({ keyword }: { keyword: string }): ReactElement | null {
  const navigator = useNavigator();
  // The store only signals that something changed: its `changeCount` is a dependency of the effect
  // below, while the rows come from the model's own search. A friend added or renamed therefore
  // shows up under the current keyword too.
  const store = useFriendStore();
  // Empty dependencies keep the factory the same function on every render; the deps it closes over
  // are a module constant, so it never goes stale.
  const create = useCallback(() => new FriendListModel(contactsTabDeps), []);
  // The model notifies after a read it accepts, and that renders the section again. A failed or
  // outdated read does not notify, so the previous rows stay up.
  const model = useListenable(useOwnedModel(create));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's notifications re-read the list
  useEffect(() => void model.read(keyword), [model, keyword, store, store.changeCount]);
  const { friends } = model;
  // Null means no read has come in yet, which differs from an empty result. Rendering nothing
  // keeps "共0位好友" from flashing up before the friends are known; an empty array does show that
  // line, without the list above it.
  if (!friends) return null;
  return (
    <>
      {friends.length > 0 && (
        <List data-testid="friend-list">
          {friends.map((f) => (
            <FriendRow
              key={f.id}
              friend={f}
              onTap={() => void navigator.push('/contactInfo', { userId: f.id, source: '联系人' })}
            />
          ))}
        </List>
      )}
      <div className="zv-contacts-count">共{friends.length}位好友</div>
    </>
  );
}

export function ContactsPage(): ReactElement {
  const navigator = useNavigator();
  // The keyword lives here because the search field and the friend list are siblings. Only
  // `FriendListSection` receives it, so the fixed entries stay whatever is typed. Typing "a" and
  // then "ab" starts two reads, and the model shows just the later one.
  const [keyword, setKeyword] = useState('');
  return (
    <div className="zv-page" data-testid="contacts-page">
      <AppBar
        title="联系人"
        right={
          <button
            type="button"
            className="zv-appbar-action"
            aria-label="添加联系人"
            onClick={() => void navigator.push('/contactAdd')}
          >
            <UserAddOutline fontSize={22} />
          </button>
        }
      />
      <div className="zv-contacts-body">
        <SearchField hint="搜索" onChanged={setKeyword} />
        <List>
          <NewFriendsEntry />
        </List>
        <List>
          <EntryTile
            image="assets/images/icon/groups.png"
            title="群组"
            onTap={() => void navigator.push('groupPage')}
          />
          <GroupNotifyEntry />
          <EntryTile
            image="assets/images/icon/customer.png"
            title="在线客服"
            onTap={() => void navigator.push('/customerService')}
          />
        </List>
        <div className="zv-contacts-gap" />
        <FriendListSection keyword={keyword} />
      </div>
    </div>
  );
}
