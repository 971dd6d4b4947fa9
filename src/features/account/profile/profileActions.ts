// The own profile's changes. Each goes to the service first and reaches the stored user only once
// the service took it; the avatar and region changes fail silently, the shown values simply stay.

import { TEXT_LIMITS } from '../../../models/textLimits';
import type { UserInfo } from '../../../models/user';
import type { ApiResult } from '../../../services/rest';
import { OneAtATime } from '../../../toolkit/oneAtATime';
import type { ProfileFields } from '../accountApi';

export interface ProfileActionDeps {
  user(): UserInfo | null;
  updateMyProfile(fields: ProfileFields): Promise<ApiResult>;
  /** Stores the user as changed in memory; with refresh the user's cached messages follow. */
  saveUser(refreshSenders: boolean): void;
}

export interface AvatarDeps extends ProfileActionDeps {
  /** The picked picture's path, or null. */
  pickImage(): Promise<string | null>;
  /** The uploaded avatar's address, or the empty text. */
  uploadAvatar(path: string, userId: number): Promise<string>;
}

/** Picks, uploads and posts a new avatar; true once the user shows it. */
export async function changeAvatar(deps: AvatarDeps): Promise<boolean> {
  const path = await deps.pickImage();
  if (path === null) return false;
  const user = deps.user();
  if (!user) return false;
  const url = await deps.uploadAvatar(path, user.id);
  if (url === '') return false;
  const result = await deps.updateMyProfile({ avatar: url });
  if (!result.ok) return false;
  const current = deps.user();
  if (!current || current.id !== user.id) return false;
  current.avatar = url;
  deps.saveUser(true);
  return true;
}

export interface PickedPlace {
  province?: string;
  city?: string;
}

export interface RegionDeps {
  pickCity(): Promise<PickedPlace | null>;
  refreshLocation(city: string, province: string): Promise<ApiResult>;
  fetchCurrentUser(): Promise<UserInfo | null>;
  /** Whether a user is still signed in. */
  signedIn(): boolean;
  /** Puts the fetched user in the session in place of the old record. */
  replaceUser(user: UserInfo): void;
  saveUser(refreshSenders: boolean): void;
}

/** Sends the picked place; the service's own city then comes back with the user. */
export async function changeRegion(deps: RegionDeps): Promise<boolean> {
  const place = await deps.pickCity();
  if (!place) return false;
  const result = await deps.refreshLocation(place.city ?? '', place.province ?? '');
  if (!result.ok || !deps.signedIn()) return false;
  const user = await deps.fetchCurrentUser();
  if (user) deps.replaceUser(user);
  deps.saveUser(false);
  return true;
}

export type ProfileTextKey = 'nickname' | 'sign';

export const NICKNAME_TOO_SHORT_TEXT = '您的昵称太短了';
const FAILED_TEXT = '修改失败';

/** The longest text the field takes: 10 for the nickname, 16 for anything else. */
export function maxLengthOf(key: string): number {
  return key === 'nickname' ? TEXT_LIMITS.nickname : TEXT_LIMITS.profileText;
}

/** The text the edit page starts with. */
export function initialText(user: UserInfo | null, key: string): string {
  if (!user) return '';
  if (key === 'nickname') return user.nickname;
  if (key === 'sign') return user.sign;
  return '';
}

export interface ProfileEditDeps extends ProfileActionDeps {
  toast(text: string): void;
  close(): void;
}

/** "保存" of the edit page: true when the page closed with the new text saved. */
export async function saveProfileText(
  key: ProfileTextKey,
  text: string,
  deps: ProfileEditDeps,
): Promise<boolean> {
  if (key === 'nickname' && Array.from(text).length < 2) {
    deps.toast(NICKNAME_TOO_SHORT_TEXT);
    return false;
  }
  const result = await deps.updateMyProfile({ [key]: text });
  if (!result.ok) {
    deps.toast(result.message || FAILED_TEXT);
    return false;
  }
  const user = deps.user();
  if (user) {
    user[key] = text;
    deps.saveUser(true);
  }
  deps.close();
  return true;
}

/**
 * The edit page's "保存", one at a time: taps while a save is on its way are dropped, and once a
 * save closed the page nothing more is sent, so the page under it is never popped as well.
 */
export class ProfileTextSaver {
  readonly #guard = new OneAtATime();
  #saved = false;

  async save(key: ProfileTextKey, text: string, deps: ProfileEditDeps): Promise<boolean> {
    if (this.#saved) return false;
    const saved = await this.#guard.run(() => saveProfileText(key, text, deps));
    if (saved === true) this.#saved = true;
    return saved === true;
  }
}

/** What "性别" shows: "男" for 1, "保密" for 0, "女" for anything else. */
export function sexText(sex: number): string {
  if (sex === 1) return '男';
  if (sex === 0) return '保密';
  return '女';
}
