// The "密话" tile of a group chat: the group's restrictions, then the member picker, then the
// composer over it for the members confirmed there.
import type { GroupInfo, GroupMember } from '../../models/group';
import { appState } from '../../state/appState';
import { isGroupAdmin, isGroupOwner } from '../../state/groupRoles';
import { secretMessageStore } from '../../state/stores';
import { type NavigatorState, PageRoute } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { SecretMemberPickerPage } from './SecretMemberPickerPage';
import { SecretMessageEditPage } from './SecretMessageEditPage';

export const MEMBER_PROTECTION_TEXT = '群成员保护中，无法使用此功能';
export const ANONYMOUS_CHAT_TEXT = '匿名聊天开启中，无法使用此功能';

/** Why the user may not write a secret message in the group, or null when they may. */
export function secretComposerRefusal(group: GroupInfo, uid: number): string | null {
  const leads = isGroupOwner(group, { uid }) || isGroupAdmin(group, { uid });
  if (leads) return null;
  if (group.memberProtection === 1) return MEMBER_PROTECTION_TEXT;
  if (group.hiddenNickname === 1) return ANONYMOUS_CHAT_TEXT;
  return null;
}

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
  void navigator.pushRoute(
    new PageRoute({
      builder: () => <SecretMemberPickerPage gid={group.id} skip={String(user.id)} onConfirm={onConfirm} />,
      settings: { name: 'GroupMemberPicker' },
    }),
  );
}
