// "输入密码": the password of a locked note, when it is sent and when it is opened. Only the
// allowed characters are taken, at most 20, shown as dots.
import { Input } from 'antd-mobile';
import { type ReactElement, useState } from 'react';
import { filterNotePassword, NOTE_PASSWORD_MAX } from '../../services/notes/noteMessages';
import type { NavigatorState } from '../../toolkit/navigator';
import { showConfirmDialog } from '../../views/common/dialogs';

function PasswordField({ onChange }: { onChange: (text: string) => void }): ReactElement {
  const [value, setValue] = useState('');
  return (
    <Input
      className="zv-note-password"
      type="password"
      placeholder="请输入密码"
      aria-label="密码"
      autoComplete="off"
      maxLength={NOTE_PASSWORD_MAX}
      value={value}
      onChange={(typed) => {
        const kept = filterNotePassword(typed);
        setValue(kept);
        onChange(kept);
      }}
    />
  );
}

/** "输入密码": onPassword runs with the field's text on "确定"; "取消" only closes it. */
export function showNotePasswordDialog(
  navigator: NavigatorState,
  onPassword: (text: string) => void,
): Promise<void> {
  return new Promise((resolve) => {
    let typed = '';
    showConfirmDialog({
      title: '输入密码',
      context: navigator,
      confirmText: '确定',
      content: <PasswordField onChange={(t) => (typed = t)} />,
      onConfirm: () => {
        onPassword(typed);
        resolve();
      },
      onCancel: () => resolve(),
    });
  });
}
