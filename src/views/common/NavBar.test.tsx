/*
 * Renders the bar into a test DOM and checks its buttons through the roles and names a screen
 * reader would get. Each test draws its own bar, and the cleanup after it empties the page for the
 * next.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_LABEL, NavBar } from './NavBar';

afterEach(cleanup);

describe('NavBar', () => {
  it('draws the back arrow as one named button beside the zone, not a zone that is a button', () => {
    const onBack = vi.fn();
    const { container } = render(
      <NavBar onBack={onBack} right={<button type="button">更多</button>} data-testid="bar" data-kind="x">
        标题
      </NavBar>,
    );
    fireEvent.click(screen.getByRole('button', { name: BACK_LABEL }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // A native button has no role attribute, so this matches just an element given the role by
    // hand.
    expect(container.querySelector('[role="button"]')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      BACK_LABEL,
      '更多',
    ]);
    expect(screen.getByTestId('bar')).toHaveAttribute('data-kind', 'x');
  });

  it('with back null draws no arrow', () => {
    render(<NavBar back={null}>标题</NavBar>);
    expect(screen.queryByRole('button', { name: BACK_LABEL })).toBeNull();
  });
});
