import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The red button's label, naming the destructive action. */
  confirmLabel: string;
  cancelLabel?: string;
}

export interface ConfirmDialogProps extends ConfirmOptions {
  open: boolean;
  onAnswer: (confirmed: boolean) => void;
  onExited: () => void;
}

/** The confirmation of a destructive action: "Batal" and a red confirming button. */
export function ConfirmDialog({ open, onAnswer, onExited, title, message, confirmLabel, cancelLabel = 'Batal' }: ConfirmDialogProps) {
  const id = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      disablePortal
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-message`} sx={{ whiteSpace: 'pre-line' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => onAnswer(false)}>{cancelLabel}</Button>
        <Button
          variant="contained"
          color="danger"
          onClick={() => onAnswer(true)}
          sx={{ width: 'auto', minHeight: 40, borderRadius: 20, fontSize: 'inherit', px: 3 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
