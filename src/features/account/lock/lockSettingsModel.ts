// The lock-screen settings page: the switch that turns the PIN off and the way to the page that
// sets or changes it. Turning off asks for the current PIN first.
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';
import { OneAtATime } from '../../../toolkit/oneAtATime';
import { confirmCurrentPin, type LockPinDeps } from './lockPinDeps';

const log = logger('LockScreenSettingsPage');

/** When the service refuses to turn the PIN off without a text of its own. */
export const TURN_OFF_FAILED_TEXT = '关闭失败，请重试';

export type TurnOffOutcome = 'off' | 'kept' | 'refused' | 'busy';

export class LockScreenSettingsModel extends ChangeNotifier {
  /** The switch. */
  enabled: boolean;
  readonly #guard = new OneAtATime();

  constructor(private readonly deps: LockPinDeps) {
    super();
    this.enabled = this.oldPin !== '';
  }

  /**
   * What turning off sends as the old PIN: the user's PIN now, not when the page opened, since
   * "更改锁屏密码" may have changed it meanwhile and the service counts a stale one as a wrong guess.
   */
  get oldPin(): string {
    return this.deps.user()?.lockScreenPwd ?? '';
  }

  /** The switch. On sends nothing: the PIN is set through "更改锁屏密码". */
  async onEnabledChanged(value: boolean): Promise<TurnOffOutcome | 'on'> {
    if (this.#guard.running) return 'busy';
    this.#set(value);
    if (value) return 'on';
    return this.turnOff();
  }

  turnOff(): Promise<TurnOffOutcome> {
    return this.#guard.run(async () => {
      const outcome = await this.#turnOff();
      // Whatever kept the PIN shows the switch on again.
      if (outcome !== 'off') this.#set(true);
      return outcome;
    });
  }

  async #turnOff(): Promise<Exclude<TurnOffOutcome, 'busy'>> {
    const { deps } = this;
    const user = deps.user();
    if (!user || user.lockScreenPwd === '') return 'kept';
    if (!(await confirmCurrentPin(deps, user))) return 'kept';
    const result = await deps.changeLockScreenPassword(user.lockScreenPwd, '');
    if (!result.ok) {
      log(`turning the PIN off refused: ${result.code}`);
      deps.toast(result.message || TURN_OFF_FAILED_TEXT);
      return 'refused';
    }
    // The lock entries stay: the old PIN still leads back to this account from the other one.
    user.lockScreenPwd = '';
    deps.saveUser();
    deps.close();
    return 'off';
  }

  openPasswordPage(): void {
    this.deps.openPasswordPage();
  }

  #set(value: boolean): void {
    this.enabled = value;
    this.notifyListeners();
  }
}
