// A long press on a member's avatar in a group chat mentions that member in the input.
import type { ChatMsg } from '../../../models/chatMsg';
import type { ChatPageModel } from '../chatPageModel';
import { isGroupAdminOf, isGroupOwnerOf } from '../chatRules';

/**
 * Appends "@" + the sender's nickname and a space to the input, gives the field the focus and
 * records the mention once. Nothing in an anonymous group; in a protected group only for a user
 * who is both its owner and in its admin list. Answers whether it mentioned.
 */
export function mentionSender(model: ChatPageModel, item: ChatMsg, me: number | null): boolean {
  if (!mayMentionSender(model, me)) return false;
  const key = `@${item.user.nickname}`;
  const controller = model.textController;
  if (controller) controller.text = `${controller.text}${key} `;
  model.focusInput();
  if (!model.mentions.has(key)) model.mentions.set(key, String(item.user.id));
  return true;
}

/** Whether the avatars of the model's group may mention their members, for the user `me`. */
export function mayMentionSender(model: ChatPageModel, me: number | null): boolean {
  const group = model.groupContext?.group;
  if (!group || group.hiddenNickname === 1) return false;
  return group.memberProtection !== 1 || (isGroupOwnerOf(group, me) && isGroupAdminOf(group, me));
}
