import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';

export interface QuestionDialogProps {
  open: boolean;
  title: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Red for a destructive action; the brand colour otherwise. */
  danger?: boolean;
  onAnswer: (confirmed: boolean) => void;
  onExited: () => void;
  /** The dialog's body; it is also the dialog's description. */
  children: ReactNode;
}

/** A yes/no question: the cancelling text button and a filled confirming one; dismissing it is no. */
export function QuestionDialog({ open, title, cancelLabel, confirmLabel, danger = false, onAnswer, onExited, children }: QuestionDialogProps) {
  const id = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      disablePortal
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-body`}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent id={`${id}-body`}>{children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => onAnswer(false)}>{cancelLabel}</Button>
        <Button
          variant="contained"
          color={danger ? 'danger' : 'primary'}
          onClick={() => onAnswer(true)}
          sx={{ width: 'auto', minHeight: 40, borderRadius: 20, fontSize: 'inherit', px: 3 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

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
export function ConfirmDialog({ message, cancelLabel = 'Batal', ...question }: ConfirmDialogProps) {
  return (
    <QuestionDialog {...question} cancelLabel={cancelLabel} danger>
      <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
    </QuestionDialog>
  );
}
