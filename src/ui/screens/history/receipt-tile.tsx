/*
 * Draws one row of the receipt history and formats its time. The row keeps no state: the screen
 * tells it whether it is printing or locked, and it hands its record back through the two
 * callbacks. It is memoised, so a row is redrawn only when one of its props changes, which holds
 * as long as the parent passes stable callbacks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { memo } from 'react';
import type { ReceiptRecord } from '../../../data/local/receipt-dao';
import { formatRupiah } from '../../../pos/format-rupiah';
import { paymentMethodLabel } from '../../../print/receipt-layout';
import { StatusColors } from '../../theme/status-colors';
import { LoadingMascot } from '../../widgets/loading-mascot';

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The row's time: hour:minute today, else day/month and the time (no year). */
export function receiptWhen(time: Date, now: Date = new Date()): string {
  // The getters use the device's time zone, so both the clock and the change of day follow the
  // handset.
  const clock = two(time.getHours()) + ':' + two(time.getMinutes());
  // All three parts must match; comparing the day of the month alone would take 5 March for 5
  // April.
  const today =
    time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth() && time.getDate() === now.getDate();
  // getMonth() counts from 0, hence the + 1. A receipt of 5 March at 09:07 reads "09:07" that day
  // and "05/03 09:07" from the next.
  return today ? clock : two(time.getDate()) + '/' + two(time.getMonth() + 1) + ' ' + clock;
}

export interface ReceiptTileProps {
  record: ReceiptRecord;
  /** This row's receipt is being reprinted. */
  printing: boolean;
  /** Any reprint runs: every row's button waits. */
  locked: boolean;
  /**
   * Both callbacks receive the whole record, so the parent can share one function among all rows
   * instead of making one per row.
   */
  onOpen: (record: ReceiptRecord) => void;
  onReprint: (record: ReceiptRecord) => Promise<void>;
}

/** One stored receipt: number and total, when and how it was paid, its reprints, and reprint. */
export const ReceiptTile = memo(function ReceiptTile({ record, printing, locked, onOpen, onReprint }: ReceiptTileProps) {
  // A record without a cashier name ends after the payment method, with no dangling separator.
  const second =
    receiptWhen(record.at) +
    ' · ' +
    paymentMethodLabel(record.paymentMethod) +
    (record.cashierName !== '' ? ' · ' + record.cashierName : '');
  // The reprint button stands beside the tappable area, not inside it, so pressing it does not
  // open the preview as well. While one row prints, all buttons are disabled but only that row
  // shows the mascot and the busy label. aria-busy is left out entirely, rather than set to false,
  // when idle.
  return (
    <Box component="li" data-receipt={record.localOrderNumber} sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
      <ButtonBase
        onClick={() => onOpen(record)}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', px: 2, py: 1.5, borderRadius: 1 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {record.localOrderNumber}
          </Typography>
          <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 700, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
            {formatRupiah(record.total)}
          </Typography>
        </Box>
        <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: 'text.secondary', mt: 0.25 }}>
          {second}
        </Typography>
        {record.reprints > 0 && (
          <Typography
            variant="labelSmall"
            component="span"
            // The warning amber is too light for small text on a light page; its darker shade reads.
            sx={(t) => ({ display: 'block', mt: 0.25, color: t.palette.mode === 'dark' ? StatusColors.warning : '#B45309' })}
          >
            {'Sudah dicetak ulang ' + record.reprints + 'x'}
          </Typography>
        )}
      </ButtonBase>
      <Button
        size="small"
        disabled={locked}
        aria-busy={printing || undefined}
        startIcon={printing ? <LoadingMascot size={16} /> : <PrintIcon />}
        onClick={() => void onReprint(record)}
        sx={{ flex: 'none', minHeight: 40, whiteSpace: 'nowrap' }}
      >
        {printing ? 'Mencetak…' : 'Cetak ulang'}
      </Button>
    </Box>
  );
});
