// "/groupInheritor" {gid}: the group's inheritor, one admin the owner names; set or remove it.
import { type ReactElement, useEffect, useState } from 'react';
import type { GroupMember } from '../../../models/group';
import { NO_RIGHT_TEXT } from '../../../services/groups/manage';
import { loadInheritor, removeInheritor, setInheritor } from '../../../services/groups/records';
import { getGroup } from '../../../services/lookup/groups';
import { isGroupOwner } from '../../../state/groupRoles';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { SectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { chooseMembers } from '../chooseMembers';
import { AddRow, ask, greySmallText, ListNote, RemoveChip, useNumberArg } from './groupPageKit';
import { refusalText } from './manageActions';

const log = logger('inheritor');

export function GroupInheritorPage(): ReactElement {
  const navigator = useNavigator();
  const gid = useNumberArg('gid');
  const [reload, setReload] = useState(true);
  const [inheritor, setShown] = useState<GroupMember | null>(null);
  useEffect(() => {
    if (!reload) return;
    let live = true;
    started(log, 'loadInheritor', async () => {
      const found = await loadInheritor(gid);
      if (!live) return;
      setShown(found);
      setReload(false);
    });
    return () => {
      live = false;
    };
  }, [gid, reload]);

  const ownerOnly = async (): Promise<boolean> => {
    const group = await getGroup(gid);
    if (group && isGroupOwner(group)) return true;
    showToast(NO_RIGHT_TEXT);
    return false;
  };

  const add = () =>
    started(log, 'choose inheritor', async () => {
      if (!reload && inheritor) {
        showToast('已设置继承者，如需更改请移除当前继承者后再添加 ');
        return;
      }
      if (!(await ownerOnly())) return;
      const chosen = await chooseMembers(navigator, { gid, single: true, adminsOnly: true });
      const member = chosen.length === 1 ? chosen[0] : undefined;
      if (!member) return;
      const answer = await setInheritor(gid, Number(member.uid));
      if (!answer.ok) {
        showToast(refusalText(answer));
        return;
      }
      setReload(true);
      showToast(`已将${member.nickname}设为继承者`);
    });

  const remove = (member: GroupMember) =>
    started(log, 'remove inheritor', async () => {
      if (!(await ask(navigator, '移除继承者', `确定将${member.nickname}移除继承者吗?`))) return;
      if (!(await ownerOnly())) return;
      const answer = await removeInheritor(gid);
      if (!answer.ok) {
        showToast(refusalText(answer));
        return;
      }
      setReload(true);
      showToast('操作成功');
    });

  return (
    <div className="zv-page zv-gm-page" data-testid="inheritor-page">
      <AppBar title="设置继承者" />
      <div className="zv-gm-body">
        <SectionGap />
        {inheritor ? (
          <SettingTile
            leading={avatarView(inheritor.avatar, 36)}
            title={inheritor.nickname}
            subtitle={greySmallText(`ID：${inheritor.account}`)}
            trailing={<RemoveChip onTap={() => remove(inheritor)} />}
          />
        ) : (
          <ListNote text={reload ? '加载中' : '当前暂无继承者'} />
        )}
        <SectionGap />
        <AddRow text="设置继承者" onTap={add} />
        <SectionGap />
      </div>
    </div>
  );
}
