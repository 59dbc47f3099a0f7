/*
 * Tells the user that the local database was rebuilt, in a dialog pushed onto the page stack. The
 * salvaged count goes into a pure text builder, and the result becomes the dialog's body, where
 * pre-line turns its "\n\n" into a blank line.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator } from '../../app/page-stack';
import { StatusColors } from '../../theme/status-colors';

/** The notice's text for a rebuild that salvaged this many queued entries. */
export function recoveryText(salvaged: number): string {
  // Counts below 1 take the nothing-saved sentence, so 0 is never printed as a number; 3 gives "3
  // transaksi berhasil diselamatkan ke berkas cadangan. ". Both forms end in a space because the
  // closing advice is joined straight on.
  const saved =
    salvaged < 1 ? 'Tidak ada transaksi yang bisa diselamatkan. ' : `${salvaged} transaksi berhasil diselamatkan ke berkas cadangan. `;
  return (
    'Database di perangkat ini rusak dan harus dibuat ulang.\n\n' +
    saved +
    'Periksa laporan penjualan di dashboard sebelum melanjutkan — mungkin ada transaksi yang belum sempat terkirim.'
  );
}

/** Shows the notice that the local store was rebuilt; resolves when it has closed, however. */
export async function showRecoveryNotice(nav: Navigator, salvaged: number): Promise<void> {
  // Escape, a click beside the dialog and the button all go through the same route.close(), which
  // carries no value. The end of the leave transition is reported separately, through exited.
  await nav.pushOverlay<void>(({ open, route, exited }) => (
    <Dialog
      open={open}
      onClose={() => route.close()}
      disablePortal
      aria-labelledby="recovery-title"
      aria-describedby="recovery-text"
      slotProps={{ transition: { onExited: exited } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <WarningAmber aria-hidden sx={{ fontSize: 36, color: StatusColors.danger }} />
      </Box>
      <DialogTitle id="recovery-title" sx={{ textAlign: 'center' }}>
        Penyimpanan lokal dipulihkan
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="recovery-text" sx={{ whiteSpace: 'pre-line' }}>
          {recoveryText(salvaged)}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.close()}>Saya mengerti</Button>
      </DialogActions>
    </Dialog>
  ));
}
