/*
 * Renders the two row components into a test DOM and checks them through their class names, inline
 * styles and tap handlers. The SettingTile cases cover which optional parts appear, when the row
 * counts as one line and how the divider is drawn. The SplitRow cases cover the choice between a
 * button and a plain element, which depends on whether a handler is given.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingTile } from './settingTile';
import { SplitRow } from './splitRow';

// Rendered trees share one document and screen searches all of it, so a row left over from an
// earlier test could make a text query match twice.
afterEach(cleanup);

/**
 * Throws when the element is missing, so a changed class name fails here with a clear message and
 * not later on a null.
 */
function body(container: HTMLElement): HTMLElement {
  const el = container.querySelector<HTMLElement>('.zv-setting-tile-body');
  if (!el) throw new Error('no tile body');
  return el;
}

describe('SettingTile', () => {
  it('calls onTap once for a tap anywhere on the row', async () => {
    const onTap = vi.fn();
    render(
      <SettingTile
        leading={<span>lead</span>}
        title={<span>标题</span>}
        subtitle={<span>副标题</span>}
        trailing={<span>值</span>}
        onTap={onTap}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByText('副标题'));
    await user.click(screen.getByText('lead'));
    await user.click(screen.getByText('值'));
    // Three taps on three parts give three calls; a handler bound both to the row and to a part
    // would give more.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  // Only a subtitle or a view below the trailing one adds a second line, so a trailing view alone
  // leaves the row at one line.
  it.each([
    ['a title alone', {}, true],
    ['a title and a switch', { trailing: <span>开关</span> }, true],
    ['a subtitle', { subtitle: <span>副标题</span> }, false],
    ['a view under the trailing one', { trailing: <span>时间</span>, trailingBelow: <span>3</span> }, false],
  ])('with %s the row is one line, its two sides centred on each other: %s', (_, props, oneLine) => {
    const { container } = render(<SettingTile title="标题" {...props} />);
    expect(body(container).classList.contains('zv-setting-tile-one-line')).toBe(oneLine);
  });

  it('shows only the trailing views it is given, with no arrow of its own', () => {
    const { container } = render(
      <SettingTile
        title="昵称"
        trailing={<span data-testid="arrow">›</span>}
        trailingBelow={<span>3</span>}
        onTap={() => {}}
      />,
    );
    const end = container.querySelector('.zv-setting-tile-end');
    expect(end?.textContent).toBe('›3');
    expect(screen.getByTestId('arrow')).toBeInTheDocument();
    // The list item of antd-mobile shows its own arrow on clickable rows unless told not to, and
    // this row is clickable.
    expect(container.querySelector('.adm-list-item-content-arrow')).toBeNull();
  });

  it('shows a trailing value without anything below it', () => {
    const { container } = render(<SettingTile title="版本" trailing="1.0.0" />);
    expect(container.querySelector('.zv-setting-tile-end')?.textContent).toBe('1.0.0');
  });

  it('has no trailing side and no highlight when given neither trailing views nor onTap', () => {
    const { container } = render(<SettingTile title="标题" />);
    expect(container.querySelector('.zv-setting-tile-end')).toBeNull();
    // antd-mobile renders a clickable item as an anchor, so no anchor means the row doesn't react
    // to a tap.
    expect(container.querySelector('a.adm-list-item')).toBeNull();
  });

  it.each([
    [true, 'rgb(224, 224, 224)'],
    [false, 'transparent'],
  ])('with divider %s draws a 0.5 line in %s, keeping the row height', (divider, colour) => {
    // Width and style are the same in both cases and only the colour changes; dropping the border
    // instead would make the row 0.5 shorter.
    const el = body(render(<SettingTile title="标题" divider={divider} />).container);
    expect(el.style.borderBottomWidth).toBe('0.5px');
    expect(el.style.borderBottomStyle).toBe('solid');
    expect(el.style.borderBottomColor).toBe(colour);
  });

  it('draws the divider by default', () => {
    const el = body(render(<SettingTile title="标题" />).container);
    expect(el.style.borderBottomColor).toBe('rgb(224, 224, 224)');
  });
});

describe('SplitRow', () => {
  it('puts its parts at the two ends and runs the handler on a tap anywhere', async () => {
    const onTap = vi.fn();
    render(<SplitRow left="安全" right="已开启" divider onTap={onTap} />);
    const row = screen.getByRole('button');
    expect(row).toHaveClass('zv-split-row-divider');
    expect(row.textContent).toBe('安全已开启');
    // The tap lands on the inner span and reaches the button's handler by bubbling.
    await userEvent.click(screen.getByText('已开启'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('without a handler it is no button and has no line unless asked', () => {
    const { container } = render(<SplitRow left="a" right="b" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.firstElementChild).not.toHaveClass('zv-split-row-divider');
  });
});
