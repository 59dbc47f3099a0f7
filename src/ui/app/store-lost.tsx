import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { StatusColors } from '../theme/status-colors';

export interface StoreLostProps {
  /** Starts the app again; the page's own reload by default. */
  reload?: () => void;
}

/**
 * The local store died under the app. Nothing can be saved until the app starts again, and a
 * sale that was being saved may already be in the queue: ringing it up blind would count it twice.
 */
export function StoreLost({ reload = () => window.location.reload() }: StoreLostProps) {
  return (
    <Box
      role="alert"
      data-state="store-lost"
      sx={{ flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '24px', textAlign: 'center', gap: '12px' }}
    >
      <ErrorOutline aria-hidden sx={{ fontSize: 56, color: StatusColors.danger }} />
      <Typography variant="titleLarge" component="h1">
        Penyimpanan lokal berhenti
      </Typography>
      <Typography variant="bodyMedium" sx={{ maxWidth: 480 }}>
        Aplikasi harus dimuat ulang sebelum bisa dipakai lagi. Transaksi yang sedang disimpan ketika ini terjadi
        mungkin sudah tercatat: sesudah memuat ulang, periksa Antrian sebelum mengulanginya.
      </Typography>
      <Button variant="contained" onClick={reload} sx={{ minHeight: 48, px: 4, width: '100%', maxWidth: 480 }}>
        Muat ulang
      </Button>
    </Box>
  );
}
