/*
 * Asks for the counted quantity of one stock item in a dialog and hands the number back as a
 * promise. The dialog is pushed as an overlay route: an answer closes the route, and the end of
 * the exit transition is reported back to it separately. Input that is not a valid count keeps the
 * dialog open with an error, so the caller receives either a usable number or undefined.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { Navigator } from '../../app/page-stack';
import { formatThousands } from '../../modules/number-text';
import { decimalInput } from './shared/number-input-filters';
import { countedQuantity } from './stock-orders/labels';

export interface CountQuestion {
  name: string;
  unit: string;
  /**
   * Shown for comparison only; it is never filled in as the answer.
   */
  systemQty: number;
  /** The earlier count of the same row. */
  initial: number | null;
}

/** Asks what is on the shelf; the number, or nothing when cancelled. */
export function showCountDialog(nav: Navigator, q: CountQuestion): Promise<number | undefined> {
  // Cancelling closes the route without a number. Zero is a real answer, so callers must compare
  // with undefined or null and not test for truthiness.
  return nav.pushOverlay<number>(({ open, route, exited }) => <CountDialog q={q} open={open} onAnswer={(n) => route.close(n)} onExited={exited} />);
}

function CountDialog({ q, open, onAnswer, onExited }: { q: CountQuestion; open: boolean; onAnswer: (n?: number) => void; onExited: () => void }) {
  const id = useId();
  // Compared with null so that an earlier count of 0 is filled in again instead of being treated
  // as not counted.
  const [text, setText] = useState(q.initial == null ? '' : formatThousands(q.initial));
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // Null means that the text is not an acceptable count; the route then stays open and the error
    // takes the place of the helper text.
    const n = countedQuantity(text);
    if (n == null) setError('Isi angka nol atau lebih.');
    else onAnswer(n);
  };
  // The trim removes the space left behind by an empty unit: 12 with unit kg reads "Sistem
  // mencatat 12 kg.", and without a unit "Sistem mencatat 12.".
  return (
    <Dialog open={open} onClose={() => onAnswer(undefined)} disablePortal fullWidth maxWidth="xs" aria-labelledby={`${id}-t`} slotProps={{ transition: { onExited } }}>
      <DialogTitle id={`${id}-t`}>{q.name}</DialogTitle>
      <DialogContent>
        <Typography variant="bodySmall" sx={{ mb: '12px' }}>
          {`Sistem mencatat ${formatThousands(q.systemQty)} ${q.unit}`.trim() + '.'}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Jumlah fisik di rak"
          value={text}
          onChange={(e) => setText(decimalInput(e.target.value))}
          onKeyDown={(e) => {
            // Enter goes through the same check as the save button.
            if (e.key === 'Enter') save();
          }}
          error={error != null}
          helperText={error ?? 'Isi jumlah sebenarnya, bukan selisihnya.'}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: q.unit !== '' ? <InputAdornment position="end">{q.unit}</InputAdornment> : undefined },
          }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Batal</Button>
        <Button variant="contained" onClick={save}>
          Simpan hitungan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
