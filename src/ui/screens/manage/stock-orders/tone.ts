import type { Theme } from '@mui/material/styles';
import { StatusColors } from '../../../theme/status-colors';

// The status colours are too light for small text on a light page; their darker shades read.
const ON_LIGHT: Readonly<Record<string, string>> = {
  [StatusColors.success]: '#047857',
  [StatusColors.warning]: '#B45309',
  [StatusColors.danger]: '#DC2626',
};

/** A status colour as text colour; null is the theme's outline colour. */
export function toneColor(color: string | null): (t: Theme) => string {
  return (t) => {
    if (color == null) return t.scheme.outline;
    return t.palette.mode === 'dark' ? color : (ON_LIGHT[color] ?? color);
  };
}
