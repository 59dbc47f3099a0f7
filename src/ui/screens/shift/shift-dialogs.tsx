/*
 * Puts the two yes-or-no questions of closing a shift and works out the drawer difference one of
 * them shows. Both go through a shared helper that pushes a dialog and turns its result into a
 * plain boolean. The difference is computed by a function without any UI, which picks the tone,
 * text, colour and advice together so that they can't contradict each other.
 */
import Box from '@mui/material/Box';
import DialogContentText from '@mui/material/DialogContentText';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatRupiah } from '../../../pos/format-rupiah';
import { QuestionDialog } from '../../app/confirm-dialog';
import type { Navigator } from '../../app/page-stack';
import { StatusColors } from '../../theme/status-colors';
import { readableInk } from '../../theme/readable-ink';
import { ShiftRow } from './shift-row';

/**
 * The promise settles when the route closes; the dialog passes its yes or no to route.close, while
 * open and exited tie its closing to the overlay's life cycle.
 */
async function ask(nav: Navigator, title: string, noLabel: string, yesLabel: string, body: ReactNode): Promise<boolean> {
  const answer = await nav.pushOverlay<boolean>(({ open, route, exited }) => (
    <QuestionDialog open={open} title={title} cancelLabel={noLabel} confirmLabel={yesLabel} onAnswer={(yes) => route.close(yes)} onExited={exited}>
      {body}
    </QuestionDialog>
  ));
  // Only an explicit yes counts. A route that ends without an answer gives false, so the caller
  // does not go on to close the shift.
  return answer === true;
}

/** Closing with entries still to send: true to close anyway. */
export function askCloseWithUnsent(nav: Navigator, unsent: number): Promise<boolean> {
  return ask(
    nav,
    'Masih ada transaksi belum terkirim',
    'Batal',
    'Lanjut tutup',
    <DialogContentText>
      {`${unsent} transaksi belum sampai ke server. Shift boleh ditutup — data tetap tersimpan dan terkirim otomatis — tapi rekap di dashboard baru lengkap setelah semuanya masuk.`}
    </DialogContentText>,
  );
}

/** The difference as the dialog writes it, its colour and the sentence under it. */
export type ReconciliationTone = 'exact' | 'short' | 'over';

/**
 * The sign of counted minus expected decides everything; both amounts must be in the same unit,
 * whole Rupiah here.
 */
export function reconciliation(
  expected: number,
  counted: number,
): { tone: ReconciliationTone; text: string; colour: string; advice: string } {
  // Expected 500000 and counted 480000 give -20000, "short"; counted 515000 gives 15000, "over".
  const d = counted - expected;
  if (d === 0) return { tone: 'exact', text: formatRupiah(d), colour: StatusColors.brand, advice: 'Pas. Uang di laci sesuai catatan.' };
  if (d < 0) {
    // The headline text keeps the negative sign, while the advice negates d because its wording
    // already says the money is missing: -20000 becomes 20000.
    return {
      tone: 'short',
      text: formatRupiah(d),
      colour: StatusColors.danger,
      advice: `Uang di laci kurang ${formatRupiah(-d)} dari catatan. Hitung ulang dulu kalau ragu — angka ini tercatat permanen.`,
    };
  }
  // Only a positive d gets this far, so the plus sign can be put in front without a test.
  return {
    tone: 'over',
    text: `+${formatRupiah(d)}`,
    colour: StatusColors.warning,
    advice: `Uang di laci lebih ${formatRupiah(d)} dari catatan. Biasanya ada transaksi yang belum diinput, atau kembalian yang belum diberikan.`,
  };
}

/** The counted cash against the server's figure: true to close the shift with it. */
export function askReconcile(nav: Navigator, expected: number, counted: number): Promise<boolean> {
  // Worked out once, before the dialog opens, from the two figures passed in; the rows and the
  // difference therefore agree for as long as it stays open.
  const r = reconciliation(expected, counted);
  return ask(
    nav,
    'Periksa selisih',
    'Hitung ulang',
    'Tutup shift',
    <Box sx={{ minWidth: { sm: 320 } }}>
      <ShiftRow label="Seharusnya" value={formatRupiah(expected)} />
      <ShiftRow label="Dihitung" value={formatRupiah(counted)} />
      <Divider sx={{ my: '8px' }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px' }}>
        <Typography variant="titleLarge" component="span" sx={{ flex: 1 }}>
          Selisih
        </Typography>
        <Typography
          variant="titleLarge"
          component="span"
          data-tone={r.tone}
          sx={(t) => ({ fontWeight: 800, color: readableInk(r.colour, t.palette.background.paper, 3) })}
        >
          {r.text}
        </Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ mt: '8px', lineHeight: 1.4 }}>
        {r.advice}
      </Typography>
    </Box>,
  );
}
