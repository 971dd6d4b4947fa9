/*
 * Renders the dialog mask and the loading spinner before and after their code is in, and checks
 * which elements reach the DOM. The first render must come before anything has loaded the pieces,
 * because the loaded components are kept in module state for as long as the module lives.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogMask, LoadingSpinner, preloadDialogPieces } from './onFirstUse';

const drawn = (container: HTMLElement) => ({
  mask: container.querySelector('.adm-mask') !== null,
  standIn: container.querySelector('.zv-mask-stand-in') !== null,
  spinner: container.querySelector('.adm-spin-loading') !== null,
});

function Pieces({ onMaskClick }: { onMaskClick?: () => void }) {
  return (
    <>
      <DialogMask visible getContainer={null} color="#808080" onMaskClick={onMaskClick}>
        <span>inside</span>
      </DialogMask>
      <LoadingSpinner color="#000" />
    </>
  );
}

// One test: the pieces' code stays loaded for the rest of the file once it is in.
describe('pieces loaded on first use', () => {
  it('dim and take taps at once through a stand-in, then draw at once once preloaded', async () => {
    const onMaskClick = vi.fn();
    const first = render(<Pieces onMaskClick={onMaskClick} />);
    expect(drawn(first.container)).toEqual({ mask: false, standIn: true, spinner: false });
    const standIn = first.container.querySelector<HTMLElement>('.zv-mask-stand-in');
    // "#808080" is not one of the named mask colours, so it passes through unchanged; 0x80 is 128.
    expect(standIn?.style.background).toBe('rgb(128, 128, 128)');
    // A tap beside the box closes the dialog before the mask's code is in.
    if (standIn) fireEvent.click(standIn);
    expect(onMaskClick).toHaveBeenCalledTimes(1);

    await act(() => preloadDialogPieces());
    expect(drawn(first.container)).toEqual({ mask: true, standIn: false, spinner: true });
    first.unmount();
    const again = render(<Pieces />);
    expect(drawn(again.container)).toEqual({ mask: true, standIn: false, spinner: true });
  });
});
