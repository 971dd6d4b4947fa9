/*
 * Draws a permission banner's picture as inline SVG: the icon name picks one path string, which is
 * filled on a 24-unit grid scaled to 50 pixels.
 */
import type { ReactElement } from 'react';
import type { BannerIcon } from './permissionTexts';

// The banner's pictures, drawn as outline icons in white so they need no packaged image files.
const paths: Record<BannerIcon, string> = {
  camera:
    'M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4H9Zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9Zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z',
  mic: 'M12 2a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V5a3 3 0 0 0-3-3Zm-7 9h2a5 5 0 0 0 10 0h2a7 7 0 0 1-6 6.93V21h-2v-3.07A7 7 0 0 1 5 11Z',
  file: 'M4 4a2 2 0 0 1 2-2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4Zm9 0v5h5l-5-5ZM7 18h10l-3.2-4.3-2.5 3.2-1.8-2.2L7 18Z',
  location:
    'M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7Zm0 4.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5Z',
};

export function PermissionIcon({ icon }: { icon: BannerIcon }): ReactElement {
  // With evenodd, a shape inside another is cut out and one inside that is filled again: the
  // camera's lens is a filled disc within a hollow ring.
  return (
    <svg width={50} height={50} viewBox="0 0 24 24" fill="#ffffff" aria-hidden="true" data-icon={icon}>
      <path fillRule="evenodd" d={paths[icon]} />
    </svg>
  );
}
