import {
  type Argb,
  black,
  cssColor,
  grey50,
  grey100,
  grey200,
  grey300,
  grey400,
  grey500,
  grey600,
  grey700,
  grey800,
  grey900,
  white,
} from './colors';

/** @internal The seed the written-out scheme was made from; its test makes the scheme again. */
export const seedColor: Argb = 0xff2d69fd;

export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

export type ColorRole = (typeof colorRoles)[number];
export type ColorScheme = Readonly<Record<ColorRole, Argb>>;

/**
 * The light tonal-palette scheme of the seed (the toolkit's tonal-spot generation), with the
 * brand blue kept as primary instead of the palette's tone 40, a much duller blue. Written out
 * rather than generated at start-up, which took the colour library and its work off the first
 * frame; the theme test generates it again from the seed and compares.
 */
export const appColorScheme: ColorScheme = Object.freeze({
  primary: 0xff2d69fd,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffdbe1ff,
  onPrimaryContainer: 0xff344479,
  primaryFixed: 0xffdbe1ff,
  primaryFixedDim: 0xffb5c4ff,
  onPrimaryFixed: 0xff02174b,
  onPrimaryFixedVariant: 0xff344479,
  secondary: 0xff595e72,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffdde1f9,
  onSecondaryContainer: 0xff414659,
  tertiary: 0xff745470,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffffd7f7,
  onTertiaryContainer: 0xff5b3d57,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: 0xfffaf8ff,
  onSurface: 0xff1a1b21,
  surfaceDim: 0xffdad9e0,
  surfaceBright: 0xfffaf8ff,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff4f3fa,
  surfaceContainer: 0xffeeedf4,
  surfaceContainerHigh: 0xffe9e7ef,
  surfaceContainerHighest: 0xffe3e1e9,
  onSurfaceVariant: 0xff45464f,
  outline: 0xff767680,
  outlineVariant: 0xffc6c6d0,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff2f3036,
  inverseOnSurface: 0xfff1f0f7,
  inversePrimary: 0xffb5c4ff,
  surfaceTint: 0xff4c5c92,
});

const greys: readonly [number, Argb][] = [
  [50, grey50],
  [100, grey100],
  [200, grey200],
  [300, grey300],
  [400, grey400],
  [500, grey500],
  [600, grey600],
  [700, grey700],
  [800, grey800],
  [900, grey900],
];

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Every CSS custom property the scheme sets, by name. */
export function colorSchemeVariables(scheme: ColorScheme = appColorScheme): Map<string, string> {
  const vars = new Map<string, string>();
  for (const role of colorRoles) vars.set(`--zv-${kebab(role)}`, cssColor(scheme[role]));
  for (const [shade, argb] of greys) vars.set(`--zv-grey-${shade}`, cssColor(argb));

  // App bars are plain white with black text; switches are primary when on and grey when off.
  vars.set('--zv-appbar-bg', cssColor(white));
  vars.set('--zv-appbar-fg', cssColor(black));
  vars.set('--zv-appbar-title-size', '18px');
  vars.set('--zv-switch-on', cssColor(scheme.primary));
  vars.set('--zv-switch-off', cssColor(grey500));

  // antd-mobile's palette, taken from the same scheme so its controls match ours.
  const adm: [string, ColorRole][] = [
    ['primary', 'primary'],
    ['danger', 'error'],
    ['text', 'onSurface'],
    ['text-secondary', 'onSurfaceVariant'],
    ['weak', 'outline'],
    ['light', 'outlineVariant'],
    ['border', 'surfaceContainerHighest'],
    ['background', 'surface'],
    ['box', 'surfaceContainer'],
    ['wathet', 'primaryContainer'],
    ['white', 'onPrimary'],
  ];
  for (const [name, role] of adm) vars.set(`--adm-color-${name}`, cssColor(scheme[role]));
  return vars;
}

/** Applies the scheme as custom properties on the given element, once at start-up. */
export function applyColorScheme(root: HTMLElement, scheme: ColorScheme = appColorScheme): void {
  for (const [name, value] of colorSchemeVariables(scheme)) root.style.setProperty(name, value);
  root.style.colorScheme = 'light';
}
