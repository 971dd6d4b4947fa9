// The session's preference keys. The values are read once at start-up and then served from
// memory, since the start page, the session restore and the IM start read them synchronously;
// writes change memory at once and reach the store without being awaited.
import { preferences } from '../platform/preferences';
import { logger } from '../toolkit/log';

const log = logger('preferences');

export const FIRST_RUN_KEY = 'first_run_zav';
export const CURRENT_UID_KEY = 'current_uid';
export const CURRENT_ACCOUNT_MAIN_KEY = 'current_account_main';

interface SessionValues {
  firstRun: boolean | null;
  currentUid: number | null;
  currentAccountMain: number | null;
}

let values: SessionValues = { firstRun: null, currentUid: null, currentAccountMain: null };

/** Reads the session's keys from the store; a store that cannot be read counts as empty. */
export async function loadSessionPreferences(): Promise<boolean> {
  try {
    const store = preferences();
    const [firstRun, currentUid, currentAccountMain] = await Promise.all([
      store.getBool(FIRST_RUN_KEY),
      store.getInt(CURRENT_UID_KEY),
      store.getInt(CURRENT_ACCOUNT_MAIN_KEY),
    ]);
    values = { firstRun, currentUid, currentAccountMain };
    return true;
  } catch (err) {
    log.error('preferences could not be read', err);
    values = { firstRun: null, currentUid: null, currentAccountMain: null };
    return false;
  }
}

function write(what: string, run: () => Promise<boolean>): void {
  let pending: Promise<boolean>;
  try {
    pending = run();
  } catch (err) {
    log.error(`${what} not stored`, err);
    return;
  }
  pending.then(
    (stored) => {
      if (!stored) log(`${what} not stored`);
    },
    (err: unknown) => log.error(`${what} not stored`, err),
  );
}

/** True until the guide has been left once on this device (a missing value means true). */
export function isFirstRun(): boolean {
  return values.firstRun ?? true;
}

/** Records that the first run is over. */
export function markFirstRunOver(): void {
  values.firstRun = false;
  write(FIRST_RUN_KEY, () => preferences().setBool(FIRST_RUN_KEY, false));
}

/** The user id of the account signed in last, or null when there is none. */
export function currentUid(): number | null {
  return values.currentUid;
}

export function saveCurrentUid(uid: number): void {
  values.currentUid = uid;
  write(CURRENT_UID_KEY, () => preferences().setInt(CURRENT_UID_KEY, uid));
}

/** Forgets the account signed in last (it was destroyed): the next start is logged out. */
export function clearCurrentUid(): void {
  values.currentUid = null;
  write(CURRENT_UID_KEY, () => preferences().remove(CURRENT_UID_KEY));
}

/** The account number of the main account signed in last, or null. */
export function currentAccountMain(): number | null {
  return values.currentAccountMain;
}

export function saveCurrentAccountMain(account: number): void {
  values.currentAccountMain = account;
  write(CURRENT_ACCOUNT_MAIN_KEY, () => preferences().setInt(CURRENT_ACCOUNT_MAIN_KEY, account));
}
