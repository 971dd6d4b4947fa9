// The "密话" tile of a group chat: the group's restrictions, then the member picker, then the
// composer over it for the members confirmed there.
import type { GroupInfo, GroupMember } from '../../models/group';
import { appState } from '../../state/appState';
import { secretMessageStore } from '../../state/stores';
import { type NavigatorState, PageRoute } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { secretComposerRefusal } from './composerRules';
import { SecretMemberPickerPage } from './SecretMemberPickerPage';
import { SecretMessageEditPage } from './SecretMessageEditPage';

/**
 * Runs two checks before any page opens: there must be a signed-in user, and secretComposerRefusal
 * must return nothing, otherwise its text is toasted and the function ends. When both pass, it
 * pushes the picker and hands it a callback; the callback pushes the edit page with the members it
 * receives, so the picker stays underneath. The user and group are captured at this call and serve
 * both pages.
 */
export function openSecretComposer(navigator: NavigatorState, group: GroupInfo): void {
  const user = appState.session.loggedOut ? null : appState.session.user;
  if (!user) return;
  const refusal = secretComposerRefusal(group, user.id);
  if (refusal) {
    showToast(refusal);
    return;
  }
  // SecretDetailModel keeps the opened message in this same field. It is cleared only after both
  // checks, so a refused opening leaves the field as it was.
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
