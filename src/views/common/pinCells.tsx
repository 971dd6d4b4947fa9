// The PIN row: a fixed number of cells over one hidden numeric input. Only digits get in, and the
// row reports a PIN only when every cell is filled. Masked cells show "•" for each digit.
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import './pinCells.css';

export const PIN_MASK = '•';

export interface PinCellsProps {
  /** Read by assistive tech; also how tests find the row. */
  label: string;
  /** Called with the digits each time the last cell is filled. */
  onCompleted: (pin: string) => void;
  length?: number;
  /** Width and height of one cell (a CSS length). */
  cellSize?: string;
  /** Shows "•" in place of each digit. */
  masked?: boolean;
  fontSize?: number;
  autoFocus?: boolean;
}

const NOT_DIGIT = /\D/g;

export function PinCells({
  label,
  onCompleted,
  length = 6,
  cellSize = '50px',
  masked = true,
  fontSize = 25,
  autoFocus = false,
}: PinCellsProps): ReactElement {
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const completed = useRef(onCompleted);
  completed.current = onCompleted;

  useEffect(() => {
    if (autoFocus) input.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  const change = (text: string) => {
    const digits = text.replace(NOT_DIGIT, '').slice(0, length);
    setValue(digits);
    if (digits.length === length && digits !== value) completed.current(digits);
  };

  const style = { '--zv-pin-cell': cellSize, '--zv-pin-font': `${fontSize}px` } as CSSProperties;
  return (
    <div className="zv-pin-cells" style={style} data-focused={focused || undefined}>
      {Array.from({ length }, (_, i) => {
        const digit = value[i];
        const active = focused && i === Math.min(value.length, length - 1);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions, fixed in number
          <div key={i} className="zv-pin-cell" data-active={active || undefined} aria-hidden>
            {digit === undefined ? '' : masked ? PIN_MASK : digit}
          </div>
        );
      })}
      <input
        ref={input}
        className="zv-pin-input"
        aria-label={label}
        type={masked ? 'password' : 'text'}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={length}
        value={value}
        onChange={(event) => change(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
