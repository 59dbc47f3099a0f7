import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatRupiah } from '../../../../pos/format-rupiah';
import { toneColor } from './tone';

/** One amount row: label at the start, whole Rupiah at the end, read as one phrase. */
export function AmountLine({ label, amount, bold = false, large = false }: { label: string; amount: number; bold?: boolean; large?: boolean }) {
  const money = formatRupiah(amount);
  const variant = large ? 'titleMedium' : 'bodyMedium';
  return (
    <Box role="group" aria-label={`${label} ${money}`} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: '4px' }}>
      <Typography variant={variant} aria-hidden sx={{ fontWeight: bold ? 800 : undefined }}>
        {label}
      </Typography>
      <Typography variant={variant} aria-hidden sx={{ fontWeight: bold ? 800 : undefined }}>
        {money}
      </Typography>
    </Box>
  );
}

/** Text in a status colour; null takes the theme's outline colour. */
export function StatusText({ label, color, large = false }: { label: string; color: string | null; large?: boolean }) {
  return (
    <Typography
      component="span"
      variant={large ? 'titleSmall' : 'labelSmall'}
      data-status={label}
      sx={{ fontWeight: 800, color: toneColor(color) }}
    >
      {label}
    </Typography>
  );
}
