// "/groupManagerSet" {gid}: the group's admins, at most four; the owner adds and removes them.
import { type ReactElement, useCallback } from 'react';
import type { GroupMember } from '../../../models/group';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { SectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { AddRow, greySmallText, ListNote, RemoveChip, useGroupList, useNumberArg } from './groupPageKit';
import { groupAdminsDeps } from './manageDeps';
import { GroupAdminsModel } from './manageModels';

const log = logger('groupAdmins');

/**
 * The list is read through the model, and each press goes back to the same model, which gets its
 * pages and services from groupAdminsDeps. Tiles are keyed by uid, so removing one admin leaves
 * the other rows' identity alone.
 */
export function GroupAdminsPage(): ReactElement {
  const navigator = useNavigator();
  const gid = useNumberArg('gid');
  // The deps are bound to both navigator and group, so a change of either must produce a new
  // factory. Leaving gid out would keep a model that edits the former group.
  const create = useCallback(
    () => new GroupAdminsModel(gid, groupAdminsDeps(navigator, gid)),
    [gid, navigator],
  );
  const model = useOwnedModel(create);
  const read = useGroupList(() => model.readAdmins(), gid);
  // Null is tested first because `in` throws on it. The value then picks the view: null shows the
  // loading note, an empty array the note that no admin is set, and a filled array one tile per
  // admin.
  const admins = read !== null && 'rows' in read ? read.rows : null;
  const add = () => started(log, 'add admin', () => model.add());
  const remove = (member: GroupMember) => started(log, 'remove admin', () => model.remove(member));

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
