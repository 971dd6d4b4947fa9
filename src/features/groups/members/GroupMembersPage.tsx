// "/groupMemberView" {group}: the group's members with search and role tags; the owner and the
// admins remove several at a time.
import { type ReactElement, useCallback, useEffect } from 'react';
import { GroupInfo, type GroupMember } from '../../../models/group';
import { logger, started } from '../../../toolkit/log';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { SearchField } from '../../../views/common/chat/SearchField';
import { EndSentinel } from '../../../views/common/EndSentinel';
import { NamedCheckbox } from '../../../views/common/NamedCheckbox';
import { roleTag, roleTagBlue } from '../../../views/common/roleTag';
import { MASKED_ID, maskName } from '../../../views/common/UserProfileCard';
import { ListNote } from '../manage/groupPageKit';
import { GroupMembersModel } from './groupMembersModel';
import { membersDeps } from './membersDeps';

const log = logger('groupMembers');

/**
 * Draws one member in one of two forms sharing the same name block: with a checkbox while members
 * are being chosen for removal, otherwise with an avatar button that opens the profile.
 */
function MemberRow({ model, member }: { model: GroupMembersModel; member: GroupMember }): ReactElement {
  const navigator = useNavigator();
  // One model flag does two jobs: it makes the search field read-only and also hides names and
  // account ids in the rows.
  const masked = model.searchDisabled;
  // Masking comes first and works on the member's own nickname, so a nickname set in the group is
  // not shown then. Unmasked, the group nickname wins, and an empty one falls back to the member's
  // own.
  const name = masked
    ? maskName(member.nickname)
    : member.nicknameInGroup === ''
      ? member.nickname
      : member.nicknameInGroup;
  const text = (
    <div className="zv-gm-member-text">
      <div className="zv-gm-name-line">
        <span className="zv-gm-name">{name}</span>
        {member.isOwnerOf(model.group) && roleTag('群主')}
        {member.isAdminOf(model.group) && roleTag('管理员', roleTagBlue)}
      </div>
      <span className="zv-grey-small">ID: {masked ? MASKED_ID : member.account}</span>
    </div>
  );
  // The avatar is not a button in this form, so a tap on it while choosing does not leave the
  // page.
  if (model.selecting) {
    return (
      <div className="zv-gm-member-row" data-testid="member-row">
        {avatarView(member.avatar)}
        {text}
        <NamedCheckbox checked={member.select} name={name} onChange={(on) => model.select(member, on)} />
      </div>
    );
  }
  // The ids are converted because the profile page reads both arguments as numbers, while a
  // member's uid is a string.
  return (
    <div className="zv-gm-member-row" data-testid="member-row">
      <button
        type="button"
        className="zv-gm-avatar-button"
        aria-label={name}
        onClick={() =>
          void navigator.push('memberProfile', { uid: Number(member.uid), gid: Number(member.gid) })
        }
      >
        {avatarView(member.avatar)}
      </button>
      {text}
    </div>
  );
}

/**
 * Checks the route argument before any model exists. The rest is a component of its own because
 * its hooks need a real group, and hooks may not follow an early return that is taken only
 * sometimes.
 */
export function GroupMembersPage(): ReactElement {
  const navigator = useNavigator();
  const arg = useRoute<{ group?: unknown } | undefined>().arguments?.group;
  // A plain object with the same fields fails this check as well; only a GroupInfo instance gets
  // past it.
  const group = arg instanceof GroupInfo ? arg : null;
  if (!group) return <div className="zv-page">没有找到群信息</div>;
  return <MembersView group={group} navigator={navigator} />;
}

function MembersView({ group, navigator }: { group: GroupInfo; navigator: ReturnType<typeof useNavigator> }) {
  // The factory depends on the identity of the group object, so another GroupInfo for the same
  // group counts as a change.
  const model = useListenable(
    useOwnedModel(
      useCallback(() => new GroupMembersModel(group, membersDeps(navigator)), [group, navigator]),
    ),
  );
  // The first page has to be asked for here: the sentinel at the end of the list is drawn only
  // when there is at least one member, so it could not start the loading.
  useEffect(() => {
    started(log, 'first page', () => model.loadMore());
  }, [model]);
  const confirmRemove = () => started(log, 'remove', () => model.confirmRemoval());
  // Without the manager role the bar has no action at all. A manager sees the remove button first;
  // it switches the rows to checkboxes and gives way to confirm and cancel.
  const actions = !model.manager ? undefined : model.selecting ? (
    <>
      <button type="button" className="zv-gm-action" onClick={confirmRemove}>
        确认
      </button>
      <button type="button" className="zv-gm-action zv-gm-muted" onClick={() => void model.toggleSelecting()}>
        取消
      </button>
    </>
  ) : (
    <button type="button" className="zv-gm-action zv-gm-danger" onClick={() => void model.toggleSelecting()}>
      移除
    </button>
  );
  const disabled = model.searchDisabled;
  // Serves only to tell whether the list has rows. The sentinel below is keyed by the row count,
  // so growth from 20 to 40 rows, say, mounts a new one that can report the end again even if the
  // old one never left the screen.
  const last = model.members.at(-1);
  // The "no match" note waits until there is a keyword, no rows and nothing more to load, so it
  // does not flash while a search is still running. The closing note needs at least one row, so
  // the two cannot appear together.
  return (
    <div className="zv-page" data-testid="group-members-page">
      <AppBar title="群成员" right={actions} />
      <SearchField
        readOnly={disabled}
        hint={disabled ? '匿名群聊/群成员保护时禁止搜索成员' : '搜索'}
        onChanged={(text) => void model.search(text)}
      />
      <div className="zv-gm-body">
        {model.keyword !== '' && model.members.length === 0 && model.noMore ? (
          <ListNote text="没有找到相关成员" />
        ) : (
          model.members.map((m) => <MemberRow key={m.uid} model={model} member={m} />)
        )}
        {last && !model.noMore && (
          <EndSentinel
            key={model.members.length}
            onEnd={() => started(log, 'loadMore', () => model.loadMore())}
          />
        )}
        {model.noMore && model.members.length > 0 && <ListNote text="没有更多了" />}
      </div>
    </div>
  );
}
