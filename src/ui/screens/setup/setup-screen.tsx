/*
 * Leads a handset through pairing, first sync and cashier PINs. The controller's setup state
 * decides the tracker, the card and the paired summary, while the page itself holds just the busy
 * phase, which disables the card's buttons and lays the overlay over the body. Scanning and
 * pasting both end in `pairWith`; syncing and unpairing have their own handlers. Each of them
 * awaits work during which the page may go away, so they ask `shown()` before touching its state.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PairingPayload } from '../../../data/pairing-service';
import { errorText } from '../../../lib/errors';
import type { QrScanner } from '../../../platform/scanner/qr-scanner';
import { PairPhase } from '../../../state/app-controller';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { useScrolledUnder } from '../../app/use-scrolled-under';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StepTracker } from '../../widgets/step-tracker';
import { visuallyHidden } from '../../widgets/visually-hidden';
import { BusyOverlay, type Busy } from './busy-overlay';
import { HiddenTapTrigger } from '../../widgets/hidden-tap-trigger';
import { openManualPairingSheet } from './manual-pairing-sheet';
import { PairedSummary } from './paired-summary';
import { ScannerScreen } from './scanner-screen';
import { openServerSheet } from './server-sheet';
import { SetupCard } from './setup-cards';
import { setupSnack } from './setup-snack';
import { confirmUnpair } from '../../widgets/unpair-dialog';
import { useStillShown } from '../../app/use-still-shown';

export const PAIRED_READY = 'Perangkat siap dipakai.';
export const FIRST_SYNC_FAILED =
  'Perangkat terpasang, tapi sinkronisasi pertama gagal. Periksa koneksi lalu coba sinkronkan lagi.';
export const NO_CASHIER_PIN = 'Tersinkron, tapi belum ada kasir yang menyetel PIN.';
/**
 * Used when a sync attempt brings no message of its own.
 */
const SYNC_FAILED = 'Sinkronisasi gagal.';

export interface SetupScreenProps {
  /** The camera scanner; the browser's unless a test hands in its own. */
  createScanner?: () => QrScanner;
}

/** The page a handset shows until it can sell: pair, first sync, a cashier with a PIN. */
export function SetupScreen({ createScanner }: SetupScreenProps = {}) {
  const c = useAppController();
  const nav = useNavigator();
  const overlays = useOverlays();
  const shown = useStillShown();
  const [barRef, elevation] = useScrolledUnder();
  // Null means idle.
  const [busy, setBusy] = useState<Busy | null>(null);
  const setup = c.setupState;
  const say = (text: string, error = false) => setupSnack(overlays, text, error);
  // Gives null for a text that is not a pairing code. The scanner page and the paste sheet both
  // judge by it, so they accept the same codes.
  const parse = (text: string) => c.pairing.parse(text);

  const pairWith = async (payload: PairingPayload) => {
    // Set before the controller is called, so the buttons are disabled without waiting for its
    // first phase report.
    setBusy('pairing');
    try {
      await c.pair(payload, (phase) => {
        if (shown()) setBusy(phase === PairPhase.pairing ? 'pairing' : 'syncing');
      });
      // Read again from the controller, because `setup` still holds the state of the render in
      // which the button was pressed. The order of the tests matters: with no sync time and 0
      // cashiers, the failed sync is reported, not the missing PIN.
      const fresh = c.setupState;
      // A ready handset leaves this page at once; its message is the app's and still shows.
      if (fresh?.ready) say(PAIRED_READY);
      else if (!shown()) return;
      else if (fresh?.lastSyncAt == null) say(FIRST_SYNC_FAILED, true);
      else if (fresh.cashiersWithPin === 0) say(NO_CASHIER_PIN, true);
    } catch (e) {
      if (shown()) say(errorText(e), true);
    } finally {
      // Runs after the early return and after a failure too, so the overlay cannot outlast the
      // attempt.
      if (shown()) setBusy(null);
    }
  };

  const scan = async () => {
    // The page answers with raw text, which is why it is parsed again below. Undefined means it
    // was left without a code.
    const raw = await nav.push<string>(<ScannerScreen accepts={(t) => parse(t) !== null} createScanner={createScanner} />);
    if (raw === undefined || !shown()) return;
    const payload = parse(raw);
    if (payload) await pairWith(payload);
  };

  const paste = async () => {
    const payload = await openManualPairingSheet(overlays, parse);
    if (payload && shown()) await pairWith(payload);
  };

  // Has no catch: an exception clears the busy phase in `finally` and then goes on to `run`, which
  // reports it.
  const syncNow = async () => {
    setBusy('syncing');
    try {
      const attempt = await c.syncNow();
      // Refreshed before the state is read, so the messages below judge by what the sync left
      // behind.
      await c.refreshAll();
      if (!shown()) return;
      const fresh = c.setupState;
      // A failed attempt is reported first, whatever the state. A good one with a sync time and 0
      // cashiers gives the PIN notice; with 1 cashier nothing is said. If there is still no sync
      // time and the attempt was `busy`, the page stays silent as well.
      if (!attempt.ok) say(attempt.message ?? SYNC_FAILED, true);
      else if (fresh?.lastSyncAt != null && fresh.cashiersWithPin === 0) say(NO_CASHIER_PIN, true);
      // A run that answers well but whose pull failed leaves the handset unsynced: say why.
      else if (fresh?.lastSyncAt == null && !attempt.busy) say(attempt.message ?? SYNC_FAILED, true);
    } finally {
      if (shown()) setBusy(null);
    }
  };

  const unpair = async () => {
    // Nothing is released unless the dialog is confirmed and the page is still there afterwards.
    if (!(await confirmUnpair(overlays)) || !shown()) return;
    try {
      await c.unpair();
      if (shown()) say('Perangkat dilepas.');
    } catch (e) {
      if (shown()) say(errorText(e), true);
    }
  };

  // Turns an async handler into a click handler that returns nothing; a rejection it lets through
  // is reported instead of going unhandled.
  const run = (work: () => Promise<void>) => () => void work().catch(reportUiError);

  return (
    <Box data-screen="setup" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar ref={barRef} elevation={elevation}>
        <Toolbar>
          <HiddenTapTrigger taps={10} onTriggered={() => void openServerSheet(overlays).catch(reportUiError)}>
            <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
              Siapkan Perangkat
            </Typography>
          </HiddenTapTrigger>
        </Toolbar>
      </AppBar>
      <Box component="main" aria-busy={busy !== null} sx={{ position: 'relative', flex: 1 }}>
        <Box sx={{ p: 2, pb: 4 }}>
          <ContentColumn maxWidth={ContentWidth.form}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
              <Typography variant="bodyMedium">
                Perangkat ini belum bisa dipakai berjualan. Selesaikan langkah di bawah — cukup sekali, dan butuh internet.
              </Typography>
              {/* Names the steps below for screen readers; the cards' titles sit one level under it. */}
              <Typography variant="titleMedium" component="h2" sx={visuallyHidden}>
                Langkah penyiapan
              </Typography>
              <StepTracker current={setup?.step ?? 0} labels={['Pasangkan', 'Sinkron', 'PIN kasir']} />
              {setup && (
                <SetupCard setup={setup} busy={busy !== null} onScan={run(scan)} onPaste={run(paste)} onSync={run(syncNow)} />
              )}
              {setup?.paired && <PairedSummary setup={setup} onUnpair={run(unpair)} />}
            </Box>
          </ContentColumn>
        </Box>
        {busy && <BusyOverlay busy={busy} />}
      </Box>
    </Box>
  );
}
