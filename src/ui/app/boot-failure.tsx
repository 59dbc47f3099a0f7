import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { errorText } from '../../lib/errors';
import { StoreInUseError } from '../../platform/sql/types';
import { StatusColors } from '../theme/status-colors';

const EXPLANATION =
  'Kasir tidak bisa dipakai tanpa penyimpanan lokal, karena transaksi offline disimpan di sana. ' +
  'Tutup aplikasi lalu buka lagi; kalau masih gagal, hubungi dukungan sebelum mulai berjualan.';

export interface BootFailureProps {
  /** What boot failed with: any object, shown through its text. */
  error: unknown;
}

/** Start-up failed: the till cannot work without its local store. No buttons. */
export function BootFailure({ error }: BootFailureProps) {
  return (
    <Box
      role="alert"
      // The store held by another tab is told apart for the tests and for support.
      data-state={error instanceof StoreInUseError ? 'in-use' : 'failed'}
      sx={{ flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '24px', textAlign: 'center', gap: '12px' }}
    >
      <ErrorOutline aria-hidden sx={{ fontSize: 56, color: StatusColors.danger }} />
      <Typography variant="titleLarge" component="h1">
        Penyimpanan lokal tidak bisa dibuka
      </Typography>
      <Typography variant="bodyMedium">
        {EXPLANATION}
      </Typography>
      <Typography data-testid="boot-error" variant="bodySmall" sx={{ color: 'text.secondary', userSelect: 'text', overflowWrap: 'anywhere' }}>
        {errorText(error)}
      </Typography>
    </Box>
  );
}
