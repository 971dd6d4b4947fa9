// "/securitySetting": the lock PIN, the friends' passphrases, and destroying the account.
import { RightOutline } from 'antd-mobile-icons';
import { type ReactElement, useMemo } from 'react';
import { useNavigator } from '../../../toolkit/navigator';
import { hideOverlayDialog, showOverlayDialog } from '../../../views/common/dialogs';
import { dividerLine } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { SplitRow } from '../../../views/common/splitRow';
import { blueSwatch, cssColor, grey500, redSwatch } from '../../../views/common/theme/colors';
import { securitySettingsDeps } from './securityDeps';
import { DESTROY_TITLE, DESTROY_WARNING, SecuritySettings } from './securityModel';
import './security.css';
import { NavBar } from '../../../views/common/NavBar';

/**
 * One element serves all three rows; React elements are immutable, so it can be placed more than
 * once.
 */
const arrow = <RightOutline color={cssColor(grey500)} />;

/**
 * Holds no state of its own: the signed-in user is looked up when a row is tapped, not when the
 * page is drawn. The lock row leaves the choice of route to the model, the passphrase row pushes
 * its route directly, and the destroy row only opens the confirmation.
 */
export function SecuritySettingsPage(): ReactElement {
  const navigator = useNavigator();
  // One instance is kept across redraws because the flag that blocks a second destroy request
  // lives in it. A new instance on each redraw would start with the flag down and let a second tap
  // send the request again.
  const page = useMemo(() => new SecuritySettings(securitySettingsDeps(navigator)), [navigator]);

  // The destroy button does not close the dialog itself. The model hides it once the service
  // accepted, and leaves it open after a refusal so that the user can try again or cancel. The
  // cancel button only hides the dialog and sends nothing.
  const confirmDestroy = () =>
    showOverlayDialog({
      title: DESTROY_TITLE,
      context: navigator,
      content: <p className="zv-destroy-warning">{DESTROY_WARNING}</p>,
      buttons: [
        <button
          key="destroy"
          type="button"
          className="zv-dialog-button"
          style={{ color: cssColor(redSwatch.main) }}
          onClick={() => void page.destroy()}
        >
          立即销毁
        </button>,
        <button
          key="cancel"
          type="button"
          className="zv-dialog-button"
          style={{ color: cssColor(blueSwatch.main) }}
          onClick={() => hideOverlayDialog()}
        >
          取消
        </button>,
      ],
    });

  // The six stars in the lock row are fixed text: they show neither the PIN's length nor whether
  // one is set. That is decided on the tap, where openLockSettings goes to the lock settings or to
  // setting a first PIN.
  return (
    <div
      className="zv-page zv-security"
      data-testid="security-settings-page"
      data-page="SecuritySettingsPage"
    >
      <NavBar className="zv-appbar zv-security-appbar" onBack={() => void navigator.maybePop()}>
        安全设置
      </NavBar>
      <main className="zv-security-body">
        <SplitRow
          left={
            <span className="zv-security-lock-text">
              <span className="zv-security-lock-title">锁屏密码</span>
              <span className="zv-security-lock-hint">进入Zavok需输入解锁密码</span>
            </span>
          }
          right={
            <span className="zv-security-lock-end">
              <span className="zv-security-stars">******</span>
              {arrow}
            </span>
          }
          divider
          onTap={() => page.openLockSettings()}
        />
        <SettingTile
          title="加密口令"
          trailing={arrow}
          divider={false}
          onTap={() => void navigator.push('/encryptPwd')}
        />
        {dividerLine()}
        <SettingTile title="销毁账号" trailing={arrow} divider={false} onTap={confirmDestroy} />
        {dividerLine()}
      </main>
    </div>
  );
}
