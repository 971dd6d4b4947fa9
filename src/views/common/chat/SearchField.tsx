import { Input } from 'antd-mobile';
import type { ReactElement } from 'react';
import './chat.css';

export interface SearchFieldProps {
  /** Runs with the whole text after every change. */
  onChanged: (text: string) => void;
  onTap?: () => void;
  /** Takes no input and opens no keyboard. */
  readOnly?: boolean;
  hint?: string;
}

/** The pill-shaped grey search box above lists and pickers; it starts empty. */
export function SearchField({
  onChanged,
  onTap,
  readOnly = false,
  hint = '搜索',
}: SearchFieldProps): ReactElement {
  return (
    <div className="zv-search-field">
      <Input
        className="zv-search-field-input"
        placeholder={hint}
        readOnly={readOnly}
        aria-label={hint}
        onChange={readOnly ? undefined : onChanged}
        onClick={onTap}
      />
    </div>
  );
}
