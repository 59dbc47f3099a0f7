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
 * The body of a form sheet: title, small text, then the form, 24 above the sheet's bottom edge
 * (which the sheet itself lifts above the on-screen keyboard).
 */
export function SheetFrame({ titleId, title, note, children }: SheetFrameProps) {
  return (
    <Box
      sx={{
        px: 3,
        pt: 1,
        pb: '24px',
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
