// "/groupManage" {gid}: the owner's configuration of a group and the lists the admins share.
import { SpinLoading, Switch } from 'antd-mobile';
import { type ReactElement, type ReactNode, useCallback } from 'react';
import type { GroupInfo } from '../../../models/group';
import { isGroupAdmin, isGroupOwner } from '../../../state/groupRoles';
import { logger, started } from '../../../toolkit/log';
import { type NavigatorState, PageRoute, useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { sectionGap } from '../../../views/common/separators';
import { GroupFindWaysPage } from './GroupFindWaysPage';
import { GroupJoinModePage } from './GroupJoinModePage';
import { forwardArrow, useNumberArg, useStoredGroup } from './groupPageKit';
import { GroupManageModel, joinTypeText, type OwnerSwitch } from './manageActions';
import { manageDeps } from './manageDeps';

const log = logger('groupManage');

/**
 * The arrow appears only when `onTap` is given, so it marks the rows that lead somewhere; `end` is
 * drawn to its left, as the current join mode is in the "加群方式" row.
 */
function Row({ title, end, onTap }: { title: string; end?: ReactNode; onTap?: () => void }): ReactElement {
  return (
    <button type="button" className="zv-gm-row" onClick={onTap}>
      <span>{title}</span>
      <span className="zv-gm-row-end">
        {end}
        {onTap && forwardArrow}
      </span>
    </button>
  );
}

/**
 * The position of the switch comes from `on`, not from the tap. A tap only calls `onChange`; the
 * switch turns once the parent renders again with a changed group.
 */
function SwitchRow({
  title,
  on,
  onChange,
}: {
  title: string;
  on: boolean;
  onChange: (on: boolean) => void;
}): ReactElement {
  return (
    <div className="zv-gm-row">
      <span>{title}</span>
      <Switch checked={on} onChange={onChange} aria-label={title} />
    </div>
  );
}

/** Pushes a page by its builder, as the pages reached from this menu are. */
export function pushPage(navigator: NavigatorState, name: string, page: ReactElement): void {
  // The builder hands back the element made at the tap, so its props stay as they were then. That
  // is why callers pass `gid` and not the `GroupInfo`, which would go stale on the pushed page.
  void navigator.pushRoute(new PageRoute({ settings: { name }, builder: () => page }));
}

/**
 * `GroupManagePage` mounts this only while the stored group names the user as owner, so an admin's
 * page never creates a `GroupManageModel`.
 */
function OwnerRows({ group, navigator }: { group: GroupInfo; navigator: NavigatorState }): ReactElement {
  // The memoised factory changes only with the navigator, so a redraw caused by a changed group
  // does not present a new one to `useOwnedModel`.
  const create = useCallback(() => new GroupManageModel(manageDeps(navigator)), [navigator]);
  const model = useOwnedModel(create);
  // Takes the key first and returns the row's handler: `guarded('hiddenCount')(true)` runs
  // `model.setOwnerSwitch(group, 'hiddenCount', true)`, with the key serving as the log label too.
  const guarded = (key: OwnerSwitch) => (on: boolean) => {
    started(log, key, () => model.setOwnerSwitch(group, key, on));
  };
  const gid = group.id;
  // The group's flags are numbers, and exactly 1 counts as on; any other value draws the switch as
  // off.
  return (
    <>
      <SwitchRow
        title="全员禁言"
        on={group.mute === 1}
        onChange={(on) => started(log, 'setAllMuted', () => model.setAllMuted(group, on))}
      />
      <Row
        title="加群方式"
        end={joinTypeText(group.joinType)}
        onTap={() => pushPage(navigator, 'GroupJoinModePage', <GroupJoinModePage gid={gid} />)}
      />
      <Row
        title="查找方式"
        onTap={() => pushPage(navigator, 'GroupFindWaysPage', <GroupFindWaysPage gid={gid} />)}
      />
      <Row title="群转让" onTap={() => started(log, 'transfer', () => model.transfer(group))} />
      <Row title="群继承" onTap={() => void navigator.push('/groupInheritor', { gid })} />
      <SwitchRow title="匿名群聊" on={group.hiddenNickname === 1} onChange={guarded('hiddenNickname')} />
      <SwitchRow title="隐藏群人数" on={group.hiddenCount === 1} onChange={guarded('hiddenCount')} />
      <SwitchRow
        title="群成员保护模式"
        on={group.memberProtection === 1}
        onChange={guarded('memberProtection')}
      />
    </>
  );
}

/**
 * Rows are chosen from the roles in the stored group at each render. The owner gets everything, an
 * admin only the mute list and the blacklist, and a changed role takes effect with the next
 * `GroupStore` notification.
 */
export function GroupManagePage(): ReactElement {
  const navigator = useNavigator();
  const gid = useNumberArg('gid');
  // `fetch` lets the first read go to the service when the group is not stored; the later reads
  // come from the table.
  const { group } = useStoredGroup(gid, { fetch: true });
  // Both role checks need a group, so the null test comes first and leaves `owner` and `manager`
  // false until one is there.
  const owner = group !== null && isGroupOwner(group);
  // Someone who lost every role while the page was open sees nothing they could change.
  const manager = owner || (group !== null && isGroupAdmin(group));
  return (
    <div className="zv-page zv-gm-page" data-testid="group-manage-page">
      <AppBar title="群管理" />
      {!group ? (
        <div className="zv-gm-spinner">
          <SpinLoading />
        </div>
      ) : (
        <div className="zv-gm-body">
          {owner && <Row title="编辑群资料" onTap={() => void navigator.push('/editGroup', { gid })} />}
          {owner && <Row title="设置管理员" onTap={() => void navigator.push('/groupManagerSet', { gid })} />}
          {manager && <Row title="禁言列表" onTap={() => void navigator.push('/banLists', { gid })} />}
          {manager && <Row title="黑名单" onTap={() => void navigator.push('/blackLists', { gid })} />}
          {sectionGap()}
          {owner && <OwnerRows group={group} navigator={navigator} />}
        </div>
      )}
    </div>
  );
}

/** `GroupStore.openManagePage`: only the owner or an admin gets the page. */
export function openManagePage(navigator: NavigatorState, group: GroupInfo): void {
  // The roles are checked before the push, so a plain member gets the toast and no route is
  // opened. The page tests them again because they can change while it is open.
  if (!isGroupOwner(group) && !isGroupAdmin(group)) {
    showToast('没有权限');
    return;
  }
  // Only the id travels with the route; the page reads the group itself through `useStoredGroup`.
  void navigator.push('/groupManage', { gid: group.id });
}
