// The members page's reach beyond its list: the member requests, the signed-in user's roles, the
// question on the page's own navigator and the toast layer.
import { myId } from '../../../services/groups/manage';
import { removeMembers } from '../../../services/groups/members';
import { fetchGroupMembers, refreshCachedGroup } from '../../../services/lookup/groups';
import { isGroupAdmin, isGroupOwner } from '../../../state/groupRoles';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { ask } from '../manage/groupPageKit';
import type { MembersDeps } from './groupMembersModel';

export function membersDeps(navigator: NavigatorState): MembersDeps {
  return {
    fetchMembers: (gid, q) => fetchGroupMembers(gid, q),
    removeMembers: removeMembers,
    refreshCachedGroup,
    toast: (text) => showToast(text),
    viewer: (group) => ({ owner: isGroupOwner(group), admin: isGroupAdmin(group), id: myId() }),
    confirmRemove: (names) => ask(navigator, '移除群成员', `确定将${names}移除群聊?`),
  };
}
