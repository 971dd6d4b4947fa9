// The first password of an account that signed in with an SMS code and has none yet; the start
// page shows it while the user's password is "0", so it has no way back.
import { Button } from 'antd-mobile';
import { type ReactElement, useCallback } from 'react';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { primaryButtonStyle } from '../../../views/common/primaryButton';
import { white } from '../../../views/common/theme/colors';
import { PasswordField } from './PasswordField';
import { initPasswordDeps } from './passwordDeps';
import { InitPasswordPageState } from './passwordModels';
import './password.css';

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
        <div className="zv-init-row">
          <span className="zv-init-row-label">设置密码</span>
          <PasswordField
            value={page.values.password}
            onChange={(t) => page.set('password', t)}
            hint="请输入密码"
          />
        </div>
        <div className="zv-init-row">
          <span className="zv-init-row-label">确认密码</span>
          <PasswordField
            value={page.values.confirm}
            onChange={(t) => page.set('confirm', t)}
            hint="请再次输入密码"
          />
        </div>
        <Button
          className="zv-init-submit"
          block
          color="primary"
          fill="solid"
          style={primaryButtonStyle(white)}
          onClick={() => void page.submit()}
        >
          确定
        </Button>
      </main>
    </div>
  );
}
