// The join pages' reach beyond their forms: the group services and the toast layer. The way back
// to the start page is the page's own navigator, so the page adds it.
import { ChatType } from '../../../platform/imSdk/message';
import { myId } from '../../../services/groups/manage';
import { failureText } from '../../../services/groups/members';
import { acceptInvitation, applyJoin } from '../../../services/groups/membership';
import { refreshFriend } from '../../../services/lookup/friends';
import { fetchGroupByGroupId, fetchGroupMemberCount, loadGroupMember } from '../../../services/lookup/groups';
import { appState } from '../../../state/appState';
import { openConversation } from '../../../state/conversationOpener';
import { friendStore } from '../../../state/stores';
import { showToast } from '../../../toolkit/toast';
import type { GroupApplyDeps } from './groupApplyModel';
import type { GroupInformationDeps } from './groupInformationModel';

/**
 * The page supplies openGroupList, and Omit makes the compiler ask for it wherever these services
 * are spread into a full GroupApplyDeps.
 */
export const groupApplyDeps: Omit<GroupApplyDeps, 'openGroupList'> = {
  applyJoin,
  toast: (text) => showToast(text),
};

export const groupInformationDeps: Omit<GroupInformationDeps, 'openGroupApply'> = {
  fetchGroup: fetchGroupByGroupId,
  fetchOwner: (uid) => refreshFriend(friendStore, uid),
  // Three answers, not two: code -1 gives null, so a lookup that failed is not taken for an
  // outsider's false. With another code, a null member means false and a found one true.
  isMember: async (uid, gid) => {
    const answer = await loadGroupMember(uid, gid);
    return answer.code === -1 ? null : answer.member !== null;
  },
  fetchMemberCount: fetchGroupMemberCount,
  myId,
  // Without a user or a known city this is ''. In joinStep an empty city starts with no region
  // except '', so a group with a region condition refuses, while one without still leads to the
  // application.
  lastIpCity: () => appState.session.user?.lastIpCity ?? '',
  // Turns the service's result into the form the model reads: null for success, otherwise the text
  // to show.
  acceptInvitation: async (gid, invitation) => {
    const result = await acceptInvitation(gid, invitation);
    return result.ok ? null : failureText(result);
  },
  applyJoin,
  toast: (text) => showToast(text),
  openGroupChat: (groupId) => void openConversation(groupId, ChatType.group),
};
