// The signed-in user at the top of the Mine tab: avatar, name, membership, ID and online state.
import { FileOutline, SystemQRcodeOutline } from 'antd-mobile-icons';
import { type ReactElement, useEffect, useState } from 'react';
import { clipboard } from '../../../platform/clipboard';
import { isImConnected } from '../../../services/im/session';
import { useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AvatarView } from '../../../views/common/avatarView';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { cssColor, primaryColor } from '../../../views/common/theme/colors';
import { useAppState } from '../../../views/providers';
import { membershipTag, type OnlineState, onlineStateText } from './mineTexts';

export const ID_COPIED_TEXT = 'ID复制成功';
const COPY_FAILED_TEXT = '复制失败';

/** Copies the Zavok ID as a decimal text; the toast says whether it went. */
export async function copyAccountId(account: number): Promise<void> {
  const copied = await clipboard().writeText(String(account));
  showToast(copied ? ID_COPIED_TEXT : COPY_FAILED_TEXT);
}

export function MineHeader(): ReactElement | null {
  const appState = useAppState();
  const navigator = useNavigator();
  const user = appState.session.user;
  const [state, setState] = useState<OnlineState>('在线');
  // Asked again at every redraw of the header; the same answer redraws nothing.
  useEffect(() => {
    let live = true;
    void onlineStateText(appState.session.user, isImConnected).then((text) => {
      if (live) setState(text);
    });
    return () => {
      live = false;
    };
  });
  if (!user) return null;
  const special = user.accountLevel !== 0;
  const tag = membershipTag(user.vip);
  return (
    // The whole header opens the profile through one button laid under its content, beside (not
    // around) the copy and QR buttons: no control sits inside another.
    <div className="zv-mine-header" data-testid="mine-header">
      <button
        type="button"
        className="zv-mine-header-open"
        aria-label="个人信息"
        onClick={() => void navigator.push('/mineProfile')}
      />
      <AvatarView text={user.avatar} size={60} />
      <div className="zv-mine-header-text">
        <div className="zv-mine-name-row">
          <span
            className={special ? 'zv-mine-name zv-mine-special' : 'zv-mine-name'}
            data-testid="mine-nickname"
          >
            {user.nickname}
          </span>
          {tag && <span className="zv-mine-vip">{tag}</span>}
        </div>
        <div className="zv-mine-id-row">
          <span>ID:</span>
          <span className={special ? 'zv-mine-special' : undefined} data-testid="mine-account">
            {user.account}
          </span>
          <button
            type="button"
            className="zv-icon-button"
            aria-label="复制ID"
            onClick={(e) => {
              e.stopPropagation();
              void copyAccountId(user.account);
            }}
          >
            <FileOutline fontSize={18} color={cssColor(primaryColor)} />
          </button>
        </div>
        <div className="zv-mine-state-row">
          <span>状态：</span>
          <span className={state === '在线' ? 'zv-mine-online' : 'zv-mine-offline'}>{state}</span>
        </div>
      </div>
      <button
        type="button"
        className="zv-icon-button"
        aria-label="我的二维码"
        onClick={(e) => {
          e.stopPropagation();
          void navigator.push('/qrCode');
        }}
      >
        <SystemQRcodeOutline fontSize={32} color={cssColor(primaryColor)} />
      </button>
      <ForwardArrow />
    </div>
  );
}
