// The "+" menu loads its popover at the first tap and opens it for that tap, also once loaded
// (the flows of e2e/contacts.test.ts tap it in a browser, where the tap's own click-away matters).
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { setupAntdMobile } from '../../toolkit/antd';
import { AddMenu } from './AddMenu';
import { mountPage } from './testing';

beforeAll(() => setupAntdMobile(['en-US']));

/** Whether the popover holding the item of this text is open. */
function menuOpen(text: string): boolean[] {
  return screen
    .queryAllByText(text)
    .map((item) => !item.closest('.adm-popover')?.classList.contains('adm-popover-hidden'));
}

describe('the + menu', () => {
  it('opens at each first tap, before and after its popover has loaded', async () => {
    await mountPage(() => (
      <div>
        <AddMenu />
        <AddMenu />
        <p>outside</p>
      </div>
    ));
    const [first, second] = screen.getAllByTestId('add-menu');
    if (!first || !second) throw new Error('two menus expected');
    await act(async () => fireEvent.click(first));
    await waitFor(() => expect(menuOpen('扫一扫')).toEqual([true]));
    expect(screen.getByText('加好友/群')).toBeInTheDocument();
    expect(screen.getByText('发起群聊')).toBeInTheDocument();

    // A tap outside closes it.
    await act(async () => fireEvent.click(screen.getByText('outside')));
    await waitFor(() => expect(menuOpen('扫一扫')).toEqual([false]));

    // The second menu's popover is in already: it mounts within the tap that opens it.
    await act(async () => fireEvent.click(second));
    await waitFor(() => expect(menuOpen('扫一扫')).toEqual([false, true]));
  });
});
