// A tappable text in the primary colour: the SMS code button of the account pages and the guide's
// skip.
import type { ReactElement } from 'react';
import './linkTextButton.css';

/** The label in the primary colour, size 15, 16 of space on either side; a tap calls onTap. */
export function buildLinkTextButton(onTap: () => void, label: string): ReactElement {
  return (
    <button type="button" className="zv-link-text-button" onClick={onTap}>
      {label}
    </button>
  );
}
