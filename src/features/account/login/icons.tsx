/*
 * Draws the login fields' icons as inline SVG, looking up the outline by name in a table of path
 * strings.
 */
import type { ReactElement } from 'react';

// Outline icons of the login fields, drawn here so they need no packaged image files.
const paths = {
  person:
    'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0-2a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5Zm-8 11a8 8 0 0 1 16 0h-2a6 6 0 0 0-12 0H4Z',
  lock: 'M7 10V7a5 5 0 0 1 10 0v3h1a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1Zm2 0h6V7a3 3 0 0 0-6 0v3Zm-3 2v8h12v-8H6Zm5 2h2v4h-2v-4Z',
  eye: 'M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7Zm0 2c-3.6 0-6.6 3-7.8 5 1.2 2 4.2 5 7.8 5s6.6-3 7.8-5c-1.2-2-4.2-5-7.8-5Zm0 1.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7Z',
  eyeOff:
    'M3.7 2.3 21.7 20.3l-1.4 1.4-3.2-3.2A10.6 10.6 0 0 1 12 19.5c-5 0-9-4.5-10-7 .6-1.5 2.2-3.8 4.5-5.4L2.3 3.7l1.4-1.4Zm4.3 6.2C6.3 9.7 5 11.2 4.2 12.5c1.2 2 4.2 5 7.8 5 1.2 0 2.4-.3 3.5-.9l-1.9-1.9a3.5 3.5 0 0 1-4.8-4.8L8 8.5ZM12 5.5c5 0 9 4.5 10 7-.4 1-1.3 2.5-2.6 3.9L18 15c.8-.9 1.4-1.8 1.8-2.5-1.2-2-4.2-5-7.8-5-.6 0-1.2.1-1.8.2L8.6 6.1c1-.4 2.2-.6 3.4-.6Z',
} as const;

/**
 * Taken from the table's keys, so a new entry there is at once a valid icon name.
 */
export type LoginIconName = keyof typeof paths;

/**
 * The view box stays 24 by 24, so the default size draws each outline at 22/24 of its scale. The
 * colour comes from the surrounding text, and the even-odd rule turns inner outlines into holes.
 * Screen readers skip the icon, so a button holding only an icon needs its own label.
 */
export function LoginIcon({ name, size = 22 }: { name: LoginIconName; size?: number }): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      data-icon={name}
    >
      <path fillRule="evenodd" d={paths[name]} />
    </svg>
  );
}
