// A one-line password field without a border line whose text stays hidden until its eye is tapped.
import { Input } from 'antd-mobile';
import { type CSSProperties, type ReactElement, useState } from 'react';
import { LoginIcon } from '../login/icons';

export interface PasswordFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  hintStyle?: CSSProperties;
  maxLength?: number;
}

export function PasswordField({
  value,
  onChange,
  hint,
  hintStyle,
  maxLength,
}: PasswordFieldProps): ReactElement {
  const [shown, setShown] = useState(false);
  return (
    <div className="zv-password-field" style={hintStyle}>
      <Input
        className="zv-password-input"
        type={shown ? 'text' : 'password'}
        value={value}
        onChange={onChange}
        placeholder={hint}
        aria-label={hint}
        maxLength={maxLength}
        // Hidden text gets no smart dashes or quotes, nor any other rewriting.
        autoComplete="new-password"
        autoCorrect="off"
        autoCapitalize="off"
      />
      <button
        type="button"
        className="zv-password-eye"
        aria-label={shown ? '隐藏密码' : '显示密码'}
        aria-pressed={shown}
        onClick={() => setShown(!shown)}
      >
        <LoginIcon name={shown ? 'eye' : 'eyeOff'} size={14} />
      </button>
    </div>
  );
}
