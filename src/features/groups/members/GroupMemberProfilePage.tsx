// "memberProfile" {uid, gid}: one member of a group as another member sees them, with the
// moderation controls the viewer's role allows and the way to add or message them.
import { Switch } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import type { FriendInfo } from '../../../models/friend';
import type { GroupInfo, GroupMember } from '../../../models/group';
import { ChatType } from '../../../platform/imSdk/message';
import { adminRoomOrRefuse, myId, NO_RIGHT_TEXT } from '../../../services/groups/manage';
import {
  addAdmin,
  blockMembers,
  FAILED_TEXT,
  muteMember,
  removeAdmin,
  removeMembers,
  unblockMember,
  unmuteMember,
} from '../../../services/groups/members';
import { refreshFriend } from '../../../services/lookup/friends';
import { getGroup, loadGroupMember } from '../../../services/lookup/groups';
import { loadGroupMemberRow } from '../../../services/storage/groupMemberTable';
import { openConversation } from '../../../state/conversationOpener';
import { isGroupAdminSafe, isGroupOwnerSafe } from '../../../state/groupRoles';
import { friendStore } from '../../../state/stores';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { SectionGap } from '../../../views/common/separators';
import { maskName, UserProfileCard } from '../../../views/common/UserProfileCard';
import { ListNote, useNumberArg } from '../manage/groupPageKit';
import { isMasked, type MemberFlags, memberFlags, profileControls } from './profileRules';

const log = logger('memberProfile');

interface Loaded {
  group: GroupInfo | null;
  user: FriendInfo;
  member: GroupMember | null;
  flags: MemberFlags;
}

async function load(gid: number, uid: number): Promise<Loaded> {
  const [group, user, member] = await Promise.all([
    getGroup(gid),
    refreshFriend(friendStore, uid),
    loadGroupMemberRow(gid, uid)
      .catch(() => null)
      .then(async (row) => row ?? (await loadGroupMember(uid, gid)).member),
  ]);
  return { group, user, member, flags: memberFlags(group, user, uid, myId()) };
}

function SwitchRow({ title, on, onChange }: { title: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="zv-gm-row">
      <span>{title}</span>
      <Switch checked={on} onChange={onChange} aria-label={title} />
    </div>
  );
}

export function GroupMemberProfilePage(): ReactElement {
  const navigator = useNavigator();
  const uid = useNumberArg('uid');
  const gid = useNumberArg('gid');
  const [state, setState] = useState<Loaded | null>(null);
  const [removed, setRemoved] = useState(false);
  useEffect(() => {
    let live = true;
    started(log, 'load', async () => {
      const loaded = await load(gid, uid);
      if (live) setState(loaded);
    });
    return () => {
      live = false;
    };
  }, [gid, uid]);
  if (!state) {
    return (
      <div className="zv-page zv-gm-page" data-testid="member-profile-page">
        <AppBar title="" />
        <ListNote text="加载中" />
      </div>
    );
  }
  const { group, user, member, flags } = state;
  const viewer = { owner: isGroupOwnerSafe(group), admin: isGroupAdminSafe(group) };
  const manager = viewer.owner || viewer.admin;
  const masked = isMasked(group, manager);
  const setFlags = (change: Partial<MemberFlags>) =>
    setState((s) => (s ? { ...s, flags: { ...s.flags, ...change } } : s));

  // Moves the switch at once; puts it back when the call did not go through.
  const flip = (key: keyof MemberFlags, on: boolean, call: () => Promise<boolean>, alsoRemoved = false) => {
    const before = flags[key];
    setFlags({ [key]: on });
    if (alsoRemoved) setRemoved(on);
    started(log, key, async () => {
      const done = await call();
      showToast(done ? '操作成功' : FAILED_TEXT);
      if (!done) {
        setFlags({ [key]: before });
        if (alsoRemoved) setRemoved(!on);
      }
    });
  };
  const needRole = (allowed: boolean): boolean => {
    if (!allowed) showToast(NO_RIGHT_TEXT);
    return allowed;
  };

  let actions: ReactElement;
  if (!group) {
    actions = <div className="zv-gm-row">群资料获取失败</div>;
  } else {
    const shown = profileControls(group, user, flags, viewer, removed);
    const nickname =
      member === null ? '该用户不在群内' : member.nicknameInGroup === '' ? '未设置' : member.nicknameInGroup;
    actions = (
      <>
        {!removed && (
          <div className="zv-gm-list">
            <div className="zv-gm-row">
              <span>群昵称</span>
              <span className="zv-gm-row-end" style={{ maxWidth: '65vw' }}>
                {masked && member !== null && member.nicknameInGroup !== '' ? maskName(nickname) : nickname}
              </span>
            </div>
            {shown.makeAdmin && (
              <SwitchRow
                title="设为管理员"
                on={flags.isAdmin}
                onChange={(on) => {
                  if (!needRole(viewer.owner)) return;
                  if (on && !adminRoomOrRefuse(group)) return;
                  flip(
                    'isAdmin',
                    on,
                    async () =>
                      (on ? await addAdmin(user.id, group.id) : await removeAdmin(user.id, group.id)).ok,
                  );
                }}
              />
            )}
            {shown.mute && (
              <SwitchRow
                title="群内禁言"
                on={flags.isMuted}
                onChange={(on) => {
                  if (!needRole(manager)) return;
                  if (on && flags.isOwner) return showToast('不能将群主禁言');
                  if (on && flags.isAdmin) return showToast('不能将管理员禁言');
                  flip('isMuted', on, async () => {
                    const change = on
                      ? await muteMember(group.id, user.id)
                      : await unmuteMember(group.id, user.id);
                    return change.answer?.ok === true && !change.failedStep;
                  });
                }}
              />
            )}
            {shown.blacklist && (
              <SwitchRow
                title="加入群黑名单"
                on={flags.isBlacklisted}
                onChange={(on) => {
                  if (!needRole(manager)) return;
                  if (flags.isOwner) return showToast('不能将群主加入黑名单');
                  if (flags.isAdmin && !viewer.owner) return showToast('不能将管理员加入黑名单');
                  flip(
                    'isBlacklisted',
                    on,
                    async () => {
                      const change = on
                        ? await blockMembers(group.id, [user.id])
                        : await unblockMember(group.id, user.id);
                      return change.answer?.ok === true && !change.failedStep;
                    },
                    true,
                  );
                }}
              />
            )}
            {shown.remove && (
              <button
                type="button"
                className="zv-gm-row zv-gm-centre-row zv-gm-danger"
                onClick={() => {
                  if (!needRole(manager)) return;
                  if (flags.isOwner) return showToast('不能将群主移除');
                  started(log, 'remove', async () => {
                    const refused = await removeMembers(group.id, [String(user.id)]);
                    if (refused !== null) return showToast(refused);
                    showToast('操作成功');
                    setRemoved(true);
                  });
                }}
              >
                移除本群
              </button>
            )}
          </div>
        )}
        {shown.addFriend && (
          <button
            type="button"
            className="zv-gm-row zv-gm-centre-row"
            onClick={() =>
              void navigator.push('/sendContactApply', {
                userId: uid,
                source: `通过群组${group.name}申请添加`,
              })
            }
          >
            添加好友
          </button>
        )}
        {shown.sendMessage && (
          <button
            type="button"
            className="zv-gm-row zv-gm-centre-row"
            onClick={() => void openConversation(String(uid), ChatType.single)}
          >
            发消息
          </button>
        )}
      </>
    );
  }
  return (
    <div className="zv-page zv-gm-page" data-testid="member-profile-page">
      <AppBar title="" />
      <div className="zv-gm-body">
        <UserProfileCard user={user} masked={masked} />
        <SectionGap />
        {actions}
      </div>
    </div>
  );
}
