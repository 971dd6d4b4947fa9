// The group management pages' reach beyond their rows: the group services and the toast layer.
// The member choice and the questions open on the page's own navigator, so the page adds them.

import { TEXT_LIMITS } from '../../../models/textLimits';
import {
  adminRoomOrRefuse,
  NO_GROUP_TEXT,
  NO_RIGHT_TEXT,
  ownerOrRefuse,
  setAllMuted,
  setFindWays,
  setJoinMode,
  setOwnerSwitch,
} from '../../../services/groups/manage';
import { addAdmin, loadAdminMembers, removeAdmin } from '../../../services/groups/members';
import {
  loadInheritor,
  removeInheritor,
  setInheritor,
  transferOwner,
  uploadGroupAvatar,
} from '../../../services/groups/records';
import { updateGroupInfo } from '../../../services/lookup/groupInfo';
import { getGroup, refreshCachedGroup } from '../../../services/lookup/groups';
import { pickImageFromGallery } from '../../../services/media/pickImage';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { showLoading } from '../../../views/common/dialogs';
import { showCityPicker } from '../../../views/common/region/cityPicker';
import { editText } from '../../../views/common/TextEditPage';
import { chooseMembers } from '../chooseMembers';
import type { EditGroupInfoDeps } from './editGroupInfoModel';
import { ask } from './groupPageKit';
import type { JoinModeDeps } from './joinMode';
import type { GroupManageDeps } from './manageActions';
import type { FindWaysDeps, GroupAdminsDeps, GroupInheritorDeps, MemberListDeps } from './manageModels';

/** The member choice and the questions of one page, on its navigator. */
export function memberListDeps(navigator: NavigatorState, gid: number): MemberListDeps {
  return {
    // Passes on the id alone; the service's `getGroup` also accepts options.
    getGroup: (id) => getGroup(id),
    ownerOrRefuse,
    // The page's `gid` and the single choice are fixed here, so a model passes just its filter:
    // `skip` for the admins, `adminsOnly` for the inheritor. A result of any length but 1 becomes
    // undefined, which the models take as nobody picked.
    chooseMember: async (options) => {
      const chosen = await chooseMembers(navigator, { gid, single: true, ...options });
      return chosen.length === 1 ? chosen[0] : undefined;
    },
    ask: (title, text) => ask(navigator, title, text),
    toast: (text) => showToast(text),
  };
}

/**
 * Mind the argument order: `addAdmin` and `removeAdmin` take the uid first, while `setInheritor`
 * below takes the gid first. Both are plain numbers, so the type checker would not notice a swap.
 */
export const groupAdminsDeps = (navigator: NavigatorState, gid: number): GroupAdminsDeps => ({
  ...memberListDeps(navigator, gid),
  loadAdmins: loadAdminMembers,
  addAdmin,
  removeAdmin,
  noGroupText: NO_GROUP_TEXT,
  adminRoomOrRefuse,
});

export const groupInheritorDeps = (navigator: NavigatorState, gid: number): GroupInheritorDeps => ({
  ...memberListDeps(navigator, gid),
  loadInheritor,
  setInheritor,
  removeInheritor,
  noRightText: NO_RIGHT_TEXT,
});

/**
 * Nothing here needs a navigator, so one constant object serves instead of a factory.
 */
export const findWaysDeps: FindWaysDeps = {
  getGroup: (gid) => getGroup(gid),
  setFindWays,
};

/**
 * `close` is left out because it depends on the page's navigator. The page has to add it before it
 * can build a `JoinModeModel`, whose save calls it whether the request succeeds or fails.
 */
export const joinModeDeps: Omit<JoinModeDeps, 'close'> = {
  getGroup: (gid) => getGroup(gid),
  setJoinMode,
  pickCity: () => showCityPicker(),
};

export const editGroupInfoDeps = (navigator: NavigatorState): EditGroupInfoDeps => ({
  ownerOrRefuse,
  pickImage: () => pickImageFromGallery(),
  uploadAvatar: uploadGroupAvatar,
  // Reduces the answer to a yes or no for the model. Storing the group is a separate step through
  // `storeGroup` below, which the model takes after a true.
  updateAvatar: async (gid, avatar) => (await updateGroupInfo(gid, { avatar }, { storeGroup: false })).ok,
  getGroup: (gid) => getGroup(gid),
  storeGroup: refreshCachedGroup,
  editDescription: (text) =>
    editText(navigator, { text, title: '编辑群简介', maxLength: TEXT_LIMITS.freeText, allowEmpty: true }),
  updateDescription: (gid, description) => updateGroupInfo(gid, { description }),
  showBusy: (text) => showLoading(text),
});

/**
 * Unlike `memberListDeps`, `choose` hands the options on whole and returns the array, since
 * `startGroupTransfer` sets `gid`, `single` and `skip` itself and checks that exactly one member
 * came back.
 */
export function manageDeps(navigator: NavigatorState): GroupManageDeps {
  return {
    toast: (text) => showToast(text),
    ask: (title, content) => ask(navigator, title, content),
    choose: (options) => chooseMembers(navigator, options),
    transferOwner,
    // `void` discards what `maybePop` returns, as `close` promises its caller no result.
    close: () => void navigator.maybePop(),
    setAllMuted,
    setOwnerSwitch,
  };
}
