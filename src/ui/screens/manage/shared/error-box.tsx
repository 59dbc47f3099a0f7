import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StatusColors } from '../../../theme/status-colors';

/** A failure shown inline: light red, rounded, read out as soon as it appears. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <Box role="alert" data-error-box="" sx={{ bgcolor: alpha(StatusColors.danger, 0.12), borderRadius: '12px', p: '12px 16px' }}>
      <Typography variant="bodyMedium" sx={{ color: 'text.primary' }}>
        {message}
      </Typography>
    </Box>
  );
}
