/*
 * Confirms the removal of an outbox entry and reduces the dialog to one answer. The typed reason
 * lives in the dialog's own state until a button is pressed; confirming passes it through
 * discardReason, and the overlay's route closes with the result. Nothing is deleted here: the
 * caller acts on the string it gets back.
 */
import DialogContentText from '@mui/material/DialogContentText';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { OutboxItem } from '../../../data/local/outbox-records';
import { formatRupiah } from '../../../pos/format-rupiah';
import { QuestionDialog } from '../../app/confirm-dialog';
import type { Navigator } from '../../app/page-stack';

export const NO_REASON = 'tidak disebutkan';

/** The reason as the discard log records it: trimmed, or "tidak disebutkan" when blank. */
export function discardReason(typed: string): string {
  // Spaces alone count as blank: "   " trims to "" and gives NO_REASON, while "  salah input  "
  // gives "salah input".
  const t = typed.trim();
  return t === '' ? NO_REASON : t;
}

interface DiscardDialogProps {
  item: OutboxItem;
  open: boolean;
  /**
   * Gets undefined when the question is declined; a confirmed answer is never an empty string.
   */
  onAnswer: (reason: string | undefined) => void;
  onExited: () => void;
}

function DiscardDialog({ item, open, onAnswer, onExited }: DiscardDialogProps) {
  const [reason, setReason] = useState('');
  // An entry without a receipt number is named by its localId.
  const number = item.localOrderNumber ?? item.localId;
  return (
    <QuestionDialog
      open={open}
      title="Buang transaksi?"
      cancelLabel="Batal"
      confirmLabel="Buang"
      danger
      onAnswer={(yes) => onAnswer(yes ? discardReason(reason) : undefined)}
      onExited={onExited}
    >
      <DialogContentText>
        {`Transaksi ${number} senilai ${formatRupiah(item.total)} akan dihapus dari perangkat ini dan tidak akan pernah masuk ke server.`}
      </DialogContentText>
      <TextField label="Alasan" value={reason} onChange={(e) => setReason(e.target.value)} fullWidth sx={{ mt: '16px' }} />
    </QuestionDialog>
  );
}

/** Asks whether to discard an entry; the reason to log, or undefined when not confirmed. */
export function askDiscard(nav: Navigator, item: OutboxItem): Promise<string | undefined> {
  return nav.pushOverlay<string>(({ open, route, exited }) => (
    <DiscardDialog item={item} open={open} onAnswer={(r) => route.close(r)} onExited={exited} />
  ));
}
