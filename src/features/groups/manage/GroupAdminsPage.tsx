// "/groupManagerSet" {gid}: the group's admins, at most four; the owner adds and removes them.
import type { ReactElement } from 'react';
import type { GroupMember } from '../../../models/group';
import { adminRoomOrRefuse, NO_GROUP_TEXT, ownerOrRefuse } from '../../../services/groups/manage';
import { addAdmin, loadAdminMembers, removeAdmin } from '../../../services/groups/members';
import { getGroup } from '../../../services/lookup/groups';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { SectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { chooseMembers } from '../chooseMembers';
import { AddRow, ask, greySmallText, ListNote, RemoveChip, useGroupList, useNumberArg } from './groupPageKit';
import { refusalText } from './manageActions';

const log = logger('groupAdmins');

export function GroupAdminsPage(): ReactElement {
  const navigator = useNavigator();
  const gid = useNumberArg('gid');
  const read = useGroupList(() => loadAdminMembers(gid), gid);
  const admins = read !== null && 'rows' in read ? read.rows : null;

  const add = () =>
    started(log, 'add admin', async () => {
      const group = await getGroup(gid);
      if (!group) {
        showToast(NO_GROUP_TEXT);
        return;
      }
      if (!ownerOrRefuse(group) || !adminRoomOrRefuse(group)) return;
      const skip = group.admin === '' ? String(group.owner) : `${group.owner},${group.admin}`;
      const chosen = await chooseMembers(navigator, { gid, single: true, skip });
      const member = chosen.length === 1 ? chosen[0] : undefined;
      if (!member) return;
      const answer = await addAdmin(Number(member.uid), gid);
      // The toast waits for the service, and names only an admin it took.
      showToast(answer.ok ? `已将 ${member.nickname} 设为管理员` : refusalText(answer));
    });

  const remove = (member: GroupMember) =>
    started(log, 'remove admin', async () => {
      const sure = await ask(navigator, '移除管理员', `确定移除${member.nickname}的管理员身份吗`);
      if (!sure) return;
      const group = await getGroup(gid);
      if (!group || !ownerOrRefuse(group)) return;
      const answer = await removeAdmin(Number(member.uid), gid);
      if (answer.ok) showToast(`${member.nickname}已被移除管理员身份`);
      else showToast(refusalText(answer));
    });

  return (
    <div className="zv-page zv-gm-page" data-testid="admins-page">
      <AppBar title="设置管理员" />
      <div className="zv-gm-body">
        <SectionGap />
        {admins === null && <ListNote text="加载中" />}
        {admins?.length === 0 && <ListNote text="还没有设置管理员" />}
        {admins?.map((m) => (
          <SettingTile
            key={m.uid}
            leading={avatarView(m.avatar, 36)}
            title={m.nickname}
            subtitle={greySmallText(`ID:${m.account}`)}
            trailing={<RemoveChip onTap={() => remove(m)} />}
          />
        ))}
        <SectionGap />
        <AddRow text="添加管理员" onTap={add} />
        <SectionGap />
      </div>
    </div>
  );
}
