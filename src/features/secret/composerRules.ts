// Who may write a secret message in a group: its owner and admins always; a plain member not
// while the group protects its members or chats anonymously.
import type { GroupInfo } from '../../models/group';
import { isGroupAdmin, isGroupOwner } from '../../state/groupRoles';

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
