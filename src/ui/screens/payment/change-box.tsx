import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { formatRupiah } from '../../../pos/format-rupiah';
import { changeBox } from '../../../pos/payment-amounts';
import { StatusColors } from '../../theme/status-colors';

/** The shortfall in red or the change in green, announced as it changes. */
export function ChangeBox({ paid, total }: { paid: number; total: number }) {
  const box = changeBox(paid, total);
  const colour = box.short ? StatusColors.danger : StatusColors.success;
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={box.announcement}
      data-short={box.short}
      sx={(t) => ({
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        px: '16px',
        py: '14px',
        borderRadius: '14px',
        bgcolor: alpha(colour, 0.1),
        // On the light ground the brand green is too pale for text; its dark tone reads the same.
        color: box.short ? (t.palette.mode === 'dark' ? '#F87171' : '#B91C1C') : t.palette.mode === 'dark' ? '#34D399' : '#047857',
      })}
    >
      <Typography variant="titleSmall" component="span" sx={{ fontWeight: 700 }}>
        {box.label}
      </Typography>
      <Typography variant="titleLarge" component="span" sx={{ fontWeight: 700 }}>
        {formatRupiah(box.amount)}
      </Typography>
    </Box>
  );
}
