// A switch that mirrors a setting of the signed-in user: it posts only its own key as 1 or 0 and
// moves only once the service took the change, when the saved user notifies the page.
import type { UserInfo } from '../../models/user';
import type { ApiResult } from '../../services/rest';
import type { ProfileFields } from '../account/accountApi';

export const DONE_TEXT = '操作成功';
/** A refusal that came without a text of its own. */
export const FAILED_TEXT = '操作失败';

/** The own-profile keys that hold a 0 or 1. */
export type ProfileFlagKey = Exclude<
  keyof ProfileFields,
  'sex' | 'nickname' | 'sign' | 'avatar' | 'hiddenFriendList'
>;

export interface ProfileDeps {
  /** The signed-in user, or null. */
  user(): UserInfo | null;
  updateMyProfile(fields: ProfileFields): Promise<ApiResult>;
  /** Stores the signed-in user as changed in memory and notifies its watchers. */
  saveUser(): void;
  toast(text: string): void;
}

/** Posts one switch; true when the service took it and the user was saved with it. */
export async function setProfileSwitch(
  key: ProfileFlagKey,
  on: boolean,
  deps: ProfileDeps,
): Promise<boolean> {
  const value = on ? 1 : 0;
  const result = await deps.updateMyProfile({ [key]: value });
  if (!result.ok) {
    deps.toast(result.message || FAILED_TEXT);
    return false;
  }
  deps.toast(DONE_TEXT);
  const user = deps.user();
  if (user) {
    user[key] = value;
    deps.saveUser();
  }
  return true;
}
