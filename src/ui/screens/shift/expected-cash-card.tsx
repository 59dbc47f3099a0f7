/*
 * Shows how much cash the drawer should hold according to the server, with the figures behind it
 * and a button to fetch them again. The parent owns the fetch and passes its outcome as a
 * `SummaryResult`; the card turns that into a loading line, an explanation or the figures. No
 * amount is worked out here: `shiftFigures` reads them from the raw summary and this code formats
 * them.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { JsonObject } from '../../../lib/json';
import { formatRupiah } from '../../../pos/format-rupiah';
import { ShiftRow } from './shift-row';
import { shiftFigures } from './shift-summary';

/** The server's summary as the view holds it: still loading, or answered (an object or none). */
export type SummaryResult = { loading: true } | { loading: false; summary: JsonObject | null };

/**
 * Used both as the tooltip and as the icon button's accessible name, so the two stay alike.
 */
const RELOAD_LABEL = 'Muat ulang dari server';
/**
 * Shown when the fetch has ended with a null summary, in place of any locally made estimate.
 */
const UNAVAILABLE =
  'Tidak bisa diambil sekarang. Angka ini dihitung server dari seluruh terminal, jadi perangkat ini tidak menebaknya sendiri. Shift tetap bisa ditutup — selisihnya dihitung saat sinkron.';

/**
 * Mounted only with a real summary; the loading and null cases are settled by the card first. The
 * minus before change and cash out is plain text put in front of the formatted value, so a
 * `cashOut` of 20000 is displayed as an outflow without being negated. The cash in and cash out
 * rows are left out at 0, while the other rows are drawn even when they are 0.
 */
function Figures({ summary }: { summary: JsonObject }) {
  const f = shiftFigures(summary);
  return (
    <>
      <Typography variant="h4" component="p" sx={{ fontWeight: 800, mb: '8px' }}>
        {formatRupiah(f.expectedCash)}
      </Typography>
      <ShiftRow label="Modal awal" value={formatRupiah(f.openingCash)} />
      <ShiftRow label="Penjualan tunai" value={formatRupiah(f.cashSales)} />
      <ShiftRow label="Kembalian keluar" value={`- ${formatRupiah(f.changeGiven)}`} />
      {f.cashIn > 0 && <ShiftRow label="Kas masuk" value={formatRupiah(f.cashIn)} />}
      {f.cashOut > 0 && <ShiftRow label="Kas keluar" value={`- ${formatRupiah(f.cashOut)}`} />}
      <Divider sx={{ my: '8px' }} />
      <ShiftRow label="Transaksi" value={String(f.totalOrders)} />
      <ShiftRow label="Penjualan non-tunai" value={formatRupiah(f.nonCashSales)} />
    </>
  );
}

export interface ExpectedCashCardProps {
  /**
   * While `loading` is true there is no summary to read, so earlier figures give way to the
   * loading line during a reload.
   */
  result: SummaryResult;
  /**
   * Cannot be pressed again during a load, because the button is disabled until the result is in.
   */
  onReload: () => void;
}

/** What the drawer should hold per the server, which counts every terminal's sales. */
export function ExpectedCashCard({ result, onReload }: ExpectedCashCardProps) {
  // Generated per card, so `aria-labelledby` finds this card's own heading even if several are on
  // the page.
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} aria-busy={result.loading} sx={{ p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
        <Typography id={titleId} variant="titleLarge" component="h3" sx={{ flex: 1 }}>
          Seharusnya ada di laci
        </Typography>
        <Tooltip title={RELOAD_LABEL}>
          {/* A disabled button fires no events, so the tooltip hangs on a wrapper. */}
          <span>
            <IconButton aria-label={RELOAD_LABEL} disabled={result.loading} onClick={onReload} sx={{ width: 48, height: 48 }}>
              <Refresh sx={{ fontSize: 20 }} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {result.loading ? (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          Mengambil dari server…
        </Typography>
      ) : result.summary == null ? (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', lineHeight: 1.4 }}>
          {UNAVAILABLE}
        </Typography>
      ) : (
        <Figures summary={result.summary} />
      )}
    </Card>
  );
}
