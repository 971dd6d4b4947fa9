// The page model of the "联系人" tab: the friends for the search keyword, read again whenever the
// friend store changes, and the group notices cleared after their page.
import type { FriendInfo } from '../../../models/friend';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';

const log = logger('contactsTab');

const GROUP_NOTIFY_ID = 'groupnotify';

export interface ContactsTabDeps {
  /** The stored friends whose name or number holds the keyword; all for an empty one. */
  searchFriends(keyword: string): Promise<FriendInfo[]>;
  /** The conversation's messages read and its unread count 0. */
  markConversationRead(conversationId: string): Promise<void>;
  /** Counts the group notices again. */
  reloadGroupNotices(): void;
}

export class FriendListModel extends ChangeNotifier {
  /** Null until the first read came. */
  friends: FriendInfo[] | null = null;
  /** Grows with each read, so only the newest read is shown. */
  #round = 0;

  constructor(private readonly deps: ContactsTabDeps) {
    super();
  }

  async read(keyword: string): Promise<void> {
    const round = ++this.#round;
    let rows: FriendInfo[];
    try {
      rows = await this.deps.searchFriends(keyword);
    } catch (err) {
      log.error('searchFriendsLocal', err);
      return;
    }
    if (round !== this.#round || this.disposed) return;
    this.friends = rows;
    this.notifyListeners();
  }
}

/** After the notices page: its messages read and its count gone, whatever the page did. */
export async function clearGroupNotices(deps: ContactsTabDeps): Promise<void> {
  try {
    await deps.markConversationRead(GROUP_NOTIFY_ID);
  } catch (err) {
    log.error('clearGroupNotices', err);
  }
  deps.reloadGroupNotices();
}
