// The small app-wide stores. Each is one instance for the whole run; a sign-out resets them in
// place (see signOut.ts) and never recreates them.
import type { FriendInfo } from '../models/friend';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { ValueNotifier } from '../toolkit/ValueNotifier';

/** Unread friend requests; the contacts tab's dot watches it. */
export class FriendApplyStore extends ChangeNotifier {
  count = 0;

  reset(): void {
    this.count = 0;
    this.notifyListeners();
  }

  override toString(): string {
    return 'FriendApplyStore';
  }
}

export class SecretMessageStore<Message = unknown> extends ChangeNotifier {
  readonly unread = new ValueNotifier(0);
  /** Media downloads in progress, by secret-message id. */
  readonly downloads = new Map<string, unknown>();
  /** The secret message being viewed or composed. */
  viewed: Message | null = null;

  /** Running downloads are left alone: they finish on their own. */
  reset(): void {
    this.viewed = null;
    this.unread.value = 0;
  }

  override toString(): string {
    return 'SecretMessageStore';
  }
}

/** No state of its own: group operations notify it so that group pages rebuild. */
export class GroupStore extends ChangeNotifier {
  override toString(): string {
    return 'GroupStore';
  }
}

export class FriendStore extends ChangeNotifier {
  /** The friend the friend pages and the open single chat show. */
  current: FriendInfo | null = null;

  /** The next account must not see the last one's friend. */
  reset(): void {
    this.current = null;
  }

  override toString(): string {
    return 'FriendStore';
  }
}

/** Group join requests. The list and loading come with the group notifications page. */
export class GroupNotifyStore<Request = unknown> extends ChangeNotifier {
  requests: Request[] = [];
  loading = false;
  unread = 0;

  /** Does not notify: the pages watching it are gone after a sign-out. */
  reset(): void {
    this.requests = [];
    this.loading = false;
    this.unread = 0;
  }

  override toString(): string {
    return 'GroupNotifyStore';
  }
}

export const friendApplyStore = new FriendApplyStore();
export const secretMessageStore = new SecretMessageStore();
export const groupStore = new GroupStore();
export const friendStore = new FriendStore();
export const groupNotifyStore = new GroupNotifyStore();
