// "输入密码": the login password before a received secret message opens. The text goes to the
// service as typed, also when empty; "忘记密码？" leads to the login-password reset instead.
import { Input } from 'antd-mobile';

import type { NavigatorState } from '../../toolkit/navigator';
import { hideOverlayDialog, showConfirmDialog } from '../../views/common/dialogs';

export const LOGIN_PASSWORD_HINT = '请输入登录密码';

function PasswordField({ onChange, onForgot }: { onChange: (text: string) => void; onForgot: () => void }) {
  return (
    <div className="zv-secret-password">
      <Input
        className="zv-secret-password-input"
        type="password"
        placeholder={LOGIN_PASSWORD_HINT}
        aria-label={LOGIN_PASSWORD_HINT}
        autoComplete="off"
        autoFocus
        onChange={onChange}
      />
      <button type="button" className="zv-secret-forgot" onClick={onForgot}>
        忘记密码？
      </button>
    </div>
  );
}

/** The typed password, or null for "取消" and "忘记密码？". */
export function askLoginPassword(navigator: NavigatorState): Promise<string | null> {
  return new Promise((resolve) => {
    let typed = '';
    showConfirmDialog({
      title: '输入密码',
      context: navigator,
      confirmText: '确定',
      dismissible: false,
      content: (
        <PasswordField
          onChange={(text) => {
            typed = text;
          }}
          onForgot={() => {
            hideOverlayDialog();
            resolve(null);
            void navigator.push('/resetPassword', { mode: 'account' });
          }}
        />
      ),
      onConfirm: () => resolve(typed),
      onCancel: () => resolve(null),
    });
  });
}
