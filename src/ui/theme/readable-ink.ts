/**
 * Status colours (amber, green, red, blue) are too light for small text on a light card and
 * can be too dark on a dark tint of themselves; this moves one away from the background just
 * enough to read (WCAG AA: 4.5:1, or 3:1 for large bold text). A colour that reads is kept.
 */
export function readableInk(hex: string, background: string, minRatio = 4.5): string {
  const bg = luminance(rgbOf(background));
  let rgb = rgbOf(hex);
  const lighten = luminance(rgb) > bg;
  for (let i = 0; i < 60 && contrast(luminance(rgb), bg) < minRatio; i++) {
    rgb = rgb.map((c) => (lighten ? Math.round(c + (255 - c) * 0.08) : Math.round(c * 0.95))) as Rgb;
  }
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `hex` laid at `opacity` over `background`: the colour a tinted pill or box shows. */
export function tintOver(hex: string, opacity: number, background: string): string {
  const a = rgbOf(hex);
  const b = rgbOf(background);
  const mixed = a.map((c, i) => Math.round(c * opacity + b[i] * (1 - opacity)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h.slice(0, 6);
  return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: number, b: number): number {
  const [hi, lo] = a > b ? [a, b] : [b, a];
  return (hi + 0.05) / (lo + 0.05);
}
