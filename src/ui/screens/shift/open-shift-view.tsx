/*
 * Shows the running shift and leads the cashier through closing it. Two hooks feed the cards: one
 * loads the server's summary, the other the sales still queued on the device, and both drop
 * answers that arrive too late. Closing is a chain of awaited questions that ends in the
 * controller's closeShift call. After each wait the chain checks that this view is still on
 * screen, because another flow may have closed the shift meanwhile.
 */
import LockClock from '@mui/icons-material/LockClock';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { awaitingCount } from '../../../data/local/outbox-count-views';
import type { LocalShift, ShiftTally } from '../../../data/local/shift-dao';
import { errorText } from '../../../lib/errors';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { StatusColors } from '../../theme/status-colors';
import { queueCardTime } from '../../widgets/short-time';
import { askAmount } from './amount-sheet';
import { ExpectedCashCard, type SummaryResult } from './expected-cash-card';
import { askCloseWithUnsent, askReconcile } from './shift-dialogs';
import { ShiftRow } from './shift-row';
import { expectedCashOf } from './shift-summary';
import { useStillShown } from '../../app/use-still-shown';

/**
 * Turns blank names into null so that ?? can move on to the next source; a name that passes is
 * returned untrimmed.
 */
const nonBlank = (s: string | null | undefined) => (s != null && s.trim() !== '' ? s : null);

/** The server's summary: fetched once when the view is first drawn, again only on reload. */
function useServerSummary(): [SummaryResult, () => void] {
  // The result starts as loading, so the first fetch needs no state change of its own.
  const c = useAppController();
  const [result, setResult] = useState<SummaryResult>({ loading: true });
  // Only the latest load may answer; unmounting outdates them all.
  const latest = useRef(0);
  const fetchSummary = useCallback(() => {
    // Each load takes the next number. If load 1 is still running when a reload starts load 2, the
    // counter reads 2, and load 1's late answer fails the comparison below and is dropped.
    const mine = ++latest.current;
    c.serverShiftSummary()
      .then((summary) => {
        if (mine === latest.current) setResult({ loading: false, summary });
      })
      .catch(reportUiError);
  }, [c]);
  useEffect(() => {
    // Holds the ref object, not its current number, so the cleanup raises the very counter that
    // running loads compare against.
    const loads = latest;
    fetchSummary();
    return () => {
      loads.current++;
    };
  }, [fetchSummary]);
  // Goes back to loading first, so the card gets no old figures while the new ones are on their
  // way.
  const reload = useCallback(() => {
    setResult({ loading: true });
    fetchSummary();
  }, [fetchSummary]);
  return [result, reload];
}

/** This shift's sales still on the handset, read afresh at each notification; the last figures stay meanwhile. */
function useShiftTally(): ShiftTally {
  const c = useAppController();
  const version = c.version;
  const [tally, setTally] = useState<ShiftTally>({ count: 0, total: 0 });
  // The version in the dependencies makes the read run again on a controller change. The cleanup
  // switches off the previous read first, so a slow old answer can't overwrite a newer tally.
  useEffect(() => {
    let live = true;
    c.shiftTally()
      .then((t) => {
        if (live) setTally(t);
      })
      .catch(reportUiError);
    return () => {
      live = false;
    };
  }, [c, version]);
  return tally;
}

/**
 * Used when the server gave a figure, 0 included; the cashier is asked to enter the real count
 * rather than copy it.
 */
const CLOSE_MESSAGE_KNOWN = (expected: number) =>
  `Menurut server, seharusnya ada ${formatRupiah(expected)}. Hitung fisik uang di laci lalu isi apa adanya, jangan disamakan.`;
/**
 * Used when the figure is null; the reconcile step is then skipped as well, as there is nothing to
 * compare with.
 */
const CLOSE_MESSAGE_UNKNOWN =
  'Hitung fisik uang di laci. Selisihnya dihitung server saat sinkronisasi — perangkat ini sedang tidak bisa menghitungnya sendiri.';

/** The running shift: its details, the server's figures, what is still queued, and closing. */
export function OpenShiftView({ shift }: { shift: LocalShift }) {
  const c = useAppController();
  const nav = useNavigator();
  const overlays = useOverlays();
  const shown = useStillShown();
  const [summary, reload] = useServerSummary();
  const tally = useShiftTally();
  const detailsId = useId();
  const tallyId = useId();

  // Nothing changes until the last step; each step may end the flow.
  const closeFlow = async () => {
    // Counted at the moment of the press; with 0 waiting entries the first question is left out.
    const unsent = awaitingCount(c.counts);
    // shown() stands after the await on purpose: it has to report the state once the dialog is
    // answered, not when it was opened.
    if (unsent > 0 && (!(await askCloseWithUnsent(nav, unsent)) || !shown())) return;
    // Asks the server again instead of using the card's summary, which may date from when the view
    // was first drawn.
    const fresh = await c.serverShiftSummary();
    if (!shown()) return;
    const expected = expectedCashOf(fresh);
    const counted = await askAmount(overlays, {
      title: 'Tutup shift',
      message: expected != null ? CLOSE_MESSAGE_KNOWN(expected) : CLOSE_MESSAGE_UNKNOWN,
      fieldLabel: 'Uang tunai di laci sekarang',
      buttonLabel: 'Lanjut',
      expected,
    });
    // Tests for undefined because a count of 0 is valid and must go on. The shown() check stops a
    // second flow whose shift the first one has already closed.
    if (counted === undefined || !shown()) return;
    // Choosing to recount ends the whole flow with the shift still open; the cashier starts again
    // with the button.
    if (expected != null && (!(await askReconcile(nav, expected, counted)) || !shown())) return;
    // The call swaps this view for the guide; the snack bar belongs to the app, not to it.
    const showSnack = overlays.showSnack;
    // A failed close is told to the cashier here. Errors from the earlier steps pass to the
    // button's catch, which reports them.
    try {
      await c.closeShift(counted);
      void showSnack('Shift ditutup.');
    } catch (e) {
      void showSnack(errorText(e), { error: true });
    }
  };

  // The name stored with the shift wins over the signed-in one: a shift name of "  " falls back to
  // the session's name, and a dash stands in if that is blank too.
  const cashier = nonBlank(shift.cashierName) ?? nonBlank(c.localSession?.name) ?? '—';
  return (
    <Box sx={{ p: '16px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Card component="section" aria-labelledby={detailsId} sx={{ p: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
          <LockClock aria-hidden sx={{ color: StatusColors.brand }} />
          <Typography id={detailsId} variant="titleLarge" component="h2" sx={{ ml: '8px', fontWeight: 700 }}>
            Shift berjalan
          </Typography>
        </Box>
        <ShiftRow label="Kasir" value={cashier} />
        <ShiftRow label="Dibuka" value={queueCardTime(shift.startedAt)} />
        <ShiftRow label="Modal awal" value={formatRupiah(shift.openingCash)} />
        <ShiftRow label="Status di server" value={shift.serverId == null ? 'Menunggu sinkronisasi' : 'Sudah tercatat'} />
      </Card>
      <ExpectedCashCard result={summary} onReload={reload} />
      <Card component="section" aria-labelledby={tallyId} sx={{ p: '16px' }}>
        <Typography id={tallyId} variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
          Belum terkirim dari perangkat ini
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: '4px', mb: '8px' }}>
          Angka di bawah hanya menghitung transaksi yang masih mengantre di perangkat ini. Rekap lengkap ada di dashboard.
        </Typography>
        <ShiftRow label="Transaksi" value={String(tally.count)} />
        <ShiftRow label="Nilai" value={formatRupiah(tally.total)} />
      </Card>
      <Button
        variant="outlined"
        color="danger"
        startIcon={<Stop />}
        onClick={() => void closeFlow().catch(reportUiError)}
        sx={(t) => ({ mt: '4px', color: t.palette.mode === 'light' ? t.palette.danger.dark : undefined })}
      >
        Tutup shift
      </Button>
    </Box>
  );
}
