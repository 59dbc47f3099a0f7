import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface SheetFrameProps {
  titleId: string;
  title: string;
  /** The small text under the title. */
  note: string;
  children: ReactNode;
}

/**
 * The body of a form sheet: title, small text, then the form. It ends 24 above the on-screen
 * keyboard where the browser reports one.
 */
export function SheetFrame({ titleId, title, note, children }: SheetFrameProps) {
  return (
    <Box
      sx={{
        px: 3,
        pt: 1,
        pb: 'calc(24px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {note}
      </Typography>
      {children}
    </Box>
  );
}
