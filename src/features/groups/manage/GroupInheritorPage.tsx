// "/groupInheritor" {gid}: the group's inheritor, one admin the owner names; set or remove it.
import { type ReactElement, useCallback, useEffect } from 'react';
import type { GroupMember } from '../../../models/group';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { SectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { AddRow, greySmallText, ListNote, RemoveChip, useNumberArg } from './groupPageKit';
import { groupInheritorDeps } from './manageDeps';
import { GroupInheritorModel } from './manageModels';

const log = logger('inheritor');

/**
 * One slot instead of a list: a tile when an inheritor is set, otherwise a note. The row for
 * setting one stays visible in both cases, so the owner can open the choice while an inheritor is
 * already named.
 */
export function GroupInheritorPage(): ReactElement {
  const navigator = useNavigator();
  const gid = useNumberArg('gid');
  // Navigator and gid both go into the deps, so the model has to be replaced when either changes.
  const create = useCallback(
    () => new GroupInheritorModel(gid, groupInheritorDeps(navigator, gid)),
    [gid, navigator],
  );
  // The page keeps no copy of the inheritor. It redraws when the model notifies, which is how the
  // results of load, add and remove reach the screen.
  const model = useListenable(useOwnedModel(create));
  // Depends on the model rather than on gid, so a replaced model is loaded too.
  useEffect(() => started(log, 'loadInheritor', () => model.load()), [model]);
  // The flag matters only while there is no inheritor: it decides between 加载中 and 当前暂无继承者. With an
  // inheritor present the tile stays up, even during a reload.
  const { inheritor, loading: reload } = model;
  const add = () => started(log, 'choose inheritor', () => model.add());
  const remove = (member: GroupMember) => started(log, 'remove inheritor', () => model.remove(member));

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
