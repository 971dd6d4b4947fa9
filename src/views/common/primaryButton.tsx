import { Button } from 'antd-mobile';
import type { CSSProperties, ReactElement } from 'react';
import { type Argb, cssColor, primaryColor, white } from './theme/colors';

type ButtonStyle = CSSProperties &
  Partial<Record<'--background-color' | '--border-color' | '--text-color', string>>;

/**
 * Style of a primary-coloured antd-mobile button: the background stays primary in every state,
 * and the label takes `foreground` when given.
 */
export function primaryButtonStyle(foreground?: Argb): ButtonStyle {
  const primary = cssColor(primaryColor);
  return {
    '--background-color': primary,
    '--border-color': primary,
    ...(foreground === undefined ? {} : { '--text-color': cssColor(foreground) }),
    // antd-mobile fades a disabled button; here a disabled button looks like an enabled one.
    opacity: 1,
  };
}

export interface PrimaryButtonProps {
  text: string;
  /** Without a handler the button is disabled. */
  onPressed?: () => void;
  block?: boolean;
  /** While set, the button is busy and shows this in place of its text. */
  busyText?: string | null;
}

/**
 * A busy state the button shows itself, in place of its label, so nothing is drawn over it:
 * `set` takes the busy label, then null once closed.
 */
export function busyInButton(set: (text: string | null) => void): (text: string) => { close(): void } {
  return (text) => {
    set(text);
    return { close: () => set(null) };
  };
}

/** A filled primary button with a white label. */
export function PrimaryButton({ text, onPressed, block, busyText }: PrimaryButtonProps): ReactElement {
  return (
    <Button
      color="primary"
      fill="solid"
      block={block}
      disabled={onPressed === undefined}
      loading={busyText != null}
      loadingText={busyText ?? undefined}
      onClick={() => onPressed?.()}
      style={primaryButtonStyle(white)}
    >
      {text}
    </Button>
  );
}
