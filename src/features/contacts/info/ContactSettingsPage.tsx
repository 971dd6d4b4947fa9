// "/contactSetting" ("更多设置"): recommending the friend as a card, and the blacklist switch.
import { List, Switch } from 'antd-mobile';
import type { ReactElement } from 'react';
import { FriendInfo } from '../../../models/friend';
import { PageRoute, useNavigator, useRoute } from '../../../toolkit/navigator';
import { AppBar } from '../../../views/common/AppBar';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { pendingPage } from '../../../views/common/PendingPage';
import { SettingTile } from '../../../views/common/settingTile';
import { TitlePage } from '../../../views/common/TitlePage';
import { useAppState } from '../../../views/providers';
import { idsOf } from '../lists/userLists';
import { setBlacklisted } from './blacklistSwitch';

// Choosing the friends to send the card to comes with the shared friend picker.
const FriendPickerPage = pendingPage('FriendPickerPage');

/**
 * Keeps no state of its own: the switch shows whether the signed-in user's blacklist holds this
 * friend's id. A tap only starts setBlacklisted, so a refused or dropped change leaves the switch
 * where it was.
 */
export function BlacklistSwitchRow({ friend }: { friend: FriendInfo }): ReactElement {
  const user = useAppState().session.user;
  // The ids are compared as numbers, because includes uses strict equality and friend.id is a
  // number.
  const on = idsOf(user?.blacklist ?? '').includes(friend.id);
  return (
    <SettingTile
      title="加入黑名单"
      trailing={
        <Switch aria-label="加入黑名单" checked={on} onChange={(next) => void setBlacklisted(friend, next)} />
      }
    />
  );
}

export function ContactSettingsPage(): ReactElement {
  // Typed unknown so the instanceof check below has to decide. The contact page pushes its
  // FriendInfo itself; a plain object with the same fields, or no argument, gets the "用户不存在" page
  // instead.
  const friend = useRoute<unknown>().arguments;
  // Called before the early return so that the hooks run in the same order on each render,
  // whatever the argument is.
  const navigator = useNavigator();
  if (!(friend instanceof FriendInfo)) return <TitlePage title="更多设置" body="用户不存在" />;
  return (
    <div className="zv-page" data-testid="contact-settings-page">
      <AppBar title="更多设置" />
      <List style={{ padding: 16 }}>
        <SettingTile
          title="把TA推荐给朋友"
          trailing={<ForwardArrow />}
          onTap={() => void navigator.pushRoute(new PageRoute({ builder: () => <FriendPickerPage /> }))}
        />
        <BlacklistSwitchRow friend={friend} />
      </List>
    </div>
  );
}
