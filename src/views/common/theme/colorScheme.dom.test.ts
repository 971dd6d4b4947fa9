/*
 * Generates the light scheme again from the seed with the colour library and holds the written-out
 * table to it, then applies the scheme to DOM elements and reads the custom properties back. The
 * first half compares plain numbers. The second writes inline styles, mostly on the document root
 * that its cases share, so they are cleared after each one.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appColorScheme,
  applyColorScheme,
  type ColorRole,
  type ColorScheme,
  colorRoles,
  colorSchemeVariables,
  seedColor,
} from './colorScheme';
import type { Argb } from './colors';

/** The light tonal-palette scheme of a seed, as the toolkit generates it. */
function lightSchemeFromSeed(seed: Argb): ColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const scheme = {} as Record<ColorRole, Argb>;
  // The shift keeps the value unsigned: as a signed number, opaque white would be -1 and would not
  // equal the table's 0xffffffff.
  for (const role of colorRoles) scheme[role] = MaterialDynamicColors[role].getArgb(generated) >>> 0;
  return scheme;
}

const seedHue = Hct.fromInt(seedColor).hue;

function hueDistance(a: number, b: number): number {
  // Hue is an angle, so the shorter way round counts: 359 and 2 differ by 357, which gives 360 -
  // 357 = 3.
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

describe('the app colour scheme', () => {
  it('keeps 0xFF2D69FD as its primary', () => {
    expect(appColorScheme.primary).toBe(0xff2d69fd);
  });

  it('is the light tonal palette of the seed', () => {
    const generated = lightSchemeFromSeed(seedColor);
    const primary = Hct.fromInt(generated.primary);
    expect(Math.round(primary.tone)).toBe(40);
    // Fitting a tone into 8-bit RGB can shift the hue slightly, hence a tolerance instead of
    // equality.
    expect(hueDistance(primary.hue, seedHue)).toBeLessThan(3);
    expect(Hct.fromInt(generated.surface).tone).toBeGreaterThan(90);
    expect(Hct.fromInt(generated.onSurface).tone).toBeLessThan(15);
    expect(generated.onPrimary).toBe(0xffffffff);
    // Apart from primary, the app scheme is exactly the generated one.
    for (const role of colorRoles) {
      // The second argument names the role in the failure message, which a loop would otherwise
      // hide.
      if (role !== 'primary') expect(appColorScheme[role], role).toBe(generated[role]);
    }
  });

  it('gives every colour as an opaque 32-bit value', () => {
    for (const role of colorRoles) {
      const value = appColorScheme[role];
      // The lower bound also proves full alpha, since a colour with alpha 0xfe is at most
      // 0xfeffffff.
      expect(value >= 0xff000000 && value <= 0xffffffff, role).toBe(true);
    }
  });
});

describe('applyColorScheme', () => {
  afterEach(() => {
    // Drops all inline properties at once, so no case passes on values an earlier one wrote.
    document.documentElement.removeAttribute('style');
  });

  it('writes our variables and antd-mobile palette on the element', () => {
    const root = document.documentElement;
    applyColorScheme(root);
    const css = (name: string) => root.style.getPropertyValue(name);

    expect(css('--adm-color-primary')).toBe('#2d69fd');
    expect(css('--zv-primary')).toBe('#2d69fd');
    expect(css('--zv-on-primary')).toBe('#ffffff');
    expect(css('--adm-color-text-secondary')).toBe(css('--zv-on-surface-variant'));
    expect(css('--adm-color-danger')).toBe(css('--zv-error'));
    expect(css('--zv-surface-container-highest')).toMatch(/^#[0-9a-f]{6}$/);
    expect(css('--zv-appbar-bg')).toBe('#ffffff');
    expect(css('--zv-appbar-fg')).toBe('#000000');
    expect(css('--zv-switch-off')).toBe('#9e9e9e');
    expect(root.style.colorScheme).toBe('light');
  });

  it.each([
    [50, '#fafafa'],
    [100, '#f5f5f5'],
    [200, '#eeeeee'],
    [300, '#e0e0e0'],
    [400, '#bdbdbd'],
    [500, '#9e9e9e'],
    [600, '#757575'],
    [700, '#616161'],
    [800, '#424242'],
    [900, '#212121'],
  ])('writes grey %s as %s', (shade, hex) => {
    applyColorScheme(document.documentElement);
    expect(document.documentElement.style.getPropertyValue(`--zv-grey-${shade}`)).toBe(hex);
  });

  it('sets every variable it lists and nothing is left empty', () => {
    const el = document.createElement('div');
    applyColorScheme(el);
    const vars = colorSchemeVariables();
    // Greys, app bar, switch and antd-mobile names come on top of one variable per role.
    expect(vars.size).toBeGreaterThan(colorRoles.length);
    for (const [name, value] of vars) expect(el.style.getPropertyValue(name), name).toBe(value);
  });
});
