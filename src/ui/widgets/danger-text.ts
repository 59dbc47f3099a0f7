import type { Theme } from '@mui/material/styles';

/**
 * The danger red as small text and icons: the plain danger colour reads at 3.8:1 on white, so
 * light pages take a darker tone of it (4.8:1) and dark pages a lighter one.
 */
export function dangerText(t: Theme): string {
  return t.palette.mode === 'dark' ? t.palette.danger.light : t.palette.danger.dark;
}
