// The "密话" tile of a group chat: the group's restrictions, then the member picker, then the
// composer over it for the members confirmed there.
import type { GroupInfo, GroupMember } from '../../models/group';
import { appState } from '../../state/appState';
import { secretMessageStore } from '../../state/stores';
import { type NavigatorState, PageRoute } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { GroupMemberPicker } from '../groups/GroupMemberPicker';
import { GroupMemberPickerState } from '../groups/memberPicker';
import { secretComposerRefusal } from './composerRules';
import { SecretMessageEditPage } from './SecretMessageEditPage';

export function openSecretComposer(navigator: NavigatorState, group: GroupInfo): void {
  const user = appState.session.loggedOut ? null : appState.session.user;
  if (!user) return;
  const refusal = secretComposerRefusal(group, user.id);
  if (refusal) {
    showToast(refusal);
    return;
  }
  secretMessageStore.viewed = null;
  const onConfirm = (chosen: GroupMember[]) => {
    if (chosen.length === 0) return;
    void navigator.pushRoute(
      new PageRoute({
        builder: () => (
          <SecretMessageEditPage
            recipients={chosen}
            groupName={group.name}
            groupAvatar={group.avatar}
            sender={{
              id: String(user.id),
              avatar: user.avatar,
              nickname: user.nickname,
              account: String(user.account),
            }}
          />
        ),
        settings: { name: 'SecretMessageEditPage' },
      }),
    );
  };
  // The picker stays under the composer; a sent message closes both.
  const picker = new GroupMemberPickerState({
    singleChoice: false,
    staysOpen: true,
    onConfirm,
    skip: String(user.id),
    gid: group.id,
    adminsOnly: false,
  });
  void navigator.pushRoute(
    new PageRoute({
      builder: () => <GroupMemberPicker state={picker} />,
      settings: { name: 'GroupMemberPicker' },
    }),
  );
}
