// The page models of the passphrase check and of the list of the user's own passphrases. The check
// runs on this device against the cipher text the friend's record carries, so it keeps a casual
// look out of a chat, not a determined one. Passphrases never reach the log.
import type { FriendInfo } from '../../models/friend';
import type { ApiResult } from '../../services/rest';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';
import { passphraseChars } from '../../toolkit/text';
import { type PassphraseDeps, passphraseDeps } from './passphraseDeps';

const log = logger('passphrase');

/** What the check page closes with when the passphrase was right. */
export const PASSPHRASE_RIGHT = 1;
export const UNREADABLE_TEXT = '无法解密';

/** Whether the typed text is the friend's passphrase; a cipher text that does not open never matches. */
export function passphraseMatches(
  friend: FriendInfo,
  typed: string,
  readPassword: PassphraseDeps['readPassword'] = passphraseDeps.readPassword,
): boolean {
  const expected = readPassword(friend.encrypted_pwd_friend_set);
  return expected !== null && expected !== '' && expected === typed;
}

/** "举报" on the check page: the friend is reported as a user. */
export async function reportFromCheck(
  friendId: number,
  report: PassphraseDeps['report'] = passphraseDeps.report,
  toast: PassphraseDeps['toast'] = passphraseDeps.toast,
): Promise<void> {
  const result = await report(friendId);
  toast(result.ok ? '举报成功！' : (result.message ?? ''));
}

/** The check before a protected chat opens: the typed text and what "确定" and "举报" do. */
export class PassphraseCheckModel extends ChangeNotifier {
  typed = '';

  constructor(
    readonly friend: FriendInfo,
    private readonly deps: PassphraseDeps = passphraseDeps,
  ) {
    super();
  }

  /** Keeps only the characters a passphrase may hold. */
  type(text: string): void {
    this.typed = passphraseChars(text);
    this.notifyListeners();
  }

  /** True when the passphrase was right and the page closes with `PASSPHRASE_RIGHT`. */
  check(): boolean {
    if (this.typed === '') {
      this.deps.toast('请输入口令');
      return false;
    }
    if (passphraseMatches(this.friend, this.typed, this.deps.readPassword)) return true;
    this.deps.toast('口令不正确');
    return false;
  }

  async report(): Promise<void> {
    try {
      await reportFromCheck(this.friend.id, this.deps.report, this.deps.toast);
    } catch (err) {
      log.error('report', err);
    }
  }
}

export interface EncryptedFriend {
  avatar: string;
  nickname: string;
  /** The readable passphrase, or null when its cipher text does not open. */
  passphrase: string | null;
}

function readRow(item: unknown, readPassword: PassphraseDeps['readPassword']): EncryptedFriend | null {
  if (typeof item !== 'object' || item === null) return null;
  const row = item as Record<string, unknown>;
  const text = (key: string) => (typeof row[key] === 'string' ? (row[key] as string) : '');
  return {
    avatar: text('avatar'),
    nickname: text('nickname'),
    passphrase: readPassword(text('encrypted_pwd')),
  };
}

/**
 * The pages of "/user/encrypt/list". A page counts once it arrived: a failed request is asked for
 * again, never skipped. One row that does not read is shown as such, and its page still counts.
 */
export class EncryptedFriendsModel extends ChangeNotifier {
  friends: EncryptedFriend[] = [];
  noMore = false;
  loading = false;
  /** The last request failed: nothing loads again by itself until the user scrolls. */
  lastFailed = false;
  #loadedPages = 0;

  constructor(
    private readonly fetchPage: (page: number) => Promise<ApiResult> = passphraseDeps.fetchPage,
    private readonly readPassword: PassphraseDeps['readPassword'] = passphraseDeps.readPassword,
  ) {
    super();
  }

  async loadMore(): Promise<void> {
    if (this.noMore || this.loading) return;
    this.loading = true;
    try {
      const result = await this.fetchPage(this.#loadedPages + 1);
      const list = result.ok ? result.field('list') : null;
      this.lastFailed = !Array.isArray(list);
      if (!Array.isArray(list)) return;
      if (list.length === 0) {
        this.noMore = true;
        return;
      }
      this.#loadedPages += 1;
      for (const item of list) {
        const row = readRow(item, this.readPassword);
        if (row) this.friends.push(row);
        else log('encrypted friend row skipped: unreadable');
      }
    } catch (err) {
      this.lastFailed = true;
      log.error('loadMore', err);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }
}
