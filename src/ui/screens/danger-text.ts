import type { Theme } from '@mui/material/styles';
import { StatusColors } from '../theme/status-colors';

/**
 * Red for text and icons: the danger red on dark surfaces; a shade deeper on light ones,
 * where the danger red itself falls short of a readable contrast for small text.
 */
export function dangerText(t: Theme): string {
  return t.palette.mode === 'dark' ? StatusColors.danger : t.palette.danger.dark;
}
