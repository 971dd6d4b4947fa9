// "设置密码": the sub-account's six-digit password, typed masked. Either button closes the
// dialog before the answer is handed on.
import { Input } from 'antd-mobile';
import { type ReactElement, useState } from 'react';
import { type OverlayContext, showConfirmDialog } from '../../../views/common/dialogs';
import { SUB_PASSWORD_LENGTH } from './accountSecurityModel';

export const SUB_PASSWORD_HINT = '请输入密码';

function PasswordField({ onChange }: { onChange: (text: string) => void }): ReactElement {
  const [text, setText] = useState('');
  return (
    <div className="zv-sub-password">
      <Input
        className="zv-sub-password-input"
        placeholder={SUB_PASSWORD_HINT}
        aria-label={SUB_PASSWORD_HINT}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={SUB_PASSWORD_LENGTH}
        autoFocus
        value={text}
        onChange={(next) => {
          const digits = next.replace(/\D/g, '').slice(0, SUB_PASSWORD_LENGTH);
          setText(digits);
          onChange(digits);
        }}
      />
    </div>
  );
}

export function askSubAccountPassword(context: OverlayContext): Promise<string | null> {
  return new Promise((resolve) => {
    let typed = '';
    showConfirmDialog({
      title: '设置密码',
      context,
      // A tap beside the box would leave the answer open; only the buttons close it.
      dismissible: false,
      content: <PasswordField onChange={(text) => (typed = text)} />,
      onConfirm: () => resolve(typed),
      onCancel: () => resolve(null),
    });
  });
}
