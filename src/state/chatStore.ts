// The unread totals and the per-conversation message cache that the badges and chat pages watch.
// Only what a sign-out needs is here so far; the counting and caching operations come with the
// conversation store.
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { refreshLauncherBadge } from './launcherBadge';

export class ChatStore<Item = unknown> extends ChangeNotifier {
  unreadAll = 0;
  unreadSingle = 0;
  unreadGroup = 0;
  /** Display items of each conversation, newest first, by conversation id. */
  readonly messages = new Map<string, Item[]>();

  /** At sign-out: zeroes the totals, forgets the cached messages and refreshes the badge. */
  reset(): void {
    this.unreadAll = 0;
    this.unreadSingle = 0;
    this.unreadGroup = 0;
    this.messages.clear();
    refreshLauncherBadge(this);
  }

  override toString(): string {
    return 'ChatStore';
  }
}

export const chatStore = new ChatStore();
