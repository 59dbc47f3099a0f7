/*
 * Shows a dialog that collects how an order is undone, why, and whether its stock goes back, and
 * hands the result to the caller as a promise. showVoidDialog pushes the dialog as an overlay and
 * closes the route with the answer; the dialog keeps the choices in local state until they are
 * confirmed. It sends no request itself, so acting on the answer is up to the caller. Dismissing
 * it by any route yields undefined.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { Navigator } from '../../app/page-stack';
import { StatusColors } from '../../theme/status-colors';

/**
 * The reason arrives trimmed and at least three characters long, because the dialog does not
 * answer with a shorter one.
 */
export interface VoidAnswer {
  mode: 'VOID' | 'REFUND';
  reason: string;
  restock: boolean;
}

/** Asks how and why an order is undone; nothing when cancelled. */
export function showVoidDialog(nav: Navigator): Promise<VoidAnswer | undefined> {
  // Closing and leaving are two steps: route.close delivers the answer, and exited is called when
  // the dialog's closing transition has ended.
  return nav.pushOverlay<VoidAnswer>(({ open, route, exited }) => (
    <VoidDialog open={open} onAnswer={(a) => route.close(a)} onExited={exited} />
  ));
}

function VoidDialog({ open, onAnswer, onExited }: { open: boolean; onAnswer: (a?: VoidAnswer) => void; onExited: () => void }) {
  // Links the dialog to its title through an id that stays unique even if two dialogs are mounted.
  const id = useId();
  const [mode, setMode] = useState<'VOID' | 'REFUND'>('VOID');
  const [reason, setReason] = useState('');
  // Stock is returned unless the user switches this off.
  const [restock, setRestock] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The length is measured after trimming, so "  ab  " counts as 2 and is refused, while "abc"
  // passes. A refusal sets the message under the field and keeps the dialog open with the typed
  // text.
  const go = () => {
    const r = reason.trim();
    if (r.length < 3) setError('Alasan wajib diisi, minimal 3 huruf.');
    else onAnswer({ mode, reason: r, restock });
  };
  // The backdrop, Escape and the cancel button all answer undefined. An exclusive toggle group
  // reports null when the selected button is pressed again; that is ignored so that one mode stays
  // selected. disablePortal keeps the dialog inside its parent's DOM node instead of moving it to
  // the body.
  return (
    <Dialog open={open} onClose={() => onAnswer(undefined)} disablePortal fullWidth maxWidth="xs" aria-labelledby={`${id}-t`} slotProps={{ transition: { onExited } }}>
      <DialogTitle id={`${id}-t`}>Batalkan transaksi</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ToggleButtonGroup exclusive fullWidth value={mode} onChange={(_, v: 'VOID' | 'REFUND' | null) => v != null && setMode(v)} aria-label="Jenis pembatalan">
          <ToggleButton value="VOID">Batal</ToggleButton>
          <ToggleButton value="REFUND">Refund</ToggleButton>
        </ToggleButtonGroup>
        <Typography variant="bodySmall">
          {mode === 'VOID'
            ? 'Untuk transaksi salah input. Uang dianggap tidak pernah diterima.'
            : 'Untuk uang yang sudah diterima lalu dikembalikan ke pelanggan.'}
        </Typography>
        <TextField
          label="Alasan"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          multiline
          maxRows={2}
          error={error != null}
          helperText={error ?? 'Tercatat permanen pada transaksi ini.'}
        />
        <FormControlLabel
          control={<Switch checked={restock} onChange={(e) => setRestock(e.target.checked)} />}
          label={
            <span>
              <Typography component="span" variant="bodyLarge" sx={{ display: 'block' }}>
                Kembalikan stok
              </Typography>
              <Typography component="span" variant="bodySmall" sx={{ display: 'block', color: 'text.secondary' }}>
                Matikan kalau barangnya rusak atau sudah terpakai.
              </Typography>
            </span>
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Batal</Button>
        <Button variant="contained" onClick={go} sx={{ bgcolor: '#DC2626', '&:hover': { bgcolor: StatusColors.danger } }}>
          Lanjutkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
