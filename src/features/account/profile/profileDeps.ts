// The own profile's reach: the account requests, object storage, the gallery, the city picker and
// the signed-in user.

import { fetchCurrentUser } from '../../../services/im/sessionToken';
import { StorageType } from '../../../services/media';
import { fetchUploadCredentials } from '../../../services/media/credentials';
import { pickImageFromGallery } from '../../../services/media/pickImage';
import { readFile } from '../../../services/media/prepare';
import { appState } from '../../../state/appState';
import { randomAlphanumeric } from '../../../toolkit/random';
import { ensurePhotoPermission } from '../../../views/common/photoPermission';
import { showCityPicker } from '../../../views/common/region/cityPicker';
import { updateMyProfile } from '../accountApi';
import { uploadAvatar } from './avatarUpload';
import type { AvatarDeps, ProfileActionDeps, RegionDeps } from './profileActions';
import { refreshLocation } from './profileApi';

/**
 * The user is read through a function, so a look taken after a wait sees whoever is signed in at
 * that moment. changeAvatar depends on this: it compares the id again after the upload and the
 * request, and drops the picture if the user changed meanwhile.
 */
const base: ProfileActionDeps = {
  user: () => appState.session.user,
  updateMyProfile,
  saveUser: (refresh) => appState.saveUser(refresh),
};

export const avatarDeps: AvatarDeps = {
  ...base,
  pickImage: () =>
    pickImageFromGallery(undefined, async () => {
      // Looked up when the check runs, not at load. Without a navigator the answer is false, as if
      // permission had been refused.
      const navigator = appState.navigatorKey.current;
      return navigator ? ensurePhotoPermission(navigator) : false;
    }),
  uploadAvatar: (path, userId) =>
    uploadAvatar(path, userId, {
      credentials: () => fetchUploadCredentials(StorageType.ownAvatar),
      readFile,
      randomKey: () => randomAlphanumeric(10),
    }),
};

export const regionDeps: RegionDeps = {
  pickCity: showCityPicker,
  refreshLocation,
  fetchCurrentUser,
  // changeRegion asks this once the place was sent, so a session that ended meanwhile stops it
  // before the user is fetched.
  signedIn: () => appState.signedInUserId !== null,
  // The whole object is swapped, so a reference to the earlier user taken before this no longer
  // sees later changes.
  replaceUser: (user) => {
    appState.session.user = user;
  },
  saveUser: (refresh) => appState.saveUser(refresh),
};

export const profileBaseDeps = base;
