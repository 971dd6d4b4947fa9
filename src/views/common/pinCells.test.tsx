/*
 * Types into the PIN row as a user would and compares three views of it: the input's value, the
 * text of the cells, and the calls to onCompleted. The digits live in one input while the cells
 * merely mirror them, so entry goes through the label and display is read from the cells.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PIN_MASK, PinCells } from './pinCells';

const cells = (container: HTMLElement) =>
  [...container.querySelectorAll('.zv-pin-cell')].map((cell) => cell.textContent);

describe('PinCells', () => {
  it.each([
    ['masked', true, [PIN_MASK, PIN_MASK, PIN_MASK, '', '', '']],
    ['plain', false, ['1', '2', '3', '', '', '']],
  ])('shows typed digits %s, one per cell', async (_w, masked, shown) => {
    const { container } = render(<PinCells label="PIN" masked={masked} onCompleted={() => {}} />);
    await userEvent.type(screen.getByLabelText('PIN'), '123');
    expect(cells(container)).toEqual(shown);
    // An input's value is not part of textContent, so this looks at the cells alone.
    expect(container.textContent).not.toContain(masked ? '1' : PIN_MASK);
  });

  it('lets only digits in and reports each completed row once, never more than six digits', async () => {
    const onCompleted = vi.fn();
    render(<PinCells label="PIN" onCompleted={onCompleted} />);
    const input = screen.getByLabelText('PIN');
    // The letter, blank, hyphen and full-width ６ are dropped, leaving 123456789. The row fills at
    // the ASCII 6, and 7, 8 and 9 change nothing, hence the single report.
    await userEvent.type(input, '1a2 3-45６6789');
    expect(input).toHaveValue('123456');
    expect(onCompleted.mock.calls).toEqual([['123456']]);
    // Editing after a complete entry reports again only once the row is complete again.
    await userEvent.type(input, '{Backspace}');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    await userEvent.type(input, '0');
    expect(onCompleted.mock.calls).toEqual([['123456'], ['123450']]);
  });

  it('keeps a masked PIN out of the page text and hides the input as a password', async () => {
    const { container } = render(<PinCells label="PIN" masked onCompleted={() => {}} />);
    const input = screen.getByLabelText('PIN');
    await userEvent.type(input, '246810');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(container.textContent).toBe(PIN_MASK.repeat(6));
  });
});
