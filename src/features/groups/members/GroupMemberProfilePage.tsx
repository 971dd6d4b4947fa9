// "memberProfile" {uid, gid}: one member of a group as another member sees them, with the
// moderation controls the viewer's role allows and the way to add or message them.
import { Switch } from 'antd-mobile';
import { type ReactElement, useCallback, useEffect } from 'react';
import type { GroupInfo } from '../../../models/group';
import { ChatType } from '../../../platform/imSdk/message';
import { openConversation } from '../../../state/conversationOpener';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { SectionGap } from '../../../views/common/separators';
import { UserProfileCard } from '../../../views/common/UserProfileCard';
import { ListNote, useNumberArg } from '../manage/groupPageKit';
import { memberProfileDeps } from './memberProfileDeps';
import { MemberProfileModel } from './memberProfileModel';

const log = logger('memberProfile');

/**
 * The switch is controlled: it shows the flag it is given, so a tap changes the picture only once
 * the model's flag has changed and the page has rendered again.
 */
function SwitchRow({ title, on, onChange }: { title: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="zv-gm-row">
      <span>{title}</span>
      <Switch checked={on} onChange={onChange} aria-label={title} />
    </div>
  );
}

/** The moderation rows and the friend actions the viewer's role allows. */
function MemberActions({
  model,
  group,
}: {
  model: MemberProfileModel;
  group: GroupInfo;
}): ReactElement | null {
  const navigator = useNavigator();
  // Which rows appear is decided by the model's controls, while the position of each switch comes
  // from the loaded flags. For example, shown.mute puts the mute row there and flags.isMuted says
  // whether it is on.
  const shown = model.controls;
  const flags = model.loaded?.flags;
  // Both are needed before anything is drawn, so the friend actions are held back along with the
  // moderation rows. Once the member is removed, only the moderation block goes; adding a friend
  // and messaging still follow the controls.
  if (!shown || !flags) return null;
  return (
    <>
      {!model.removed && (
        <div className="zv-gm-list">
          <div className="zv-gm-row">
            <span>群昵称</span>
            <span className="zv-gm-row-end" style={{ maxWidth: '65vw' }}>
              {model.nicknameText}
            </span>
          </div>
          {shown.makeAdmin && (
            <SwitchRow title="设为管理员" on={flags.isAdmin} onChange={(on) => model.setAdmin(on)} />
          )}
          {shown.mute && (
            <SwitchRow title="群内禁言" on={flags.isMuted} onChange={(on) => model.setMuted(on)} />
          )}
          {shown.blacklist && (
            <SwitchRow
              title="加入群黑名单"
              on={flags.isBlacklisted}
              onChange={(on) => model.setBlacklisted(on)}
            />
          )}
          {shown.remove && (
            <button
              type="button"
              className="zv-gm-row zv-gm-centre-row zv-gm-danger"
              onClick={() => model.remove()}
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
              userId: model.uid,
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
          onClick={() => void openConversation(String(model.uid), ChatType.single)}
        >
          发消息
        </button>
      )}
    </>
  );
}

/**
 * Reads both ids from the route, makes a model for that pair and loads it after mounting. What is
 * drawn then depends on the model: a loading note until there is a result, the user card with the
 * actions when the group came too, or the card with an error line when it did not.
 */
export function GroupMemberProfilePage(): ReactElement {
  const uid = useNumberArg('uid');
  const gid = useNumberArg('gid');
  // The factory keeps its identity between renders until one of the ids changes. The model takes
  // gid first and uid second; both are numbers, so the compiler would not notice a swap.
  const create = useCallback(() => new MemberProfileModel(gid, uid, memberProfileDeps), [gid, uid]);
  // The subscription is held here for the whole page. MemberActions gets the model as a plain prop
  // and does not listen itself, so a changed flag reaches its switches through a render of this
  // component.
  const model = useListenable(useOwnedModel(create));
  // Tied to the model rather than to each render: a repaint after a switch is tapped does not load
  // again, but a different model does.
  useEffect(() => started(log, 'load', () => model.load()), [model]);
  const { loaded } = model;
  // The page keeps the same test id and bar as when loaded, so finding the page element does not
  // prove that the data has arrived.
  if (!loaded) {
    return (
      <div className="zv-page zv-gm-page" data-testid="member-profile-page">
        <AppBar title="" />
        <ListNote text="加载中" />
      </div>
    );
  }
  // The user is shown even when the group is absent. The actions need the group, for instance for
  // its name in the text of a friend request, so the error line takes their place.
  return (
    <div className="zv-page zv-gm-page" data-testid="member-profile-page">
      <AppBar title="" />
      <div className="zv-gm-body">
        <UserProfileCard user={loaded.user} masked={model.masked} />
        <SectionGap />
        {loaded.group ? (
          <MemberActions model={model} group={loaded.group} />
        ) : (
          <div className="zv-gm-row">群资料获取失败</div>
        )}
      </div>
    </div>
  );
}
