// The first password of an account that signed in with an SMS code and has none yet; the start
// page shows it while the user's password is "0", so it has no way back.
import { type ReactElement, useCallback } from 'react';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { PasswordField } from './PasswordField';
import { initPasswordDeps } from './passwordDeps';
import { InitPasswordPageState } from './passwordModels';
import './password.css';

const ROWS = [
  ['password', '设置密码', '请输入密码'],
  ['confirm', '确认密码', '请再次输入密码'],
] as const;

export function InitPasswordPage(): ReactElement {
  const create = useCallback(() => new InitPasswordPageState(initPasswordDeps()), []);
  const page = useListenable(useOwnedModel(create));
  return (
    <div className="zv-page zv-init-password" data-testid="init-password-page" data-page="InitPasswordPage">
      <main className="zv-init-body">
        <h1 className="zv-init-heading">
          <span>请设置</span>
          <span className="zv-init-brand">Zavok</span>
          <span>账号登录密码</span>
        </h1>
        <p className="zv-init-rule">密码由6-16位任意字符组合</p>
        {ROWS.map(([key, label, hint]) => (
          <div key={key} className="zv-init-row">
            <span className="zv-init-row-label">{label}</span>
            <PasswordField value={page.values[key]} onChange={(t) => page.set(key, t)} hint={hint} />
          </div>
        ))}
        <div className="zv-init-submit">
          <PrimaryButton block text="确定" onPressed={() => void page.submit()} />
        </div>
      </main>
    </div>
  );
}
