import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Tab from '@mui/icons-material/Tab';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { errorText } from '../../lib/errors';
import { StoreInUseError } from '../../platform/sql/types';
import { StatusColors } from '../theme/status-colors';

const EXPLANATION =
  'Kasir tidak bisa dipakai tanpa penyimpanan lokal, karena transaksi offline disimpan di sana. ' +
  'Tutup aplikasi lalu buka lagi; kalau masih gagal, hubungi dukungan sebelum mulai berjualan.';

const IN_USE_TITLE = 'Aplikasi sedang terbuka di tab lain';

export interface BootFailureProps {
  /** What boot failed with: any object, shown through its text. */
  error: unknown;
}

/** Start-up failed: the till cannot work without its local store. No buttons. */
export function BootFailure({ error }: BootFailureProps) {
  // Another tab holding the store is no fault: the page says so plainly and sends no one to support.
  const inUse = error instanceof StoreInUseError;
  return (
    <Box
      role="alert"
      // The store held by another tab is told apart for the tests and for support.
      data-state={inUse ? 'in-use' : 'failed'}
      sx={{ flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '24px', textAlign: 'center', gap: '12px' }}
    >
      {inUse ? (
        <Tab aria-hidden sx={{ fontSize: 56, color: 'primary.main' }} />
      ) : (
        <ErrorOutline aria-hidden sx={{ fontSize: 56, color: StatusColors.danger }} />
      )}
      <Typography variant="titleLarge" component="h1">
        {inUse ? IN_USE_TITLE : 'Penyimpanan lokal tidak bisa dibuka'}
      </Typography>
      {!inUse && <Typography variant="bodyMedium">{EXPLANATION}</Typography>}
      <Typography
        data-testid="boot-error"
        variant={inUse ? 'bodyMedium' : 'bodySmall'}
        sx={{ color: inUse ? 'text.primary' : 'text.secondary', userSelect: 'text', overflowWrap: 'anywhere', maxWidth: 560 }}
      >
        {errorText(error)}
      </Typography>
    </Box>
  );
}
