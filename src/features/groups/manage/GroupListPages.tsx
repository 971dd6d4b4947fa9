// "/blackLists" and "/banLists" {gid}: who is kept out of the group and who may not speak in it;
// the owner and the admins add members through the member choice and take them off one by one.
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import type { FriendInfo } from '../../../models/friend';
import type { GroupMember } from '../../../models/group';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { AppBar } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { sectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { groupListsDeps } from './groupListsDeps';
import { GroupListsModel } from './groupListsModel';
import { AddRow, ListNote, type Read, RemoveChip, useGroupList, useNumberArg } from './groupPageKit';

const log = logger('groupLists');

/**
 * Draws the four states of a read for both pages. The row callback must set the key itself, since
 * its results go straight into the mapped array.
 */
function ListArea<T>({
  state,
  empty,
  row,
}: {
  state: Read<T>;
  empty: string;
  row: (item: T) => ReactElement;
}): ReactElement {
  // Has to come before the `in` test, which throws on null.
  if (state === null) return <ListNote text="加载中..." />;
  // Checked before rows is touched, because an error result carries text instead of rows.
  if ('error' in state) return <ListNote text={state.error} />;
  if (state.rows.length === 0) return <ListNote text={empty} />;
  return <div className="zv-gm-list">{state.rows.map(row)}</div>;
}

/** The lists' page model on the page's own navigator. */
function useListsModel(gid: number): GroupListsModel {
  const navigator = useNavigator();
  // Memoised per group and navigator, because BlacklistRow lists the model in its effect's
  // dependencies. A new model on each render would start the user lookup again after every
  // setUser.
  return useMemo(() => new GroupListsModel(gid, groupListsDeps(navigator)), [gid, navigator]);
}

/**
 * The blacklist holds only ids, so each row looks up its own user and draws nothing until the
 * answer is there. Rows therefore appear one by one, and one whose lookup fails is logged and
 * stays absent without affecting the others.
 */
function BlacklistRow({ id, gid }: { id: number; gid: number }): ReactElement | null {
  const model = useListsModel(gid);
  const [user, setUser] = useState<FriendInfo | null>(null);
  useEffect(() => {
    // Guards against late answers: once the row is gone or its id has changed, the cleanup clears
    // the flag and the old lookup can no longer set a user.
    let live = true;
    model.user(id).then(
      (u) => live && setUser(u),
      (err: unknown) => log.error('getFriend', err),
    );
    return () => {
      live = false;
    };
  }, [id, model]);
  if (!user) return null;
  // Passes the whole user, not the id, which is why the remove chip can exist only after the
  // lookup has finished.
  const remove = () => started(log, 'unblacklist', () => model.unblock(user));
  return (
    <SettingTile
      divider={false}
      leading={avatarView(user.avatar, 36)}
      title={user.nickname}
      subtitle={<span className="zv-grey-small">ID:{user.account}</span>}
      trailing={<RemoveChip onTap={remove} />}
    />
  );
}

export function GroupBlacklistPage(): ReactElement {
  const gid = useNumberArg('gid');
  const model = useListsModel(gid);
  // The rows are plain user ids, unlike the mute list's full members, so id serves as both key and
  // lookup argument.
  const state = useGroupList(() => model.loadBlacklist(), gid);
  return (
    <div className="zv-page zv-gm-page" data-testid="blacklist-page">
      <AppBar title="黑名单" />
      <div className="zv-gm-body">
        {sectionGap()}
        <ListArea
          state={state}
          empty="还没有成员被加入黑名单"
          row={(id) => <BlacklistRow key={id} id={id} gid={gid} />}
        />
        {sectionGap()}
        <AddRow text="添加黑名单" onTap={() => started(log, 'blacklist', () => model.addToBlacklist())} />
        {sectionGap()}
      </div>
    </div>
  );
}

/**
 * Muted members arrive complete with avatar, nickname and account, so the tiles are drawn directly
 * and need no lookup per row. Adding and lifting a mute go through the same model that reads the
 * list.
 */
export function GroupMuteListPage(): ReactElement {
  const gid = useNumberArg('gid');
  const model = useListsModel(gid);
  const state = useGroupList(() => model.loadMuted(), gid);
  const remove = (member: GroupMember) => started(log, 'unmute', () => model.unmute(member));
  return (
    <div className="zv-page zv-gm-page" data-testid="mute-list-page">
      <AppBar title="禁言名单" />
      <div className="zv-gm-body">
        {sectionGap()}
        <ListArea
          state={state}
          empty="还没有成员被禁言"
          row={(m) => (
            <SettingTile
              key={m.uid}
              divider={false}
              leading={avatarView(m.avatar, 36)}
              title={m.nickname}
              subtitle={<span className="zv-grey-small">ID:{m.account}</span>}
              trailing={<RemoveChip onTap={() => remove(m)} />}
            />
          )}
        />
        {sectionGap()}
        <AddRow text="添加禁言人员" onTap={() => started(log, 'mute', () => model.addToMutelist())} />
        {sectionGap()}
      </div>
    </div>
  );
}
