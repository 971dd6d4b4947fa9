// What the two lock-PIN pages reach outside themselves, and the current-PIN step they share.
import type { UserInfo } from '../../../models/user';
import type { ApiResult } from '../../../services/rest';
import { logger } from '../../../toolkit/log';
import { WRONG_PIN_TEXT } from './lockScreenModel';

const log = logger('lockPin');

export interface LockPinDeps {
  /** The signed-in user; the pages change its record in place. */
  user(): UserInfo | null;
  /** Asks for the current PIN, masked; null when the user cancels. */
  askCurrentPin(): Promise<string | null>;
  /** Whether the PIN is the signed-in account's, checked on the device. */
  isCurrentLockPin(user: UserInfo, pin: string): Promise<boolean>;
  setLockScreenPassword(pin: string): Promise<ApiResult>;
  changeLockScreenPassword(oldPin: string, pin: string): Promise<ApiResult>;
  /** `AppState.saveUser`: table myself, then the app state's listeners. */
  saveUser(): void;
  /** The signed-in account's lock entry. */
  saveLockScreenPassword(pin: string): Promise<boolean>;
  toast(text: string): void;
  /** Closes the page. */
  close(): void;
  /** Opens the set-or-change page ("/lockScreenChange"). */
  openPasswordPage(): void;
}

/**
 * Asks for the current PIN and checks it locally: true when it is the account's, false when the
 * user cancelled or typed another ("密码错误" is shown then).
 */
export async function confirmCurrentPin(deps: LockPinDeps, user: UserInfo): Promise<boolean> {
  const pin = await deps.askCurrentPin();
  if (pin === null) return false;
  let matches: boolean;
  try {
    matches = await deps.isCurrentLockPin(user, pin);
  } catch (err) {
    log.error('current PIN not checked', err);
    matches = false;
  }
  if (!matches) deps.toast(WRONG_PIN_TEXT);
  return matches;
}
