// The "备注" row's editing, shared by the friend chat settings and the contact information page.
import type { FriendInfo } from '../../../models/friend';
import { TEXT_LIMITS } from '../../../models/textLimits';
import type { NavigatorState } from '../../../toolkit/navigator';
import { editText } from '../../../views/common/TextEditPage';
import { type FriendSettingsDeps, setRemark } from './friendSettingsActions';

/** Edits the remark on the text page; back changes nothing and a refusal is silent. */
export async function editFriendRemark(
  navigator: NavigatorState,
  friend: FriendInfo,
  deps: FriendSettingsDeps,
): Promise<boolean> {
  const text = await editText(navigator, {
    text: friend.remark,
    title: '编辑备注',
    maxLength: TEXT_LIMITS.friendRemark,
    allowEmpty: true,
  });
  return text === null ? false : setRemark(friend, text, deps);
}
