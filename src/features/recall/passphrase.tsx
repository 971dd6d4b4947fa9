// Friends' passphrases: the check before a protected chat opens, and the page that lists the
// passphrases the user set. The check runs on this device against the cipher text the friend's
// record carries, so it keeps a casual look out of a chat, not a determined one. Passphrases are
// typed into obscured fields and never reach the log.
import {
  type ChangeEvent,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { FriendInfo } from '../../models/friend';
import { readFriendPassword } from '../../services/crypto/friendPassword';
import { fetchEncryptedFriends, requestReportUser } from '../../services/lookup/friendSettings';
import type { ApiResult } from '../../services/rest';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';
import { useNavigator } from '../../toolkit/navigator';
import { passphraseChars } from '../../toolkit/text';
import { showToast } from '../../toolkit/toast';
import { useListenable } from '../../toolkit/useListenable';
import { AppBar, AppBarAction } from '../../views/common/AppBar';
import { AvatarView } from '../../views/common/avatarView';
import { DividerLine } from '../../views/common/separators';
import './recall.css';

const log = logger('passphrase');

/** What the check page closes with when the passphrase was right. */
export const PASSPHRASE_RIGHT = 1;
export const UNREADABLE_TEXT = '无法解密';

/** Whether the typed text is the friend's passphrase; a cipher text that does not open never matches. */
export function passphraseMatches(friend: FriendInfo, typed: string): boolean {
  const expected = readFriendPassword(friend.encrypted_pwd_friend_set);
  return expected !== null && expected !== '' && expected === typed;
}

/** "举报" on the check page: the friend is reported as a user. */
export async function reportFromCheck(friendId: number, report = requestReportUser): Promise<void> {
  const result = await report(friendId);
  showToast(result.ok ? '举报成功！' : (result.message ?? ''));
}

export function PassphraseVerifyPage({ friend }: { friend: FriendInfo }): ReactElement {
  const navigator = useNavigator();
  const [typed, setTyped] = useState('');
  const check = () => {
    if (typed === '') {
      showToast('请输入口令');
      return;
    }
    if (passphraseMatches(friend, typed)) navigator.pop(PASSPHRASE_RIGHT);
    else showToast('口令不正确');
  };
  return (
    <div className="zv-page" data-testid="passphrase-verify-page">
      <AppBar title="验证加密口令" right={<AppBarAction text="确定" onPress={check} />} />
      <main className="zv-passphrase-body">
        <AvatarView text={friend.avatar} size={60} />
        <div className="zv-passphrase-note">请输入对方为你设置的消息口令</div>
        <input
          className="zv-passphrase-input"
          type="password"
          autoComplete="off"
          placeholder="请输入正确的口令密码"
          value={typed}
          onChange={(e: ChangeEvent<HTMLInputElement>) => setTyped(passphraseChars(e.target.value))}
        />
        <button
          type="button"
          className="zv-passphrase-report"
          onClick={() => void reportFromCheck(friend.id).catch((err: unknown) => log.error('report', err))}
        >
          举报
        </button>
      </main>
    </div>
  );
}

// ---- the list of the user's own passphrases

export interface EncryptedFriend {
  avatar: string;
  nickname: string;
  /** The readable passphrase, or null when its cipher text does not open. */
  passphrase: string | null;
}

function readRow(item: unknown): EncryptedFriend | null {
  if (typeof item !== 'object' || item === null) return null;
  const row = item as Record<string, unknown>;
  const text = (key: string) => (typeof row[key] === 'string' ? (row[key] as string) : '');
  return {
    avatar: text('avatar'),
    nickname: text('nickname'),
    passphrase: readFriendPassword(text('encrypted_pwd')),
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

  constructor(private readonly fetchPage: (page: number) => Promise<ApiResult> = fetchEncryptedFriends) {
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
        const row = readRow(item);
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

export function EncryptPwdPage(): ReactElement {
  const model = useMemo(() => new EncryptedFriendsModel(), []);
  useListenable(model);
  const list = useRef<HTMLDivElement>(null);
  // At the end of the list, or while the rows do not fill it, the next page comes.
  const more = useCallback(() => {
    const el = list.current;
    if (!el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void model.loadMore();
  }, [model]);
  useEffect(() => {
    if (!model.lastFailed) more();
  });
  return (
    <div className="zv-page" data-testid="encrypt-pwd-page">
      <AppBar title="加密口令" />
      {model.friends.length === 0 ? (
        <div className="zv-encrypt-empty">暂未对好友设置加密口令</div>
      ) : (
        <div className="zv-page-scroll" ref={list} onScroll={more} style={{ overflowY: 'auto', flex: 1 }}>
          {model.friends.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows only ever append
            <div key={i}>
              {i > 0 ? <DividerLine /> : null}
              <div className="zv-encrypt-row" data-testid="encrypt-row">
                <AvatarView text={f.avatar} size={36} />
                <span className="zv-encrypt-title">
                  口令:"
                  <span className="zv-encrypt-pass">{f.passphrase ?? UNREADABLE_TEXT}</span>"
                </span>
                <span>{f.nickname}</span>
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
