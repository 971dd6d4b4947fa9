/*
 * Draws avatars of the three kinds and checks the square, its content and what happens when a
 * picture fails to load. Loads are never awaited: a test fires the error event itself and then
 * reads the image's src. Failed addresses are kept in a map of the avatar module, which outlives a
 * single render, so several tests mount or redraw the same address to see what was remembered. The
 * real stylesheet is loaded because sizes and colours are read as computed styles.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AvatarType } from '../../models/enums';
import {
  AvatarButton,
  AvatarView,
  avatarView,
  DEFAULT_AVATAR,
  FAILED_AVATAR_RETRY_MS,
  forgetFailedAvatars,
  NamedAvatar,
} from './avatarView';
import { withStylesheet } from './testing';

// The square's look comes from its stylesheet, so the test draws with it.
beforeAll(() => withStylesheet('src/views/common/avatarView.css'));
// The failure map belongs to the module, not to the page, so unmounting does not empty it. Two
// tests fail the same broken.png; without the reset the later one would start on the default
// picture and never reach the swap.
afterEach(() => {
  cleanup();
  forgetFailedAvatars();
});

function square(container: HTMLElement): HTMLElement {
  const el = container.querySelector<HTMLElement>('.zv-avatar');
  if (!el) throw new Error('no avatar square');
  return el;
}

describe('avatarView of kind name', () => {
  it.each([
    ['Alice', 'A'],
    ['张三', '张'],
    ['😀 Smile', '😀'],
    ['👨‍👩‍👧 family', '👨'],
    ['𠮷野家', '𠮷'],
    ['', 'N'],
  ])('shows %j as %j', (text, letter) => {
    const { container } = render(<AvatarView text={text} type={AvatarType.name} />);
    // The letter is one code point, not one UTF-16 unit: "𠮷" takes two units and stays whole. The
    // family emoji is several code points joined together, so just its first person is shown.
    expect(square(container).textContent).toBe(letter);
  });

  it('draws the letter in white at size 18 on grey', () => {
    const { container } = render(avatarView('Bob', AvatarType.name));
    const look = getComputedStyle(square(container));
    expect([look.backgroundColor, look.color, look.fontSize]).toEqual([
      'rgb(158, 158, 158)',
      'rgb(255, 255, 255)',
      '18px',
    ]);
  });
});

describe('avatarView square', () => {
  it('is 45 square with radius 8 by default and clips its content', () => {
    // No size is passed here, so `avatarView` hands on undefined and the default of 45 in
    // `AvatarView` applies.
    const el = square(render(avatarView('https://img.test/a.png')).container);
    const look = getComputedStyle(el);
    expect([look.width, look.height, look.borderRadius, look.overflow]).toEqual([
      '45px',
      '45px',
      '8px',
      'hidden',
    ]);
  });

  it('takes the size and the kind in either order', () => {
    // The two calls differ in argument order; the number is taken as the side and the string as
    // the kind, wherever each stands.
    const a = square(render(avatarView('Z', 18, AvatarType.name)).container);
    const b = square(render(avatarView('Z', AvatarType.name, 40)).container);
    expect([a.style.width, a.textContent]).toEqual(['18px', 'Z']);
    expect([b.style.width, b.textContent]).toEqual(['40px', 'Z']);
  });
});

describe('avatarView of kind network', () => {
  it("shows the image at the address, of the square's side, decoded off the main thread and loaded near the view", () => {
    const img = render(<AvatarView text="https://img.test/a.png" size={40} />).container.querySelector('img');
    expect(['src', 'width', 'height', 'decoding', 'loading'].map((name) => img?.getAttribute(name))).toEqual([
      'https://img.test/a.png',
      '40',
      '40',
      'async',
      'lazy',
    ]);
  });

  it('draws a letter square with no grey behind an image square', () => {
    const look = getComputedStyle(square(render(<AvatarView text="https://img.test/a.png" />).container));
    expect(look.backgroundColor).not.toBe('rgb(158, 158, 158)');
  });

  it('draws the default avatar picture for an empty address, never falling back to a letter', () => {
    const el = square(render(<AvatarView text="" />).container);
    // The leading slash is the app base that `assetUrl` puts before the packaged path.
    expect(el.querySelector('img')?.getAttribute('src')).toBe(`/${DEFAULT_AVATAR}`);
    expect(el.textContent).toBe('');
  });

  it('draws the default picture when loading fails, and tries again for a new address', () => {
    const { container, rerender } = render(<AvatarView text="https://img.test/broken.png" />);
    const img = container.querySelector('img');
    if (!img) throw new Error('no image');
    fireEvent.error(img);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`/${DEFAULT_AVATAR}`);
    expect(square(container).textContent).toBe('');

    // The swap changed the DOM behind React's back, but the src prop still differs between the two
    // renders, so React writes the new address over the default picture.
    rerender(<AvatarView text="https://img.test/other.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.test/other.png');
  });

  it('remembers a failed address: later avatars of it draw the default at once, others still try', () => {
    const first = render(<AvatarView text="https://img.test/gone.png" />).container.querySelector('img');
    if (!first) throw new Error('no image');
    fireEvent.error(first);

    // This render gets a container of its own, so the list below holds its two images and not the
    // one that failed above.
    const again = render(
      <>
        <AvatarView text="https://img.test/gone.png" size={40} />
        <AvatarView text="https://img.test/fine.png" size={40} />
      </>,
    ).container.querySelectorAll('img');
    expect([...again].map((img) => img.getAttribute('src'))).toEqual([
      `/${DEFAULT_AVATAR}`,
      'https://img.test/fine.png',
    ]);
  });

  it('tries a failed address again once its failure is old', () => {
    // The fake clock also drives `Date.now`, which stamps a failure and later measures its age.
    vi.useFakeTimers();
    try {
      const first = render(<AvatarView text="https://img.test/flaky.png" />).container.querySelector('img');
      if (!first) throw new Error('no image');
      fireEvent.error(first);
      // Each call mounts a new avatar, since the age of a failure is checked while drawing and an
      // avatar already shown would not change by itself.
      const srcNow = () =>
        render(<AvatarView text="https://img.test/flaky.png" />)
          .container.querySelector('img')
          ?.getAttribute('src');
      // The retry time is 300,000 ms, so at 299,000 ms the failure still counts.
      vi.advanceTimersByTime(FAILED_AVATAR_RETRY_MS - 1_000);
      expect(srcNow()).toBe(`/${DEFAULT_AVATAR}`);
      // Now 301,000 ms have passed since the failure. The check in between did not restart the
      // clock: the default picture it drew has no error handler to record anything.
      vi.advanceTimersByTime(2_000);
      expect(srcNow()).toBe('https://img.test/flaky.png');
    } finally {
      // Runs even when an expectation throws, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it('swaps in the default picture without drawing the avatar again, and keeps it when drawn again', () => {
    // The profiler reports each commit under it; a fallback kept in React state would add an
    // "update" after "mount".
    const commits: string[] = [];
    const { container, rerender } = render(
      <Profiler id="avatar" onRender={(_, phase) => commits.push(phase)}>
        <AvatarView text="https://img.test/broken.png" size={40} />
      </Profiler>,
    );
    const img = container.querySelector('img');
    if (!img) throw new Error('no image');
    fireEvent.error(img);
    expect(commits).toEqual(['mount']);
    // Identity matters here: the same element gets a new src, it is not replaced by another image.
    expect(container.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toBe(`/${DEFAULT_AVATAR}`);
    // The address is now a remembered failure, so this render passes the default picture as the
    // src prop and agrees with what the swap put in the DOM.
    rerender(<AvatarView text="https://img.test/broken.png" size={40} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`/${DEFAULT_AVATAR}`);
    // A default picture that fails too is left as it is, not tried again and again.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(`/${DEFAULT_AVATAR}`);
  });
});

describe('the avatar of a contact or a conversation', () => {
  it.each([
    ['https://img.test/a.png', '张三', 'https://img.test/a.png', ''],
    ['', '张三', null, '张'],
    ['', '', null, 'N'],
  ])('with the address %j and the name %j draws %j or the letter %j', (avatar, name, src, letter) => {
    const el = square(render(<NamedAvatar avatar={avatar} name={name} size={40} />).container);
    // A letter avatar has no img, and the missing value is turned into null to match the table.
    expect(el.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(el.textContent).toBe(letter);
    expect(el.style.width).toBe('40px');
  });
});

describe('avatarView of kind asset', () => {
  it('shows the packaged image from the app base', () => {
    const { container } = render(avatarView('assets/images/icon/groups.png', 45, AvatarType.asset));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/icon/groups.png');
  });
});

describe('an avatar that is a button itself', () => {
  it.each([
    ['a letter', AvatarType.name, '张三', 'rgb(158, 158, 158)', '张'],
    ['a picture', AvatarType.network, 'https://img.test/a.png', 'rgba(0, 0, 0, 0)', ''],
  ])('with %s is the same square as the view, with no button look', (_, type, text, background, letter) => {
    const onClick = vi.fn();
    const { getByRole } = render(
      <AvatarButton text={text} type={type} size={40} aria-label="张三" onClick={onClick} />,
    );
    const button = getByRole('button', { name: '张三' });
    // The button's look must come out equal to the square's. A picture expects a fully transparent
    // background, which shows that neither the letter's grey nor a button's own fill is left.
    const look = getComputedStyle(button);
    expect([look.width, look.height, look.borderRadius, look.overflow, look.backgroundColor]).toEqual([
      '40px',
      '40px',
      '8px',
      'hidden',
      background,
    ]);
    expect(button.textContent).toBe(letter);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
