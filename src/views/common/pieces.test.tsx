/*
 * Checks the small shared widgets through the rendered DOM: inline styles, accessible names, and
 * what a tap reports. Each case renders its own piece, finds it by role or text, and compares
 * computed strings or mock calls. Colours go in as ARGB numbers and are read back as CSS text, so
 * the tests also cover that conversion. The busy-button case drives a rerender by hand, since the
 * widget holds no busy state itself.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildLinkTextButton } from './linkTextButton';
import { NamedCheckbox } from './NamedCheckbox';
import { busyInButton, PrimaryButton, primaryButtonStyle } from './primaryButton';
import { roleTag, roleTagBlue } from './roleTag';
import { DividerLine, SectionGap } from './separators';

// Unmounts what a test rendered. The busy test looks a button up by role alone, and a leftover one
// would make that lookup ambiguous.
afterEach(cleanup);

describe('roleTag', () => {
  // The undefined colour makes roleTag use its default, which the first row pins as red.
  it.each([
    ['群主', undefined, 'rgb(244, 67, 54)'],
    ['管理员', roleTagBlue, 'rgb(33, 150, 243)'],
  ])('%s on %s', (text, colour, background) => {
    render(roleTag(text, colour));
    const tag = screen.getByText(text);
    expect(tag.style.backgroundColor).toBe(background);
    expect(tag.style.color).toBe('rgb(255, 255, 255)');
    expect(tag.style.fontSize).toBe('10px');
  });
});

describe('DividerLine and SectionGap', () => {
  // The props are ARGB: 0xfff44336 is alpha ff, then f4, 43 and 36, which read back as 244, 67 and
  // 54.
  it.each([
    ['default divider', <DividerLine key="l" />, '0.5px', 'rgb(224, 224, 224)'],
    ['thick red divider', <DividerLine key="d" height={2} colour={0xfff44336} />, '2px', 'rgb(244, 67, 54)'],
    ['section gap', <SectionGap key="g" />, '8px', 'rgb(238, 238, 238)'],
  ])('%s', (_name, element, height, colour) => {
    const { container } = render(element);
    const strip = container.firstElementChild as HTMLElement;
    expect([strip.style.width, strip.style.height, strip.style.backgroundColor]).toEqual([
      '100%',
      height,
      colour,
    ]);
  });
});

describe('PrimaryButton', () => {
  it('calls onPressed on tap', async () => {
    const onPressed = vi.fn();
    render(<PrimaryButton text="登录" onPressed={onPressed} />);
    await userEvent.setup().click(screen.getByRole('button', { name: '登录' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is primary with a white label, also when disabled for want of a handler', () => {
    render(<PrimaryButton text="已发送" />);
    const button = screen.getByRole('button', { name: '已发送' });
    expect(button).toBeDisabled();
    expect(button.style.getPropertyValue('--background-color')).toBe('#2d69fd');
    expect(button.style.getPropertyValue('--text-color')).toBe('#ffffff');
    expect(button.style.opacity).toBe('1');
  });

  it('shows a busy label in place of its own, takes no tap while busy, and has its label back after', async () => {
    const onPressed = vi.fn();
    let busy: string | null = null;
    // A function, not a stored element, so that each rerender reads the current value of busy.
    const view = () => <PrimaryButton text="注册" busyText={busy} onPressed={onPressed} />;
    const { rerender } = render(view());
    // The setter runs synchronously inside the call, so the button is already busy when the next
    // line looks it up.
    const indicator = busyInButton((text) => {
      busy = text;
      rerender(view());
    })('注册中...');
    const button = screen.getByRole('button');
    expect(button).toHaveTextContent(/^注册中\.\.\.$/);
    expect(button).toBeDisabled();
    await userEvent.setup().click(button);
    expect(onPressed).not.toHaveBeenCalled();
    indicator.close();
    // The anchors matter: a bare 注册 would also match the busy label 注册中..., and the check would
    // pass before the label came back.
    expect(screen.getByRole('button')).toHaveTextContent(/^注册$/);
    expect(screen.getByRole('button')).toBeEnabled();
  });

  it('leaves the label colour to the button without a foreground', () => {
    // The key must be absent, not merely undefined, for this check to hold.
    expect(primaryButtonStyle()).not.toHaveProperty('--text-color');
    expect(primaryButtonStyle(0xff000000)['--text-color']).toBe('#000000');
  });
});

describe('buildLinkTextButton', () => {
  it('shows its label and calls onTap on a tap, without submitting the form it sits in', async () => {
    const onTap = vi.fn();
    const onSubmit = vi.fn((event: Event) => event.preventDefault());
    const { container } = render(<form>{buildLinkTextButton(onTap, '获取验证码')}</form>);
    // A button without an explicit type submits its form when clicked, so this native listener
    // would catch a missing type="button".
    container.querySelector('form')?.addEventListener('submit', onSubmit);
    await userEvent.setup().click(screen.getByRole('button', { name: '获取验证码' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('NamedCheckbox', () => {
  it('is a check box named on its input, with no aria-label on its label and no second text', async () => {
    const onChange = vi.fn();
    const { container } = render(<NamedCheckbox checked={false} name="西湖游记" onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: '西湖游记' });
    expect(container.querySelector('label[aria-label]')).toBeNull();
    // Text queries read text nodes, not aria-label, so null here shows that the name is not also
    // drawn beside the box.
    expect(screen.queryByText('西湖游记')).toBeNull();
    await userEvent.setup().click(box);
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
