// The page that sets a first lock PIN or changes the current one. A change asks for the current
// PIN before anything is sent.
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';
import { OneAtATime } from '../../../toolkit/oneAtATime';
import { confirmCurrentPin, type LockPinDeps } from './lockPinDeps';

const log = logger('LockScreenPasswordPage');

export const PIN_EMPTY_TEXT = '锁屏密码不能为空';
export const PIN_RULE_TEXT = '密码必须是6位数字';
export const PIN_SET_TEXT = '设置成功';
export const PIN_CHANGED_TEXT = '修改成功';
/** When the service refuses without a text of its own. */
export const PIN_NOT_SAVED_TEXT = '保存失败，请重试';

const SIX_DIGITS = /^\d{6}$/;

export type SubmitOutcome = 'empty' | 'rule' | 'kept' | 'refused' | 'set' | 'changed' | 'busy';

export class LockScreenPasswordModel extends ChangeNotifier {
  /** The PIN when the page opened; empty when the account has none, so this sets the first one. */
  readonly oldPin: string;
  /** The last complete entry of the PIN row. */
  newPin = '';
  readonly #guard = new OneAtATime();

  constructor(private readonly deps: LockPinDeps) {
    super();
    this.oldPin = deps.user()?.lockScreenPwd ?? '';
  }

  get title(): string {
    return `${this.oldPin === '' ? '设置' : '更换'}锁屏密码`;
  }

  /** The row reports only complete entries. */
  setNewPin(pin: string): void {
    this.newPin = pin;
    this.notifyListeners();
  }

  /** The "确定" button; a second tap while one runs is dropped. */
  submit(): Promise<SubmitOutcome> {
    return this.#guard.run(() => this.#submit());
  }

  async #submit(): Promise<Exclude<SubmitOutcome, 'busy'>> {
    const { deps, newPin, oldPin } = this;
    if (newPin === '') {
      deps.toast(PIN_EMPTY_TEXT);
      return 'empty';
    }
    if (!SIX_DIGITS.test(newPin)) {
      deps.toast(PIN_RULE_TEXT);
      return 'rule';
    }
    const user = deps.user();
    if (!user) return 'kept';
    const changing = oldPin !== '';
    if (changing && !(await confirmCurrentPin(deps, user))) return 'kept';
    const result = changing
      ? await deps.changeLockScreenPassword(oldPin, newPin)
      : await deps.setLockScreenPassword(newPin);
    if (!result.ok) {
      log(`lock PIN refused: ${result.code}`);
      deps.toast(result.message || PIN_NOT_SAVED_TEXT);
      return 'refused';
    }
    user.lockScreenPwd = newPin;
    deps.saveUser();
    // Stored before the page goes, so the very next lock screen knows the new PIN.
    await deps.saveLockScreenPassword(newPin);
    deps.toast(changing ? PIN_CHANGED_TEXT : PIN_SET_TEXT);
    deps.close();
    return changing ? 'changed' : 'set';
  }
}
