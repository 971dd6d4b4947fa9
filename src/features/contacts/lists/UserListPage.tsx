// The blacklist and the hide-from list: twin pages over one id list of the signed-in user. Each row
// loads its user; a user nobody knows shows "未知联系人" and its removal still sends the id.
import { Button, List } from 'antd-mobile';
import { AddOutline, CloseCircleOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useEffect } from 'react';
import type { UserInfo } from '../../../models/user';
import { PageRoute, useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { NamedAvatar } from '../../../views/common/avatarView';
import { DialogButton, hideOverlayDialog, showOverlayDialog } from '../../../views/common/dialogs';
import { FriendPickerPage } from '../../../views/common/friendPicker/FriendPickerPage';
import { SettingTile } from '../../../views/common/settingTile';
import { useAppState } from '../../../views/providers';
import { addChosen, listedIds, UserListRowModel } from './userListModel';
import {
  addToHiddenFriendList,
  blockFriends,
  loadListedUser,
  removeFromBlacklist,
  removeFromHiddenFriendList,
} from './userLists';

/**
 * What sets the two pages apart; `UserListPage` and `ListRow` hold no list-specific branch. `list`
 * gives the stored text, which `listedIds` turns into ids. `remove` and `add` resolve to false
 * when the service refuses the change, and may also reject; the row model and `addChosen` catch
 * that.
 */
interface ListKind {
  testId: string;
  title: string;
  list(user: UserInfo): string;
  empty: string;
  dialogTitle: string;
  dialogText(name: string): string;
  remove(id: number): Promise<boolean>;
  add(ids: number[]): Promise<boolean>;
}

/**
 * A module constant, so `kind` is the same object on every render and the `create` callback of a
 * row keeps its identity.
 */
export const BLACKLIST: ListKind = {
  testId: 'blacklist-page',
  title: '黑名单',
  list: (u) => u.blacklist,
  empty: '您的黑名单空空如也',
  dialogTitle: '移出黑名单',
  dialogText: (name) => `确定将 ${name} 移出黑名单吗`,
  remove: (id) => removeFromBlacklist(id),
  // Goes through `blockFriends`, so friends added here are also unpinned on the service if pinned.
  // Only the outcome of the block comes back; the unpinned ids are dropped.
  add: (ids) => blockFriends(ids),
};

export const HIDDEN_FROM: ListKind = {
  testId: 'hidden-from-page',
  title: '对好友隐身',
  list: (u) => u.hiddenFriendList,
  empty: '您的好友隐身列表空空如也',
  dialogTitle: '移出对TA隐身',
  dialogText: (name) => `确定将 ${name} 移出对TA隐身吗`,
  remove: (id) => removeFromHiddenFriendList(id),
  add: (ids) => addToHiddenFriendList(ids),
};

/**
 * Each row has its own model, so one slow or failed lookup does not hold up the others.
 */
function ListRow({ id, kind }: { id: number; kind: ListKind }): ReactElement {
  const navigator = useNavigator();
  const create = useCallback(
    () =>
      new UserListRowModel(id, {
        loadUser: loadListedUser,
        remove: (userId) => kind.remove(userId),
      }),
    [id, kind],
  );
  const model = useListenable(useOwnedModel(create));
  // `void` keeps the promise from being returned to React, which would take it for a cleanup
  // function. `load` logs a failed lookup itself, so nothing is left to catch here.
  useEffect(() => void model.load(), [model]);
  const { friend, name } = model;
  // The dialog closes after "确定" only when `remove` gives true. A refusal or an error gives false
  // and leaves it open, so the user can try again or cancel.
  const ask = () => {
    showOverlayDialog({
      title: kind.dialogTitle,
      content: kind.dialogText(name),
      context: navigator,
      buttons: [
        <DialogButton key="cancel" text="取消" onPress={() => hideOverlayDialog()} />,
        <DialogButton
          key="ok"
          text="确定"
          primary
          onPress={() => void model.remove().then((done) => done && hideOverlayDialog())}
        />,
      ],
    });
  };
  // Until the lookup ends the title is already "未知联系人", because `friend` is still null; the
  // missing button is what tells a loading row from an unknown user.
  return (
    <SettingTile
      leading={<NamedAvatar avatar={friend?.avatar ?? ''} name={friend?.nickname ?? ''} size={40} />}
      title={name}
      trailing={
        model.loaded ? (
          <Button size="mini" fill="none" aria-label={`移出 ${name}`} onClick={ask}>
            <CloseCircleOutline />
          </Button>
        ) : null
      }
    />
  );
}

export function UserListPage({ kind }: { kind: ListKind }): ReactElement {
  const navigator = useNavigator();
  const user = useAppState().session.user;
  // Worked out from the user record on each render, with no copy kept here. Repeats are dropped,
  // so "1003,1002,1003" gives 1003 and 1002, and the ids can serve as React keys.
  const ids = listedIds(user ? kind.list(user) : '');
  // The picker gets the ids as they were at the tap. `addChosen` does not wait for the answer.
  const add = () =>
    void navigator.pushRoute(
      new PageRoute({
        settings: { name: 'FriendPickerPage', arguments: { excludedIds: ids } },
        builder: () => (
          <FriendPickerPage excludedIds={ids} onConfirm={(chosen) => addChosen(chosen, kind.add)} />
        ),
      }),
    );
  return (
    <div className="zv-page" data-testid={kind.testId}>
      <AppBar
        title={kind.title}
        right={
          <Button size="mini" fill="none" aria-label="添加" onClick={add}>
            <AddOutline fontSize={22} />
          </Button>
        }
      />
      {ids.length === 0 ? (
        <main className="zv-contacts-empty">{kind.empty}</main>
      ) : (
        <List>
          {ids.map((id) => (
            <ListRow key={id} id={id} kind={kind} />
          ))}
        </List>
      )}
    </div>
  );
}

/**
 * Both wrappers take no props, which lets the page registry use them as plain components.
 */
export const BlacklistPage = () => <UserListPage kind={BLACKLIST} />;
export const HiddenFromListPage = () => <UserListPage kind={HIDDEN_FROM} />;
