import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { Navigator } from '../../../app/page-stack';

export interface DateDialogOptions {
  label: string;
  /** yyyy-MM-dd */
  initial: string;
  /**
   * Both bounds become the `min` and `max` of the browser's date input, so they need the same
   * yyyy-MM-dd form as `initial`.
   */
  first: string;
  last: string;
}

/** Asks for a date between `first` and `last`; answers yyyy-MM-dd, or undefined when cancelled. */
export function pickDate(nav: Navigator, options: DateDialogOptions): Promise<string | undefined> {
  return nav.pushOverlay<string>(({ open, route, exited }) => (
    <DateDialog {...options} open={open} onAnswer={(d) => route.close(d)} onExited={exited} />
  ));
}

interface DateDialogProps extends DateDialogOptions {
  open: boolean;
  onAnswer: (date: string | undefined) => void;
  onExited: () => void;
}

function DateDialog({ label, initial, first, last, open, onAnswer, onExited }: DateDialogProps) {
  // A stored date outside the range (an old birth date) is offered as it is, never refused.
  const [value, setValue] = useState(initial);
  const titleId = useId();
  // The field's min and max only bound the calendar: a typed date can still lie outside them.
  // yyyy-MM-dd strings compare as the dates they name.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(value) && (value === initial || (value >= first && value <= last));
  return (
    <Dialog fullWidth maxWidth="xs" open={open} onClose={() => onAnswer(undefined)} slotProps={{ transition: { onExited } }} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{label}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label={label}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          fullWidth
          error={value !== '' && !valid}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { min: first, max: last }, inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Batal</Button>
        <Button variant="contained" disabled={!valid} onClick={() => onAnswer(value)} sx={{ width: 'auto', px: 3 }}>
          Pilih
        </Button>
      </DialogActions>
    </Dialog>
  );
}
