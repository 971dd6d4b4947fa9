import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TabRow } from './TabRow';

function Row({ first = 0 }: { first?: number }) {
  const [active, setActive] = useState(first);
  return <TabRow className="zv-test" titles={['好友', '群聊']} active={active} onSelect={setActive} />;
}

const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));

describe('TabRow', () => {
  it('draws the tabs with the look of antd-mobile’s header and marks the active one', () => {
    const { container } = render(<Row first={1} />);
    expect(container.querySelector('.adm-tabs.zv-test .adm-tabs-tab-list[role="tablist"]')).not.toBeNull();
    expect(container.querySelector('.adm-tabs-tab-active')?.textContent).toBe('群聊');
    expect(selected()).toEqual(['false', 'true']);
  });

  it('selects a tab on a tap', () => {
    render(<Row />);
    fireEvent.click(screen.getByRole('tab', { name: '群聊' }));
    expect(selected()).toEqual(['false', 'true']);
    expect(screen.getByRole('tab', { name: '群聊' })).toHaveAttribute('tabindex', '0');
  });

  it.each([
    ['ArrowRight', 0, ['false', 'true'], '群聊'],
    ['ArrowRight', 1, ['true', 'false'], '好友'],
    ['ArrowLeft', 0, ['false', 'true'], '群聊'],
    ['Home', 0, ['true', 'false'], null],
  ])('%s from tab %i selects around the row and focuses the selected tab', (key, first, want, focused) => {
    render(<Row first={first} />);
    fireEvent.keyDown(screen.getByRole('tablist'), { key });
    expect(selected()).toEqual(want);
    if (focused === null) expect(document.activeElement).toBe(document.body);
    else expect(document.activeElement).toBe(screen.getByRole('tab', { name: focused }));
  });
});
