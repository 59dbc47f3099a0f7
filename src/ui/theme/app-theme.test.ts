/*
 * Checks the tonal scheme of the seed, the two themes built from it, and the width and text-scale
 * helpers the layout uses. The scheme is checked by tone and hue with some tolerance, the theme by
 * exact hex. The cases are tables looped over while the tests are being collected, so each row
 * becomes a test of its own, named after its values.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { navigationBarHeight } from '../responsive/navigation-bar-height';
import { WindowSize } from '../responsive/window-size';
import { AppTheme } from './app-theme';
import { SEED_COLOR } from './status-colors';
import { clampTextScale } from './text-scale';
import { tonalScheme } from './tonal-scheme';

/**
 * HCT splits a colour into hue, chroma and tone, with tone as lightness from 0 to 100, so a role
 * can be checked by its lightness instead of one exact hex.
 */
const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));

describe('tonal scheme of the seed', () => {
  const seedHue = Hct.fromInt(SEED_COLOR).hue;
  const cases = [
    { brightness: 'light', primaryTone: 40, onPrimaryTone: 100, containerTone: 90 },
    { brightness: 'dark', primaryTone: 80, onPrimaryTone: 20, containerTone: 30 },
  ] as const;
  for (const c of cases) {
    it(`${c.brightness}: primary at tone ${c.primaryTone} with the seed's hue`, () => {
      const s = tonalScheme(c.brightness);
      // Zero digits accepts a difference below 0.5, so 39.6 passes for 40: a tone rounded to 8-bit
      // RGB and read back is rarely exact.
      expect(hct(s.primary).tone).toBeCloseTo(c.primaryTone, 0);
      expect(hct(s.onPrimary).tone).toBeCloseTo(c.onPrimaryTone, 0);
      expect(hct(s.primaryContainer).tone).toBeCloseTo(c.containerTone, 0);
      // Tonal spot keeps the seed's hue for the primary palette.
      expect(Math.abs(hct(s.primary).hue - seedHue)).toBeLessThan(2);
    });
  }
});

describe('AppTheme', () => {
  const cases = [
    { theme: AppTheme.light(), mode: 'light', page: '#F6F7F9', card: '#FFFFFF' },
    { theme: AppTheme.dark(), mode: 'dark', page: '#0B0F0D', card: '#111714' },
  ] as const;
  for (const c of cases) {
    it(`${c.mode}: the scheme's roles and the app's own surfaces`, () => {
      const s = tonalScheme(c.mode);
      expect(c.theme.palette.mode).toBe(c.mode);
      expect(c.theme.palette.primary.main).toBe(s.primary);
      expect(c.theme.palette.primary.contrastText).toBe(s.onPrimary);
      expect(c.theme.palette.text.primary).toBe(s.onSurface);
      expect(c.theme.palette.text.secondary).toBe(s.onSurfaceVariant);
      expect(c.theme.palette.background.default).toBe(c.page);
      expect(c.theme.palette.background.paper).toBe(c.card);
      // The status colours are the same in both modes, unlike primary, which follows the scheme.
      expect(c.theme.palette.danger.main).toBe('#EF4444');
      expect(c.theme.palette.warning.main).toBe('#F59E0B');
      expect(c.theme.palette.success.main).toBe('#10B981');
      expect(c.theme.scheme).toEqual(s);
      // Size classes: medium from 600, expanded from 840.
      expect(c.theme.breakpoints.values.sm).toBe(600);
      expect(c.theme.breakpoints.values.md).toBe(840);
    });
  }

  it('is built once per brightness', () => {
    // `toBe` compares identity, so a second call has to return the very same theme object, not an
    // equal one.
    expect(AppTheme.light()).toBe(AppTheme.light());
    expect(AppTheme.of('dark')).toBe(AppTheme.dark());
    expect(AppTheme.light()).not.toBe(AppTheme.dark());
  });
});

describe('window size class', () => {
  // Lower bounds are inclusive and fractions are not rounded up: 599.5 is still compact, 600 is
  // medium.
  const cases: [number, WindowSize][] = [
    [0, 'compact'],
    [599, 'compact'],
    [599.5, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
    [1280, 'expanded'],
  ];
  for (const [width, size] of cases) it(`${width} is ${size}`, () => expect(WindowSize.of(width)).toBe(size));
});

describe('text scale and navigation bar height', () => {
  // The bar is 68 times the clamped scale: 2.0 is cut to 1.6 and gives 108.8, while 0.85 and NaN
  // both fall back to 1.0 and give 68.
  const cases = [
    { scale: 2.0, clamped: 1.6, bar: 108.8 },
    { scale: 1.6, clamped: 1.6, bar: 108.8 },
    { scale: 1.3, clamped: 1.3, bar: 88.4 },
    { scale: 1.0, clamped: 1.0, bar: 68 },
    { scale: 0.85, clamped: 1.0, bar: 68 },
    { scale: Number.NaN, clamped: 1.0, bar: 68 },
  ];
  for (const c of cases) {
    it(`scale ${c.scale}: ${c.clamped}, bar ${c.bar}`, () => {
      expect(clampTextScale(c.scale)).toBe(c.clamped);
      // The raw scale is passed here, so the height must come out right for values outside the
      // allowed range too.
      expect(navigationBarHeight(c.scale)).toBeCloseTo(c.bar, 10);
    });
  }
});
