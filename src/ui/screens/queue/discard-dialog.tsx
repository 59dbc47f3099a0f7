import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { OutboxItem } from '../../../data/local/outbox-records';
import { formatRupiah } from '../../../pos/format-rupiah';
import type { Navigator } from '../../app/page-stack';

export const NO_REASON = 'tidak disebutkan';

/** The reason as the discard log records it: trimmed, or "tidak disebutkan" when blank. */
export function discardReason(typed: string): string {
  const t = typed.trim();
  return t === '' ? NO_REASON : t;
}

interface DiscardDialogProps {
  item: OutboxItem;
  open: boolean;
  onAnswer: (reason: string | undefined) => void;
  onExited: () => void;
}

function DiscardDialog({ item, open, onAnswer, onExited }: DiscardDialogProps) {
  const id = useId();
  const [reason, setReason] = useState('');
  const number = item.localOrderNumber ?? item.localId;
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(undefined)}
      disablePortal
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={`${id}-title`}>Buang transaksi?</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-message`}>
          {`Transaksi ${number} senilai ${formatRupiah(item.total)} akan dihapus dari perangkat ini dan tidak akan pernah masuk ke server.`}
        </DialogContentText>
        <TextField
          label="Alasan"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          fullWidth
          sx={{ mt: '16px' }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => onAnswer(undefined)}>Batal</Button>
        <Button
          variant="contained"
          color="danger"
          onClick={() => onAnswer(discardReason(reason))}
          sx={{ width: 'auto', minHeight: 40, borderRadius: 20, fontSize: 'inherit', px: 3 }}
        >
          Buang
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks whether to discard an entry; the reason to log, or undefined when not confirmed. */
export function askDiscard(nav: Navigator, item: OutboxItem): Promise<string | undefined> {
  return nav.pushOverlay<string>(({ open, route, exited }) => (
    <DiscardDialog item={item} open={open} onAnswer={(r) => route.close(r)} onExited={exited} />
  ));
}
