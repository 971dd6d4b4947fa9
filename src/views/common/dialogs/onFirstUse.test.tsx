import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DialogMask, LoadingSpinner, preloadDialogPieces } from './onFirstUse';

const drawn = (container: HTMLElement) => ({
  mask: container.querySelector('.adm-mask') !== null,
  spinner: container.querySelector('.adm-spin-loading') !== null,
});

function Pieces() {
  return (
    <>
      <DialogMask visible getContainer={null} />
      <LoadingSpinner color="#000" />
    </>
  );
}

// One test: the pieces' code stays loaded for the rest of the file once it is in.
describe('pieces loaded on first use', () => {
  it('come a moment after a first use, then with the view that draws them once preloaded', async () => {
    const first = render(<Pieces />);
    expect(drawn(first.container)).toEqual({ mask: false, spinner: false });
    await act(() => preloadDialogPieces());
    expect(drawn(first.container)).toEqual({ mask: true, spinner: true });
    first.unmount();
    const again = render(<Pieces />);
    expect(drawn(again.container)).toEqual({ mask: true, spinner: true });
  });
});
