// The add-me ways page keeps its own five values: the switches change them, "保存" posts all five
// at once, and a change of the signed-in user's five values resets them from the stored record.
import type { UserInfo } from '../../../models/user';
import { ChangeNotifier, type Listenable } from '../../../toolkit/ChangeNotifier';
import { FAILED_TEXT, type ProfileDeps } from '../profileSwitch';

export const ADD_ME_WAYS = [
  { key: 'addFromAccount', title: 'ZavokID' },
  { key: 'addFromMobile', title: '手机号码' },
  { key: 'addFromCard', title: '我的名片' },
  { key: 'addFromQrcode', title: '我的二维码' },
  { key: 'addFromGroup', title: '群组' },
] as const;

export type AddMeKey = (typeof ADD_ME_WAYS)[number]['key'];
export type AddMeValues = Record<AddMeKey, 0 | 1>;

export const SAVED_TEXT = '保存成功';

function valuesOf(user: UserInfo | null): AddMeValues {
  const flag = (v: number | undefined): 0 | 1 => (v === 0 ? 0 : 1);
  return {
    addFromAccount: flag(user?.addFromAccount),
    addFromMobile: flag(user?.addFromMobile),
    addFromCard: flag(user?.addFromCard),
    addFromQrcode: flag(user?.addFromQrcode),
    addFromGroup: flag(user?.addFromGroup),
  };
}

export interface AddMeWaysDeps extends ProfileDeps {
  /** Notifies whenever the signed-in user changed. */
  userChanges: Listenable;
  /** Closes the page. */
  close(): void;
}

export class AddMeWaysModel extends ChangeNotifier {
  values: AddMeValues;
  saving = false;
  // The user's values as last read: the app state notifies for much else (an IM reconnect), and
  // only a change of these may throw away what the user switched and has not saved.
  #fromUser: AddMeValues;
  readonly #reset = () => {
    const now = valuesOf(this.deps.user());
    if (ADD_ME_WAYS.every(({ key }) => now[key] === this.#fromUser[key])) return;
    this.#fromUser = now;
    this.values = now;
    this.notifyListeners();
  };

  constructor(private readonly deps: AddMeWaysDeps) {
    super();
    this.#fromUser = valuesOf(deps.user());
    this.values = this.#fromUser;
    deps.userChanges.addListener(this.#reset);
  }

  toggle(key: AddMeKey, on: boolean): void {
    this.values = { ...this.values, [key]: on ? 1 : 0 };
    this.notifyListeners();
  }

  /** Posts all five; on success the user takes them and the page closes, else it stays as chosen. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    const sent = { ...this.values };
    try {
      const result = await this.deps.updateMyProfile(sent);
      if (!result.ok) {
        this.deps.toast(result.message || FAILED_TEXT);
        return false;
      }
      const user = this.deps.user();
      if (user) Object.assign(user, sent);
      this.deps.toast(SAVED_TEXT);
      this.deps.saveUser();
      this.deps.close();
      return true;
    } finally {
      this.saving = false;
    }
  }

  override dispose(): void {
    this.deps.userChanges.removeListener(this.#reset);
    super.dispose();
  }
}
