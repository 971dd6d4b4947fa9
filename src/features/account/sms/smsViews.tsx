// The rounded input row of the pages that ask for an SMS code (register, change mobile, reset).
import { Input, type InputProps } from 'antd-mobile';
import type { ReactElement, ReactNode } from 'react';
import './sms.css';

export interface FormInputRowProps {
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  hint?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Both true when not given. */
  enabled?: boolean;
  autoFocus?: boolean;
  inputMode?: InputProps['inputMode'];
  /** The field's accessible name when the hint is absent or not enough. */
  label?: string;
}

/** A filled box with fully rounded corners holding the leading item, a one-line field and the trailing item. */
export function FormInputRow({
  value,
  onChange,
  maxLength,
  hint,
  leading,
  trailing,
  enabled = true,
  autoFocus = true,
  inputMode,
  label,
}: FormInputRowProps): ReactElement {
  return (
    <div className={enabled ? 'zv-form-row' : 'zv-form-row zv-form-row--disabled'}>
      {leading}
      <Input
        className="zv-form-row-input"
        value={value}
        onChange={onChange}
        maxLength={maxLength}
        placeholder={hint}
        aria-label={label ?? hint}
        disabled={!enabled}
        autoFocus={enabled && autoFocus}
        inputMode={inputMode}
        autoComplete="off"
      />
      {trailing}
    </div>
  );
}
