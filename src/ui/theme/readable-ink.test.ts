/*
 * Checks the chosen ink with a contrast ratio computed here independently, so a mistake in the
 * module's own luminance maths cannot hide itself. The tint cases build their background with
 * tintOver, then pass it to readableInk with the same colour.
 */
import { describe, expect, it } from 'vitest';
import { readableInk, tintOver } from './readable-ink';

function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (s: number) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b2);
  };
  // Brighter first, so argument order does not matter and the ratio never drops below 1.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

describe('readableInk', () => {
  it.each(['#F59E0B', '#10B981', '#3B82F6', '#EF4444'])('darkens %s to read on a light tint of itself', (hex) => {
    const bg = tintOver(hex, 0.15, '#FFFFFF');
    const ink = readableInk(hex, bg);
    expect(contrast(ink, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['#EF4444', '#F59E0B'])('lightens %s to read on a dark tint of itself', (hex) => {
    const bg = tintOver(hex, 0.1, '#111714');
    expect(contrast(readableInk(hex, bg), bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, such as red in large text or any status colour on a dark card', () => {
    // Red on white is about 3.8:1, enough for the 3 passed here; the default 4.5 would darken it.
    expect(readableInk('#EF4444', '#FFFFFF', 3)).toBe('#EF4444');
    expect(readableInk('#10B981', '#111714')).toBe('#10B981');
  });
});
