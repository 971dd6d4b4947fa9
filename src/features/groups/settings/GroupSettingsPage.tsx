// "/groupProfile" {groupId}: one group as its members see it, with its members, its settings,
// the user's switches for it, and leaving or dissolving it.
import { List, Switch } from 'antd-mobile';
import { type ReactElement, type ReactNode, useCallback } from 'react';
import { AvatarType } from '../../../models/enums';
import type { GroupInfo, GroupMember } from '../../../models/group';
import { clipboard } from '../../../platform/clipboard';
import { ChatType } from '../../../platform/imSdk/message';
import { type NavigatorState, useNavigator, useRoute } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { AvatarView } from '../../../views/common/avatarView';
import { CopyIcon } from '../../../views/common/copyIcon';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { dividerLine, sectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { openManagePage } from '../manage/GroupManagePage';
import {
  askClearHistory,
  changeGroupAvatar,
  changeSwitch,
  dissolve,
  editMyGroupNickname,
  editName,
  editTopMessage,
  inviteFriends,
  leave,
  pickAndRemove,
  report,
  type SettingsActionDeps,
  type SwitchKey,
} from './groupSettingsActions';
import { groupSettingsLoaders, settingsActionDeps } from './groupSettingsDeps';
import { GroupSettingsModel } from './groupSettingsModel';
import { memberCountText, memberGridName, type Roles, rolesOf, showsInviteTile } from './groupSettingsRules';
import './groupSettings.css';

/** An avatar image, or the first letter of the name when there is none. */
function avatarOf(url: string, name: string, size: number): ReactElement {
  // Both branches draw at the size asked for, so a group or member without an image takes the same
  // room.
  return url === '' ? (
    <AvatarView text={name} type={AvatarType.name} size={size} />
  ) : (
    <AvatarView text={url} size={size} />
  );
}

/**
 * Route arguments are untyped, so the id is accepted as text or as a number and always leaves as
 * text: 9 and '9' both give '9'. Anything else gives an empty id rather than an exception.
 */
function groupIdOf(args: unknown): string {
  // The null check is needed beside `typeof`, which reports 'object' for null as well.
  const v = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).groupId : undefined;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function Header({ group }: { group: GroupInfo }): ReactElement {
  // The leading space matters, because the marker is joined straight onto another class name
  // below.
  const marked = group.accountLevel !== 0 ? ' zv-group-marked' : '';
  const copy = async () => {
    // The toast depends on the clipboard's answer, so a copy reported as failed is not announced
    // as done.
    if (await clipboard().writeText(String(group.account))) showToast('ID复制成功');
  };
  return (
    <div className="zv-group-header">
      {avatarOf(group.avatar, group.name, 52)}
      <div className="zv-group-header-text">
        <div className={`zv-group-header-name${marked}`}>{group.name}</div>
        <div className={`zv-group-header-id${marked}`}>
          {`ID: ${group.account}`}
          <button type="button" className="zv-group-copy" aria-label="复制ID" onClick={() => void copy()}>
            <CopyIcon />
          </button>
        </div>
        <div className="zv-group-header-desc">{`简介: ${group.description}`}</div>
      </div>
    </div>
  );
}

/**
 * One square of the member grid, used for members and for the plus and minus tiles. Those two pass
 * an empty label and rely on `name` for their accessible name; a member's tile leaves `name`
 * undefined, so React omits the attribute and the visible label is read instead.
 */
function MemberTile({
  label,
  avatar,
  onTap,
  testId,
  name,
}: {
  label: string;
  avatar: ReactNode;
  onTap(): void;
  /**
   * Given for members only, so a test that counts these tiles does not count the plus and minus
   * ones.
   */
  testId?: string;
  /** What a screen reader says for a tile without a label. */
  name?: string;
}) {
  return (
    <button
      type="button"
      className="zv-group-member-tile"
      data-testid={testId}
      aria-label={name}
      onClick={onTap}
    >
      {avatar}
      <span className="zv-group-member-name">{label}</span>
    </button>
  );
}

/**
 * The member count, then the preview grid with its invite and remove tiles. The count comes from
 * `memberCount` and not from the preview's length, and the row above the grid leads to the member
 * list page.
 */
function Members(props: {
  model: GroupSettingsModel;
  group: GroupInfo;
  roles: Roles;
  navigator: NavigatorState;
  deps: SettingsActionDeps;
}): ReactElement {
  const { model, group, roles, navigator, deps } = props;
  // Null and an empty list differ: null draws a placeholder, while an empty list still draws the
  // grid, so the invite and remove tiles can appear without any member beside them.
  const preview = model.preview;
  // A member's uid is text, whereas the profile route is given a number, hence the conversion.
  const openMember = (m: GroupMember) =>
    void navigator.push('memberProfile', { uid: Number(m.uid), gid: group.id });
  return (
    <section data-testid="group-members">
      <List className="zv-settings-list">
        <SettingTile
          title="群成员"
          trailing={<span className="zv-group-grey">{memberCountText(model.memberCount)}</span>}
          onTap={() => void navigator.push('/groupMemberView', { group })}
        />
      </List>
      {preview === null ? (
        <div className="zv-group-members-placeholder" />
      ) : (
        <div className="zv-group-member-grid">
          {preview.map((m) => (
            <MemberTile
              key={m.uid}
              testId="group-member-tile"
              label={memberGridName(m, group, roles)}
              avatar={avatarOf(m.avatar, m.nickname, 45)}
              onTap={() => openMember(m)}
            />
          ))}
          {showsInviteTile(group, roles) && (
            <MemberTile
              label=""
              name="邀请成员"
              avatar={<span className="zv-group-member-plus">+</span>}
              onTap={() => void inviteFriends(group, deps)}
            />
          )}
          {roles.manager && (
            <MemberTile
              label=""
              name="移除成员"
              avatar={<span className="zv-group-member-plus">−</span>}
              onTap={() => void pickAndRemove(group, roles, deps)}
            />
          )}
        </div>
      )}
    </section>
  );
}

/**
 * The width is a limit in pixels, not a fixed size. The pinned message gets 120 where the other
 * values get 160.
 */
function valueText(text: string, width: number): ReactElement {
  return (
    <span className="zv-group-grey zv-group-value" style={{ maxWidth: width }}>
      {text}
    </span>
  );
}

/**
 * These switches belong to the user's conversation with the group and not to the group record, so
 * they have their own placeholder until that conversation is there.
 */
function Switches({ model, group, roles }: { model: GroupSettingsModel; group: GroupInfo; roles: Roles }) {
  const row = model.conversation;
  if (!row) return <div className="zv-group-switches-placeholder" />;
  // The switch is controlled: its position comes from the conversation row, not from the tap. The
  // model is therefore reloaded once `changeSwitch` has finished, whatever value it gave, and the
  // switch then shows what is stored.
  const tile = (title: string, key: SwitchKey, on: boolean) => (
    <SettingTile
      title={title}
      trailing={
        <Switch
          checked={on}
          aria-label={title}
          onChange={(next) =>
            void changeSwitch(group, key, next, { toast: (t) => showToast(t) }).then(() => model.reload())
          }
        />
      }
    />
  );
  // Only the value 1 counts as on. The notice about members joining and leaving is offered to
  // managers alone.
  return (
    <List className="zv-settings-list">
      {tile('消息置顶', 'msgTop', row.is_top === 1)}
      {tile('消息免打扰', 'msgNoRemind', row.not_remind === 1)}
      {tile('屏蔽群消息', 'shieldMsg', row.shield_msg === 1)}
      {roles.manager && tile('成员加入/退出系统通知', 'sysNotify', row.sys_notify === 1)}
    </List>
  );
}

/** The group's own records: avatar, name, ID and code, the user's nickname, pinned message, management. */
function InfoRows({
  group,
  roles,
  navigator,
  deps,
}: {
  group: GroupInfo;
  roles: Roles;
  navigator: NavigatorState;
  deps: SettingsActionDeps;
}): ReactElement {
  // Three identifiers are in use on this page and must not be swapped: `account` is the ID people
  // see and copy, `id` goes to the member and QR code pages, and `groupId` names the conversation
  // for searching and clearing the history. An empty nickname or pinned message reads '未设置', and
  // the last two rows are for managers.
  return (
    <List className="zv-settings-list">
      <SettingTile
        title="群头像"
        trailing={avatarOf(group.avatar, group.name, 36)}
        onTap={() => void changeGroupAvatar(group, deps)}
      />
      <SettingTile
        title="群名称"
        trailing={
          <>
            {valueText(group.name, 160)}
            <ForwardArrow />
          </>
        }
        onTap={() => void editName(group, deps)}
      />
      <SettingTile
        title="群ID/二维码"
        trailing={
          <>
            {valueText(String(group.account), 160)}
            <ForwardArrow />
          </>
        }
        onTap={() => void navigator.push('groupQrCode', { gid: group.id })}
      />
      <SettingTile
        title="我的群昵称"
        trailing={
          <>
            {valueText(group.nicknameInGroup === '' ? '未设置' : group.nicknameInGroup, 160)}
            <ForwardArrow />
          </>
        }
        onTap={() => void editMyGroupNickname(group, deps)}
      />
      {roles.manager && (
        <SettingTile
          title="群置顶消息"
          trailing={
            <>
              {valueText(group.topMessage === '' ? '未设置' : group.topMessage, 120)}
              <ForwardArrow />
            </>
          }
          onTap={() => void editTopMessage(group, deps)}
        />
      )}
      {roles.manager && (
        <SettingTile
          title="群管理"
          trailing={<ForwardArrow />}
          onTap={() => openManagePage(navigator, group)}
        />
      )}
    </List>
  );
}

/**
 * Calls no hooks itself, which is what allows the early return while the group is not there yet.
 */
function Body({ model, navigator }: { model: GroupSettingsModel; navigator: NavigatorState }): ReactElement {
  const group = model.group;
  if (!group) {
    // Carries the same test id as the full page, so finding that id does not prove that the group
    // has loaded.
    return (
      <div className="zv-page" data-testid="group-settings-page">
        <AppBar title="" />
        <div className="zv-group-loading">加载中</div>
      </div>
    );
  }
  // Worked out again on each render from the current group record, so a changed owner or admin
  // list shows as soon as the model holds it.
  const roles = rolesOf(group);
  // One set of actions, tied to this navigator, is shared by the member tiles, the info rows and
  // the buttons at the foot.
  const deps = settingsActionDeps(navigator);
  // A list holding a single centred row. Red is off by default and is switched on only for the
  // last row, which dissolves or leaves the group.
  const centred = (text: string, onTap: () => void, red = false) => (
    <List className="zv-settings-list">
      <SettingTile
        title={<div className={`zv-group-centred${red ? ' zv-group-red' : ''}`}>{text}</div>}
        onTap={onTap}
      />
    </List>
  );
  // The last row depends on `owner` and not on `manager`: an admin who is not the owner leaves the
  // group like a plain member, and only the owner is offered to dissolve it.
  return (
    <div className="zv-page zv-settings" data-testid="group-settings-page">
      <AppBar title={group.name} />
      <main className="zv-settings-body zv-group-settings">
        <Header group={group} />
        {sectionGap()}
        <Members model={model} group={group} roles={roles} navigator={navigator} deps={deps} />
        {sectionGap()}
        <InfoRows group={group} roles={roles} navigator={navigator} deps={deps} />
        {sectionGap()}
        <List className="zv-settings-list">
          <SettingTile
            title="查找聊天记录"
            trailing={<ForwardArrow />}
            onTap={() =>
              void navigator.push('searchPage', { convId: group.groupId, convType: ChatType.group, group })
            }
          />
        </List>
        {sectionGap()}
        <Switches model={model} group={group} roles={roles} />
        {sectionGap()}
        {centred('举报', () => void report(group))}
        {sectionGap()}
        {centred('清空聊天记录', () => void askClearHistory(group.groupId, deps))}
        {sectionGap()}
        {roles.owner
          ? centred('解散本群', () => void dissolve(group, deps), true)
          : centred('删除并退出', () => void leave(group, deps), true)}
        {dividerLine()}
      </main>
    </div>
  );
}

export function GroupSettingsPage(): ReactElement {
  const navigator = useNavigator();
  // Reduced to text before it is used as a dependency below. Text compares by value, so a new
  // arguments object naming the same group does not lead to a new factory.
  const groupId = groupIdOf(useRoute().arguments);
  // The factory changes only with the group id, so opening another group in the same place hands
  // `useOwnedModel` a new factory for that group.
  const create = useCallback(() => new GroupSettingsModel(groupId, groupSettingsLoaders), [groupId]);
  const model = useListenable(useOwnedModel(create));
  return <Body model={model} navigator={navigator} />;
}
