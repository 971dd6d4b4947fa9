// Friends' passphrases: the check before a protected chat opens, and the page that lists the
// passphrases the user set. Passphrases are typed into obscured fields.
import { type ChangeEvent, type ReactElement, useCallback, useEffect, useMemo, useRef } from 'react';
import type { FriendInfo } from '../../models/friend';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { AppBar, AppBarAction } from '../../views/common/AppBar';
import { AvatarView } from '../../views/common/avatarView';
import { DividerLine } from '../../views/common/separators';
import {
  EncryptedFriendsModel,
  PASSPHRASE_RIGHT,
  PassphraseCheckModel,
  UNREADABLE_TEXT,
} from './passphraseModel';
import './recall.css';

/**
 * Asks for the friend's passphrase and pops the route with PASSPHRASE_RIGHT when it matches. A
 * wrong or empty input leaves the page open, and the model shows the toast. The input displays
 * model.typed, so characters the model filters out never stay in the field.
 */
export function PassphraseVerifyPage({ friend }: { friend: FriendInfo }): ReactElement {
  const navigator = useNavigator();
  // Another friend object gives a new model, which starts with nothing typed.
  const model = useMemo(() => new PassphraseCheckModel(friend), [friend]);
  useListenable(model);
  const check = () => {
    if (model.check()) navigator.pop(PASSPHRASE_RIGHT);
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
          value={model.typed}
          onChange={(e: ChangeEvent<HTMLInputElement>) => model.type(e.target.value)}
        />
        <button type="button" className="zv-passphrase-report" onClick={() => void model.report()}>
          举报
        </button>
      </main>
    </div>
  );
}

/**
 * Lists the friends with the passphrases set for them, loading page after page until the rows
 * overflow the view, and further pages on scrolling.
 */
export function EncryptPwdPage(): ReactElement {
  const model = useMemo(() => new EncryptedFriendsModel(), []);
  useListenable(model);
  // The ref is null while there are no rows, since the scrolling element is not rendered then.
  const list = useRef<HTMLDivElement>(null);
  // At the end of the list, or while the rows do not fill it, the next page comes.
  const more = useCallback(() => {
    const el = list.current;
    // Without the element the first page is still to come, so it loads. The 1 pixel of slack
    // covers fractional scroll positions: 400.5 + 600 reaches 1001 - 1, though not 1001. Repeated
    // calls are harmless, because loadMore returns at once while loading or after the last page.
    if (!el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void model.loadMore();
  }, [model]);
  // Without a dependency list this runs after each render, and a finished load notifies and
  // renders again, so pages follow one another until the rows fill the view. The lastFailed check
  // breaks that chain, or a failing service would be asked again without pause; onScroll calls
  // more directly and skips the check.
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
