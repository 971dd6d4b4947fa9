import { Children, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { cssColor, primaryColor } from '../theme/colors';
import './dialogs.css';

/** The dimmed layer behind every dialog and the loading view: grey 0xFF9E9E9E at half opacity. */
export const dimLayerColor = cssColor(0x809e9e9e);

export const DEFAULT_DIALOG_MARGIN = 32;

export interface DialogFrameProps {
  title: string;
  content: ReactNode;
  /** The button views, side by side in equal cells; may be empty. */
  buttons: readonly ReactNode[];
  /** Distance from every screen edge. */
  margin?: number;
}

/**
 * The white box shared by the overlay dialog and the choice dialog: title, content, then the
 * button row under a thin line. It centres itself in the layer it is drawn on.
 */
export function DialogFrame({
  title,
  content,
  buttons,
  margin = DEFAULT_DIALOG_MARGIN,
}: DialogFrameProps): ReactElement {
  const style = { '--zv-dialog-margin': `${margin}px` } as CSSProperties;
  return (
    <div className="zv-dialog" role="dialog" aria-modal="true" aria-label={title || undefined} style={style}>
      {title ? <div className="zv-dialog-title">{title}</div> : null}
      <div className={title ? 'zv-dialog-content' : 'zv-dialog-content zv-dialog-content--untitled'}>
        {content}
      </div>
      <div className="zv-dialog-buttons">
        {Children.map(buttons, (button) => (
          <div className="zv-dialog-cell">{button}</div>
        ))}
      </div>
    </div>
  );
}

export interface DialogButtonProps {
  text: string;
  /** Primary colour 0xFF2D69FD instead of the default text colour. */
  primary?: boolean;
  onPress: () => void;
}

/** A centred text button filling its cell of the button row. */
export function DialogButton({ text, primary = false, onPress }: DialogButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="zv-dialog-button"
      style={primary ? { color: cssColor(primaryColor) } : undefined}
      onClick={onPress}
    >
      {text}
    </button>
  );
}
