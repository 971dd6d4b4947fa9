// The page model of "阅后即焚设置": the switch and the delay the page shows, put back where the
// stored record is when the service refuses the change.
import { FriendInfo } from '../../models/friend';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';
import { type BurnSettingsDeps, burnSettingsDeps } from './burnDeps';

const log = logger('burn');

export const MIN_DELAY_S = 10;
export const MAX_DELAY_S = 300;

const wholeDelay = (delay: number) => Math.trunc(Math.max(MIN_DELAY_S, delay));

/** The switch and the delay the page shows; the friend record changes only once the service took them. */
export async function saveReadAndDeleteSetting(
  friend: FriendInfo,
  on: boolean,
  delay: number,
  deps: BurnSettingsDeps = burnSettingsDeps,
): Promise<boolean> {
  const seconds = wholeDelay(delay);
  const switchValue = on ? 1 : 0;
  const result = await deps.updateSetting({
    id: friend.id,
    read_and_delete_time: seconds,
    read_and_delete: switchValue,
  });
  if (!result.ok) {
    deps.toast(result.message ?? '');
    return false;
  }
  const copy = FriendInfo.fromMap(friend.toMap()) ?? friend;
  copy.read_and_delete = switchValue;
  copy.read_and_delete_time = seconds;
  deps.toast('设置成功');
  await deps.saveFriend(copy);
  return true;
}

export class BurnSettingsModel extends ChangeNotifier {
  on: boolean;
  delay: number;

  constructor(
    friend: FriendInfo,
    private readonly deps: BurnSettingsDeps = burnSettingsDeps,
  ) {
    super();
    this.on = friend.read_and_delete === 1;
    this.delay = friend.read_and_delete_time;
  }

  /** The slider moving: only the shown delay changes. */
  setDelay(delay: number): void {
    this.delay = delay;
    this.notifyListeners();
  }

  /** Saves the change for the shown friend record; a refused or failed change puts the page back. */
  async save(shown: FriendInfo, on: boolean, delay: number): Promise<void> {
    const before = { on: this.on, delay: this.delay };
    this.on = on;
    this.notifyListeners();
    let saved = false;
    try {
      saved = await saveReadAndDeleteSetting(shown, on, delay, this.deps);
    } catch (err) {
      log.error('read and delete', err);
    }
    if (saved) this.delay = wholeDelay(delay);
    else Object.assign(this, before);
    this.notifyListeners();
  }
}
