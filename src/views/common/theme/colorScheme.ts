import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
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
  primaryColor,
  white,
} from './colors';

/** The seed of the app's colour scheme. */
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
 * The light tonal-palette scheme of a seed, optionally with its primary replaced. The app keeps
 * its brand blue as primary instead of the palette's tone 40, which is a much duller blue.
 */
export function lightSchemeFromSeed(seed: Argb, primary?: Argb): ColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const scheme = {} as Record<ColorRole, Argb>;
  for (const role of colorRoles) scheme[role] = MaterialDynamicColors[role].getArgb(generated) >>> 0;
  if (primary !== undefined) scheme.primary = primary;
  return Object.freeze(scheme);
}

/** The app has only this light scheme; there is no dark theme. */
export const appColorScheme: ColorScheme = lightSchemeFromSeed(seedColor, primaryColor);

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
