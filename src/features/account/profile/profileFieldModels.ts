// Two small pages that change one field of the signed-in user each: the mobile number, proven
// by an SMS code sent to the new number, and the gender shown on the profile.
import type { UserInfo } from '../../../models/user';
import type { ApiResult } from '../../../services/rest';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import type { ProfileFields } from '../accountApi';
import { SmsCodeForm, type Ticker } from '../sms/smsCountdown';

export const MOBILE_CHANGED_TEXT = '更换成功';
/** A refusal that came without a text of the service's own. */
export const MOBILE_CHANGE_FAILED_TEXT = '更换失败';
export const GENDER_SAVE_FAILED_TEXT = '保存失败';

/** Genders as the profile keeps them, in the order the page lists them. */
export const GENDERS = [
  { value: 1, label: '男' },
  { value: 2, label: '女' },
  { value: 0, label: '保密' },
] as const;

/**
 * The number with its first run of four digits from the fourth character on shown as "****":
 * an eleven-digit number keeps its first three and last four digits. Shorter texts show as they are.
 */
export function maskedMobile(mobile: string): string {
  return mobile.slice(0, 3) + mobile.slice(3).replace(/\d{4}/, '****');
}

/** What both pages reach: the signed-in user and its saving, the toast and the way back. */
export interface ProfileFieldDeps {
  signedInUser(): UserInfo | null;
  /** Writes the signed-in user, as changed, into table myself and tells the pages watching it. */
  saveUser(): void;
  toast(text: string): void;
  pop(): void;
}

export interface ChangeMobileDeps extends ProfileFieldDeps {
  sendSmsCode(mobile: string): Promise<ApiResult>;
  changeMobile(mobile: string, code: string): Promise<ApiResult>;
}

export class ChangeMobilePageState extends SmsCodeForm {
  constructor(
    private readonly deps: ChangeMobileDeps,
    ticker?: Ticker,
  ) {
    super(ticker);
  }

  /** The number shown as the current one. */
  get currentMobile(): string {
    return maskedMobile(this.deps.signedInUser()?.mobile ?? '');
  }

  /** The code field takes input only while a code sent to the new number may be typed. */
  get codeEnabled(): boolean {
    return this.countdown.isCounting;
  }

  /** The code button: the number as typed; only a sent code starts the wait. */
  async requestCode(): Promise<void> {
    const toast = (text: string) => this.deps.toast(text);
    if (this.countdown.refuseWhileCounting(toast)) return;
    await this.countdown.request(() => this.deps.sendSmsCode(this.mobile), toast, false);
  }

  /** The "更换手机号" button; answers whether the number was changed. */
  async submit(): Promise<boolean> {
    const { deps, mobile } = this;
    const result = await deps.changeMobile(mobile, this.code);
    if (!result.ok) {
      deps.toast(result.message || MOBILE_CHANGE_FAILED_TEXT);
      return false;
    }
    const user = deps.signedInUser();
    if (user) {
      user.mobile = mobile;
      deps.saveUser();
    }
    deps.toast(MOBILE_CHANGED_TEXT);
    deps.pop();
    return true;
  }
}

export interface GenderSettingDeps extends ProfileFieldDeps {
  updateMyProfile(fields: ProfileFields): Promise<ApiResult>;
}

export class GenderSettingPageState extends ChangeNotifier {
  /** The gender checked; a stored value outside the three checks none until one is tapped. */
  selection: number;

  constructor(private readonly deps: GenderSettingDeps) {
    super();
    this.selection = deps.signedInUser()?.sex ?? 0;
  }

  select(value: number): void {
    this.selection = value;
    this.notifyListeners();
  }

  /** "完成": sent also when nothing changed; answers whether it was saved. */
  async save(): Promise<boolean> {
    const { deps } = this;
    const sex = this.selection;
    const result = await deps.updateMyProfile({ sex: sex as ProfileFields['sex'] });
    if (!result.ok) {
      deps.toast(GENDER_SAVE_FAILED_TEXT);
      return false;
    }
    const user = deps.signedInUser();
    if (user) {
      user.sex = sex;
      deps.saveUser();
    }
    deps.pop();
    return true;
  }
}
