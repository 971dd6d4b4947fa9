// The page models of the blacklist and the hide-from list: the page's ids and its adding, and one
// row's user, loaded once, with its removal.
import type { FriendInfo } from '../../../models/friend';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';
import { parseIdList } from '../../../toolkit/text';

const log = logger('UserListPage');

export const UNKNOWN_CONTACT = '未知联系人';

/** What a list row calls: the list's own removal and the user behind an id. */
export interface UserListRowDeps {
  /** The user of the id, from the store or the service; null when nobody knows it. */
  loadUser(id: number): Promise<FriendInfo | null>;
  remove(id: number): Promise<boolean>;
}

/** The ids of a list text; an unreadable text reads as the ids it does hold. */
export function idsOf(text: string): number[] {
  return (
    parseIdList(text) ?? text.split(',').flatMap((p) => (/^\d+$/.test(p.trim()) ? [Number(p.trim())] : []))
  );
}

/** The list's ids once each, in stored order. */
export function listedIds(list: string): number[] {
  return [...new Set(idsOf(list))];
}

/** The friend picker's choice: added to the list when there is any. */
export function addChosen(chosen: readonly number[], add: (ids: number[]) => Promise<boolean>): void {
  if (chosen.length === 0) return;
  void add([...chosen]).catch((err: unknown) => log.error('add', err));
}

export class UserListRowModel extends ChangeNotifier {
  friend: FriendInfo | null = null;
  /** The user was looked up (found or not): the removal is offered. */
  loaded = false;

  constructor(
    readonly id: number,
    private readonly deps: UserListRowDeps,
  ) {
    super();
  }

  get name(): string {
    return this.friend?.nickname || UNKNOWN_CONTACT;
  }

  async load(): Promise<void> {
    let friend: FriendInfo | null = null;
    try {
      friend = await this.deps.loadUser(this.id);
    } catch (err) {
      log.error('loadUser', err);
    }
    if (this.disposed) return;
    this.friend = friend?.id === this.id ? friend : null;
    this.loaded = true;
    this.notifyListeners();
  }

  /** The dialog's "确定": true when the id left the list. */
  async remove(): Promise<boolean> {
    try {
      return await this.deps.remove(this.id);
    } catch (err) {
      log.error('remove', err);
      return false;
    }
  }
}
