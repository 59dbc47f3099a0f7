/*
 * Asks for a cash amount in a bottom form and hands it back as a number through a promise. The
 * exported function builds the sheet from the caller's request and gives it a callback that closes
 * the overlay with the parsed amount. The typed text lives only in the sheet's own state until the
 * form is submitted, so the caller sees a finished number or undefined, never partial input.
 */
import Savings from '@mui/icons-material/Savings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { formatRupiah } from '../../../pos/format-rupiah';
import { digitsOnly } from '../../../pos/payment-amounts';
import type { Overlays } from '../../app/overlays';
import { StatusColors } from '../../theme/status-colors';
import { sheetTitleId } from '../till/sheet-ids';
import { parseAmount } from './shift-summary';
import { ContentWidth } from '../../responsive/content-column';

/**
 * The wording comes wholly from the caller, which lets opening and closing a shift share one
 * sheet.
 */
export interface AmountRequest {
  title: string;
  message: string;
  fieldLabel: string;
  buttonLabel: string;
  /** The server's figure, shown above the field when known. */
  expected?: number | null;
}

/**
 * onDone runs on submit only; a sheet closed another way never calls it.
 */
interface AmountSheetProps extends AmountRequest {
  titleId: string;
  onDone: (amount: number) => void;
}

function AmountSheet({ titleId, title, message, fieldLabel, buttonLabel, expected, onDone }: AmountSheetProps) {
  // Kept as text rather than a number so that an empty field can be told from a typed 0 while
  // editing.
  const [text, setText] = useState('');
  return (
    <Box
      component="form"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // flow that waits on the promise.
        e.preventDefault();
        // "500000" gives 500000. An empty field gives 0, which is a real answer: callers must
        // compare the result with undefined, since a falsy test would treat an empty drawer as a
        // cancelled sheet.
        onDone(parseAmount(text));
      }}
      sx={{ px: '20px', pb: '24px', maxWidth: ContentWidth.form, mx: 'auto' }}
    >
      <Typography id={titleId} variant="titleLarge" component="h2">
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: '6px' }}>
        {message}
      </Typography>
      {expected != null && (
        <Box
          sx={{
            mt: '12px',
            p: '12px',
            borderRadius: '12px',
            bgcolor: alpha(StatusColors.brand, 0.1),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Savings aria-hidden sx={{ fontSize: 18, color: StatusColors.brand }} />
          <Typography variant="bodyMedium" sx={{ ml: '8px', fontWeight: 700 }}>
            {`Seharusnya ${formatRupiah(expected)}`}
          </Typography>
        </Box>
      )}
      <TextField
        label={fieldLabel}
        value={text}
        // Digits only: a pasted "500.000" keeps its figures.
        onChange={(e) => setText(digitsOnly(e.target.value))}
        autoFocus
        fullWidth
        slotProps={{
          input: {
            startAdornment: <InputAdornment position="start">Rp </InputAdornment>,
            sx: { fontSize: '1.5rem', fontWeight: 700 },
          },
          htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' },
        }}
        sx={{ mt: '16px' }}
      />
      <Button type="submit" variant="contained" sx={{ mt: '16px' }}>
        {buttonLabel}
      </Button>
    </Box>
  );
}

/** The amount typed, or undefined when the sheet was closed without its button. */
export function askAmount(overlays: Overlays, request: AmountRequest): Promise<number | undefined> {
  // Known before the sheet is drawn, so the sheet can be named by its title.
  const titleId = sheetTitleId('amount');
  // The same id goes to the heading inside the sheet and to labelledBy outside it; if they differ,
  // the sheet loses its accessible name.
  return overlays.showSheet<number>((close) => <AmountSheet {...request} titleId={titleId} onDone={(n) => close(n)} />, {
    labelledBy: titleId,
  });
}
