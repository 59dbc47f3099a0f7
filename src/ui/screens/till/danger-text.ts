import type { Theme } from '@mui/material/styles';

/**
 * The danger red as small text: the plain danger colour reads at 3.8:1 on white, so light
 * pages take a darker tone of it (4.8:1) and dark pages a lighter one.
 */
export function dangerText(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#F87171' : '#DC2626';
}
