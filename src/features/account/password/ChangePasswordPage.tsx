// "/pwdSetting": a new login password for the old one; the change ends the session.
import { type CSSProperties, type ReactElement, useCallback } from 'react';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { DividerLine } from '../../../views/common/separators';
import { cssColor, grey500 } from '../../../views/common/theme/colors';
import { resetPasswordRoute } from '../login/resetPasswordRoute';
import { PasswordField } from './PasswordField';
import { changePasswordDeps } from './passwordDeps';
import { ChangePasswordPageState } from './passwordModels';
import './password.css';
import { NavBar } from '../../../views/common/NavBar';

/**
 * Each pair is a key of the page state's values and the hint shown in that empty field. `as const`
 * keeps the keys as literal types, which page.set and page.values need. The order here is the
 * order on screen, and a divider goes before each row but the first, so three rows get two lines.
 */
const FIELDS = [
  ['old', '请输入旧的登录密码'],
  ['next', '请输入新的登录密码'],
  ['confirm', '请确认新的登录密码'],
] as const;

/**
 * The boolean from submit is dropped here, because the page state shows the toasts and opens the
 * login page itself.
 */
export function ChangePasswordPage(): ReactElement {
  const navigator = useNavigator();
  // The factory keeps its identity while the navigator stays the same, so a redraw after a
  // keystroke hands useOwnedModel the same function.
  const create = useCallback(() => new ChangePasswordPageState(changePasswordDeps(navigator)), [navigator]);
  const page = useListenable(useOwnedModel(create));
  // CSSProperties has no key for a custom property, hence the cast. PasswordField sets it on its
  // wrapper, from which the input inherits it.
  const hintStyle = { '--placeholder-color': cssColor(grey500) } as CSSProperties;
  return (
    <div
      className="zv-page zv-change-password"
      data-testid="change-password-page"
      data-page="ChangePasswordPage"
    >
      <NavBar className="zv-appbar" onBack={() => void navigator.maybePop()}>
        登录密码
      </NavBar>
      <main className="zv-change-body">
        <p className="zv-change-title">设置登录密码</p>
        <p className="zv-change-rule">密码至少6位数，需同时包含字母和数字</p>
        <div className="zv-change-box">
          {FIELDS.map(([key, hint], i) => (
            <div key={key}>
              {i > 0 ? <DividerLine /> : null}
              <PasswordField
                value={page.values[key]}
                onChange={(t) => page.set(key, t)}
                hint={hint}
                hintStyle={hintStyle}
              />
            </div>
          ))}
        </div>
        <div className="zv-change-forgot">
          <button
            type="button"
            className="zv-text-link"
            onClick={() => void navigator.pushRoute(resetPasswordRoute('account'))}
          >
            忘记密码?
          </button>
        </div>
        <div className="zv-change-submit">
          <PrimaryButton block text="提交" onPressed={() => void page.submit()} />
        </div>
      </main>
    </div>
  );
}
