// "/blackLists" and "/banLists" {gid}: who is kept out of the group and who may not speak in it;
// the owner and the admins add members through the member choice and take them off one by one.
import { type ReactElement, useEffect, useState } from 'react';
import type { FriendInfo } from '../../../models/friend';
import type { GroupMember } from '../../../models/group';
import { blacklistSkipIds, muteSkipIds } from '../../../models/groupLists';
import { managerOrRefuse, NO_GROUP_TEXT } from '../../../services/groups/manage';
import {
  blockMembers,
  failureText,
  type ListChange,
  loadBlacklistIds,
  loadMutedMembers,
  muteMember,
  unblockMember,
  unmuteMember,
} from '../../../services/groups/members';
import { getFriend } from '../../../services/lookup/friends';
import { getGroup } from '../../../services/lookup/groups';
import { isGroupAdmin } from '../../../state/groupRoles';
import { friendStore } from '../../../state/stores';
import { logger, started } from '../../../toolkit/log';
import { type NavigatorState, useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { sectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { chooseMembers } from '../chooseMembers';
import { AddRow, ask, ListNote, type Read, RemoveChip, useGroupList, useNumberArg } from './groupPageKit';

const log = logger('groupLists');

function ListArea<T>({
  state,
  empty,
  row,
}: {
  state: Read<T>;
  empty: string;
  row: (item: T) => ReactElement;
}): ReactElement {
  if (state === null) return <ListNote text="加载中..." />;
  if ('error' in state) return <ListNote text={state.error} />;
  if (state.rows.length === 0) return <ListNote text={empty} />;
  return <div className="zv-gm-list">{state.rows.map(row)}</div>;
}

/** The toast of a list change that went through for these names; the failure's text otherwise. */
function reportChange(change: ListChange, success: string): void {
  if (change.answer === null) {
    showToast(NO_GROUP_TEXT);
    return;
  }
  if (!change.answer.ok) showToast(failureText(change.answer));
  else showToast(change.failedStep ?? success);
}

async function managedGroup(gid: number) {
  const group = await getGroup(gid);
  if (!group) {
    showToast(NO_GROUP_TEXT);
    return null;
  }
  return managerOrRefuse(group) ? group : null;
}

async function addToBlacklist(navigator: NavigatorState, gid: number): Promise<void> {
  const group = await managedGroup(gid);
  if (!group) return;
  const skip = blacklistSkipIds(group, isGroupAdmin(group));
  const chosen = await chooseMembers(navigator, { gid, single: false, skip });
  if (chosen.length === 0) return;
  const change = await blockMembers(
    gid,
    chosen.map((m) => Number(m.uid)),
  );
  reportChange(change, `已将${chosen.map((m) => m.nickname).join(',')}加入黑名单`);
}

async function addToMutelist(navigator: NavigatorState, gid: number): Promise<void> {
  const group = await managedGroup(gid);
  if (!group) return;
  const chosen = await chooseMembers(navigator, { gid, single: false, skip: muteSkipIds(group) });
  const muted: GroupMember[] = [];
  const failed: GroupMember[] = [];
  let failure: string | null = null;
  for (const member of chosen) {
    const change = await muteMember(gid, Number(member.uid));
    if (change.answer?.ok && !change.failedStep) muted.push(member);
    else {
      failed.push(member);
      failure = change.failedStep ?? (change.answer ? failureText(change.answer) : NO_GROUP_TEXT);
    }
  }
  const names = (list: GroupMember[]) => list.map((m) => m.nickname).join(',');
  // A partial failure names who was not muted.
  if (muted.length > 0 && failed.length > 0) showToast(`已将${names(muted)}禁言，${names(failed)}禁言失败`);
  else if (muted.length > 0) showToast(`已将${names(muted)}禁言`);
  else if (failure !== null) showToast(failure);
}

function BlacklistRow({ id, gid }: { id: number; gid: number }): ReactElement | null {
  const navigator = useNavigator();
  const [user, setUser] = useState<FriendInfo | null>(null);
  useEffect(() => {
    let live = true;
    // A blacklisted stranger is not in table friend: the service names them.
    getFriend(friendStore, id, { fetch: true }).then(
      (u) => live && setUser(u),
      (err: unknown) => log.error('getFriend', err),
    );
    return () => {
      live = false;
    };
  }, [id]);
  if (!user) return null;
  const remove = () =>
    started(log, 'unblacklist', async () => {
      if (!(await managedGroup(gid))) return;
      if (!(await ask(navigator, '移除黑名单', `确定将${user.nickname}移除黑名单?`))) return;
      reportChange(await unblockMember(gid, user.id), `已将${user.nickname}移除黑名单`);
    });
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
  const navigator = useNavigator();
  const gid = useNumberArg('gid');
  const state = useGroupList(() => loadBlacklistIds(gid), gid);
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
        <AddRow
          text="添加黑名单"
          onTap={() => started(log, 'blacklist', () => addToBlacklist(navigator, gid))}
        />
        {sectionGap()}
      </div>
    </div>
  );
}

export function GroupMuteListPage(): ReactElement {
  const navigator = useNavigator();
  const gid = useNumberArg('gid');
  const state = useGroupList(() => loadMutedMembers(gid), gid);
  const remove = (member: GroupMember) =>
    started(log, 'unmute', async () => {
      if (!(await managedGroup(gid))) return;
      if (!(await ask(navigator, '取消禁言', `确定不再禁言${member.nickname}?`))) return;
      reportChange(await unmuteMember(gid, Number(member.uid)), `已取消对${member.nickname}的禁言`);
    });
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
        <AddRow text="添加禁言人员" onTap={() => started(log, 'mute', () => addToMutelist(navigator, gid))} />
        {sectionGap()}
      </div>
    </div>
  );
}
