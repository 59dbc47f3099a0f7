/*
 * Draws one label and value pair, hiding the visible texts from screen readers and giving them a
 * single visually hidden phrase instead, so a change to one must be made to the other.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '../../widgets/visually-hidden';

export interface ShiftRowProps {
  /**
   * Both texts arrive ready formatted and are printed as they are.
   */
  label: string;
  value: string;
}

/** A label and its value on one line; read out as "label: value". */
export function ShiftRow({ label, value }: ShiftRowProps) {
  return (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'baseline', gap: '12px', py: '4px' }}>
      <Box component="span" sx={visuallyHidden}>{`${label}: ${value}`}</Box>
      <Typography aria-hidden variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
      <Typography aria-hidden variant="bodyLarge" component="span" sx={{ fontWeight: 700, textAlign: 'end' }}>
        {value}
      </Typography>
    </Box>
  );
}
