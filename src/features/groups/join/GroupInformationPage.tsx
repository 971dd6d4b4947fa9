// "GroupInformation" {groupId, source, inviter?, msgId?}: a group shown to someone who may not be
// in it, with the way in its join mode allows. An invitation bubble passes its sender and its
// message id on, and the service accepts the join only for that invitation.
import { SpinLoading } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import type { FriendInfo } from '../../../models/friend';
import type { GroupInfo } from '../../../models/group';
import { ChatType } from '../../../platform/imSdk/message';
import { myId } from '../../../services/groups/manage';
import { failureText } from '../../../services/groups/members';
import { acceptInvitation, applyJoin } from '../../../services/groups/membership';
import { refreshFriend } from '../../../services/lookup/friends';
import { fetchGroupByGroupId, fetchGroupMemberCount, loadGroupMember } from '../../../services/lookup/groups';
import { appState } from '../../../state/appState';
import { openConversation } from '../../../state/conversationOpener';
import { friendStore } from '../../../state/stores';
import { logger, started } from '../../../toolkit/log';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { DividerLine } from '../../../views/common/separators';
import { NO_DESCRIPTION_TEXT } from '../manage/EditGroupInfoPage';
import { joinButtonText, joinStep, qrCodeExpired } from './joinChecks';

const log = logger('groupInformation');

interface InformationArgs {
  groupId?: unknown;
  source?: unknown;
  inviter?: unknown;
  msgId?: unknown;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

type Loaded = { group: GroupInfo | null } | null;

/** Fetched when the page opens; refresh runs it again. */
function useInformation(groupId: string): [Loaded, () => void] {
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let live = true;
    void version;
    started(log, 'fetchGroupByGroupId', async () => {
      const group = groupId === '' ? null : await fetchGroupByGroupId(groupId);
      if (live) setLoaded({ group });
    });
    return () => {
      live = false;
    };
  }, [groupId, version]);
  return [loaded, () => setVersion((v) => v + 1)];
}

function useAsync<T>(run: () => Promise<T>, key: unknown): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key says when to run again
  useEffect(() => {
    let live = true;
    run().then(
      (v) => live && setValue(v),
      (err: unknown) => log.error('load', err),
    );
    return () => {
      live = false;
    };
  }, [key]);
  return value;
}

function OwnerRow({ owner }: { owner: number }): ReactElement {
  const user: FriendInfo | undefined = useAsync(() => refreshFriend(friendStore, owner), owner);
  return (
    <div className="zv-gm-row">
      <span>群主</span>
      <span className="zv-gm-row-end">
        {avatarView(user?.avatar ?? '', 40)}
        <span className="zv-gm-name">{user && user.id !== 0 ? user.nickname : '未知用户'}</span>
      </span>
    </div>
  );
}

function JoinButton({
  group,
  source,
  inviter,
  msgId,
  onJoined,
}: {
  group: GroupInfo;
  source: string;
  inviter: number;
  msgId: string;
  onJoined: () => void;
}): ReactElement | null {
  const navigator = useNavigator();
  const uid = myId();
  const answer = useAsync(() => loadGroupMember(uid, group.id), `${group.id}:${uid}`);
  const [busy, setBusy] = useState(false);
  if (!answer || answer.code === -1 || answer.member !== null) return null;
  const openChat = () => void openConversation(group.groupId, ChatType.group);
  const tap = () => {
    if (busy) return;
    const step = joinStep(group, uid, source, appState.session.user?.lastIpCity ?? '');
    if (step.kind === 'refuse') {
      showToast(step.text);
      return;
    }
    if (step.kind === 'apply') {
      void navigator.push('groupApply', { gid: group.id, source });
      return;
    }
    setBusy(true);
    started(log, step.kind, async () => {
      try {
        if (step.kind === 'invitation') {
          const result = await acceptInvitation(group.id, { inviter, msgId });
          if (!result.ok) {
            showToast(failureText(result));
            return;
          }
        } else {
          const refused = await applyJoin(group.id, '', source);
          if (refused !== null) {
            showToast(refused);
            return;
          }
        }
        showToast('加入成功！');
        onJoined();
        openChat();
      } finally {
        setBusy(false);
      }
    });
  };
  return (
    <div className="zv-gm-bottom-button">
      <PrimaryButton block text={joinButtonText(group.joinType, source)} onPressed={tap} />
    </div>
  );
}

function CountChip({ gid }: { gid: number }): ReactElement | null {
  const count = useAsync(() => fetchGroupMemberCount(gid), gid);
  return count === undefined ? null : <span className="zv-gm-count-chip">{count}人</span>;
}

export function GroupInformationPage(): ReactElement {
  const args = useRoute<InformationArgs | undefined>().arguments ?? {};
  const groupId = textOf(args.groupId);
  const source = textOf(args.source);
  const inviter = Number(textOf(args.inviter)) || 0;
  const msgId = textOf(args.msgId);
  const [loaded, refresh] = useInformation(groupId);
  const group = loaded?.group ?? null;
  let body: ReactElement;
  if (loaded === null) {
    body = (
      <div className="zv-gm-spinner">
        <SpinLoading />
      </div>
    );
  } else if (!group) {
    body = <div className="zv-gm-note">没有找到群聊</div>;
  } else if (qrCodeExpired(group, source)) {
    body = <div className="zv-gm-note">二维码已失效</div>;
  } else {
    const red = group.accountLevel !== 0 ? 'zv-gm-red' : undefined;
    body = (
      <div className="zv-gm-body" style={{ background: '#ffffff' }}>
        <div className="zv-gm-info-header">
          {avatarView(group.avatar, 65)}
          <div className="zv-gm-member-text">
            <span className={`zv-gm-name ${red ?? ''}`} style={{ fontSize: 18, maxWidth: 160 }}>
              {group.name}
            </span>
            <span className={red}>
              {group.hiddenCount !== 1 && <CountChip gid={group.id} />}
              ID：{group.account}
            </span>
            <span className="zv-grey-small">
              {group.description === '' ? NO_DESCRIPTION_TEXT : group.description}
            </span>
          </div>
        </div>
        <DividerLine />
        <OwnerRow owner={group.owner} />
        <DividerLine />
        <JoinButton group={group} source={source} inviter={inviter} msgId={msgId} onJoined={refresh} />
      </div>
    );
  }
  return (
    <div className="zv-page zv-gm-page" data-testid="group-information-page">
      <AppBar title="群聊资料" />
      {body}
    </div>
  );
}
