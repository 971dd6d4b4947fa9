// The friend chat settings page's state and actions. The page draws the rows and the dialogs;
// every change goes through here, and everything outside the page comes in through
// `FriendChatSettingsDeps`, so it is tested without rendering.
import type { FriendInfo } from '../../../models/friend';
import type { AppConfig, UserInfo } from '../../../models/user';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { delayedOnce } from '../../../toolkit/delayedOnce';
import { logger } from '../../../toolkit/log';
import { applyBlacklistChange } from '../contactSettingsModel';
import {
  type FlagField,
  type FriendSettingsDeps,
  listHas,
  type RecallSwitchDeps,
} from './friendSettingsActions';

const log = logger('FriendChatSettingsPage');

export const CLEARING_TEXT = '清理中，请稍候';
export const CLEARED_TEXT = '清理完成';
export const FRIEND_DELETED_TEXT = '删除成功';

/** Two quick taps on the recall switch send one request. */
const RECALL_TAP_DELAY_MS = 200;

export interface BusyIndicator {
  close(): void;
}

/** What the page's actions reach outside it. */
export interface FriendChatSettingsDeps {
  /** The friend `FriendStore` holds now. */
  currentFriend(): FriendInfo | null;
  user(): UserInfo | null;
  manufacturer(): string;
  config(): AppConfig;
  /** Runs one switch action under the guard all settings switches share. */
  guarded(action: () => Promise<unknown>): Promise<boolean>;
  switchIdle(): boolean;
  settings: FriendSettingsDeps;
  recall: RecallSwitchDeps;
  setFlag(friend: FriendInfo, key: FlagField, on: boolean, deps: FriendSettingsDeps): Promise<boolean>;
  setPassphrase(friend: FriendInfo, typed: string, deps: FriendSettingsDeps): Promise<boolean>;
  setTwoWayRecall(friend: FriendInfo, on: boolean, deps: RecallSwitchDeps): Promise<void>;
  /** The "对TA隐身" list change, under the switch guard; false when nothing changed. */
  setHiddenFrom(id: number, on: boolean): Promise<boolean>;
  block(ids: number[]): Promise<{ ok: boolean; unpinned: number[] }>;
  unblock(id: number): Promise<boolean>;
  /** Saves the friend and its conversation row. */
  saveFriend(friend: FriendInfo): Promise<void>;
  clearHistory(conversationId: string): Promise<boolean>;
  clearOpenChat(conversationId: string): void;
  reportUser(id: number, toast: (text: string) => void): Promise<boolean>;
  removeContact(id: number, toast: (text: string) => void): Promise<boolean>;
  removeFriendLocally(id: number): Promise<void>;
  recommend(friendId: number, toIds: number[]): Promise<unknown>;
  showBusy(text: string): BusyIndicator;
  toast(text: string): void;
  deleteFailedText: string;
  /** Cuts the stack back to its first route and opens the start page on it. */
  openStartPage(): void;
}

export class FriendChatSettingsModel extends ChangeNotifier {
  sheetOpen = false;
  readonly #recallOnce: (friend: FriendInfo, on: boolean) => void;

  constructor(
    readonly friendId: number,
    private readonly deps: FriendChatSettingsDeps,
  ) {
    super();
    this.#recallOnce = delayedOnce((friend: FriendInfo, on: boolean) => {
      void deps.guarded(() => deps.setTwoWayRecall(friend, on, deps.recall));
    }, RECALL_TAP_DELAY_MS);
  }

  /** The shown friend: the store's current one when it is this page's. */
  get friend(): FriendInfo | null {
    const current = this.deps.currentFriend();
    return current?.id === this.friendId ? current : null;
  }

  /** The burn row hides on the makers the service config lists. */
  get showBurn(): boolean {
    const maker = this.deps.manufacturer().toLowerCase();
    return !this.deps
      .config()
      .hideReadAndDelete.map((m) => m.trim().toLowerCase())
      .includes(maker);
  }

  get hiddenFrom(): boolean {
    return listHas(this.deps.user()?.hiddenFriendList ?? '', this.friendId);
  }

  get blacklisted(): boolean {
    return listHas(this.deps.user()?.blacklist ?? '', this.friendId);
  }

  openSheet(): void {
    this.sheetOpen = true;
    this.notifyListeners();
  }

  closeSheet(): void {
    this.sheetOpen = false;
    this.notifyListeners();
  }

  setFlag(key: FlagField, on: boolean): Promise<boolean> {
    const { deps, friend } = this;
    if (!friend) return Promise.resolve(false);
    return deps.guarded(() => deps.setFlag(friend, key, on, deps.settings));
  }

  setTwoWayRecall(on: boolean): void {
    const { friend } = this;
    if (friend) this.#recallOnce(friend, on);
  }

  /** The passphrase switch: off clears it; on answers true when the page should ask for the text. */
  passphraseSwitch(on: boolean): boolean {
    const { deps, friend } = this;
    if (!friend || !deps.switchIdle()) return false;
    if (on) return true;
    void deps.guarded(() => deps.setPassphrase(friend, '', deps.settings));
    return false;
  }

  /** The typed passphrase; an empty one sends nothing. */
  savePassphrase(typed: string): Promise<boolean> {
    const { deps, friend } = this;
    if (!friend || typed === '') return Promise.resolve(false);
    return deps.guarded(() => deps.setPassphrase(friend, typed, deps.settings));
  }

  // The two lists are the user's own: their actions post the whole change and save the user.
  setHiddenFrom(on: boolean): Promise<boolean> {
    return this.deps.setHiddenFrom(this.friendId, on);
  }

  setBlacklisted(on: boolean): Promise<boolean> {
    const { deps, friend } = this;
    if (!friend) return Promise.resolve(false);
    return deps.guarded(() =>
      applyBlacklistChange(friend, on, {
        add: (ids) => deps.block(ids),
        remove: (id) => deps.unblock(id),
        saveFriend: (f) => deps.saveFriend(f),
      }),
    );
  }

  /** After the confirm: empties the stored history and the open chat of it. */
  async clearHistory(): Promise<boolean> {
    const { deps, friendId } = this;
    const busy = deps.showBusy(CLEARING_TEXT);
    let cleared = false;
    try {
      cleared = await deps.clearHistory(String(friendId));
      if (cleared) deps.clearOpenChat(String(friendId));
    } finally {
      busy.close();
    }
    deps.toast(cleared ? CLEARED_TEXT : deps.deleteFailedText);
    return cleared;
  }

  /** After the confirm: the service first, then the local friend, then back to the start page. */
  async deleteFriend(): Promise<boolean> {
    const { deps, friendId } = this;
    if (!(await deps.removeContact(friendId, deps.toast))) return false;
    await deps.removeFriendLocally(friendId);
    deps.toast(FRIEND_DELETED_TEXT);
    deps.openStartPage();
    return true;
  }

  /** The sheet's "举报用户": the sheet closes once the service took it. */
  report(): Promise<boolean> {
    const { deps, friendId } = this;
    return deps.guarded(async () => {
      if (await deps.reportUser(friendId, deps.toast)) this.closeSheet();
    });
  }

  cancelSheet(): void {
    log('取消');
    this.closeSheet();
  }

  /** The picked friends get this friend's card. */
  recommend(toIds: number[]): Promise<unknown> {
    return this.deps.recommend(this.friendId, toIds);
  }
}
