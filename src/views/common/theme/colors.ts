// Colours are 32-bit ARGB numbers (0xAARRGGBB), the form the app's colour tables are written in.

export type Argb = number;

export const swatchShades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof swatchShades)[number];

/** A standard colour swatch: ten shades of one hue, with shade 500 as its main colour. */
export interface ColorSwatch {
  readonly kind: 'swatch';
  readonly main: Argb;
  readonly shades: Readonly<Record<SwatchShade, Argb>>;
}

function swatch(shades: Record<SwatchShade, Argb>): ColorSwatch {
  return Object.freeze({ kind: 'swatch', main: shades[500], shades: Object.freeze(shades) });
}

export const redSwatch = swatch({
  50: 0xffffebee,
  100: 0xffffcdd2,
  200: 0xffef9a9a,
  300: 0xffe57373,
  400: 0xffef5350,
  500: 0xfff44336,
  600: 0xffe53935,
  700: 0xffd32f2f,
  800: 0xffc62828,
  900: 0xffb71c1c,
});

export const blueSwatch = swatch({
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
});

export const greenSwatch = swatch({
  50: 0xffe8f5e9,
  100: 0xffc8e6c9,
  200: 0xffa5d6a7,
  300: 0xff81c784,
  400: 0xff66bb6a,
  500: 0xff4caf50,
  600: 0xff43a047,
  700: 0xff388e3c,
  800: 0xff2e7d32,
  900: 0xff1b5e20,
});

export const orangeSwatch = swatch({
  50: 0xfffff3e0,
  100: 0xffffe0b2,
  200: 0xffffcc80,
  300: 0xffffb74d,
  400: 0xffffa726,
  500: 0xffff9800,
  600: 0xfffb8c00,
  700: 0xfff57c00,
  800: 0xffef6c00,
  900: 0xffe65100,
});

export const grey50: Argb = 0xfffafafa;
export const grey100: Argb = 0xfff5f5f5;
export const grey200: Argb = 0xffeeeeee;
export const grey300: Argb = 0xffe0e0e0;
export const grey400: Argb = 0xffbdbdbd;
export const grey500: Argb = 0xff9e9e9e;
export const grey600: Argb = 0xff757575;
export const grey700: Argb = 0xff616161;
export const grey800: Argb = 0xff424242;
export const grey900: Argb = 0xff212121;

export const greySwatch = swatch({
  50: grey50,
  100: grey100,
  200: grey200,
  300: grey300,
  400: grey400,
  500: grey500,
  600: grey600,
  700: grey700,
  800: grey800,
  900: grey900,
});

/** The app's primary colour (also the seed of its colour scheme). */
export const primaryColor: Argb = 0xff2d69fd;
export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;

/** A single colour or a swatch standing for its main shade. */
export type ColorValue = Argb | ColorSwatch;

export function resolveColor(value: ColorValue): Argb {
  return typeof value === 'number' ? value : value.main;
}

/** CSS form of a colour: "#rrggbb" when opaque, "#rrggbbaa" otherwise, so alpha is never lost. */
export function cssColor(value: ColorValue): string {
  const argb = resolveColor(value) >>> 0;
  const alpha = Math.floor(argb / 0x1000000);
  const rgb = (argb % 0x1000000).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
