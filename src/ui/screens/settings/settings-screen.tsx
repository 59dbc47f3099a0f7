/*
 * Shows the session, printer, terminal and offline state of this device, and starts signing out
 * and unpairing. Most values are read straight from the controller and the printer service on each
 * render. The offline window has to be awaited, so an effect reads it again whenever the
 * controller's version changes and keeps the text in state. Sign-out and unpairing are handed to
 * the controller, with unpairing confirmed first.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import LinkOff from '@mui/icons-material/LinkOff';
import Person from '@mui/icons-material/Person';
import Print from '@mui/icons-material/Print';
import PrintDisabled from '@mui/icons-material/PrintDisabled';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { OfflineWindow } from '../../../data/auth/offline-window';
import { errorText } from '../../../lib/errors';
import { useAppController, usePrinterService } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { PageBar } from '../../widgets/page-bar';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { dangerText } from '../../widgets/danger-text';
import { HiddenTapTrigger } from '../../widgets/hidden-tap-trigger';
import { orDash } from '../setup/paired-summary';
import { PrinterScreen } from '../printer/printer-screen';
import { openServerSheet } from '../setup/server-sheet';
import { syncAgo } from './settings-ago';
import { SettingsSection, SettingsTile } from './settings-parts';
import { confirmUnpair } from '../../widgets/unpair-dialog';
import { useStillShown } from '../../app/use-still-shown';

/** The "Mode offline" text for an offline window. */
export function offlineWindowText(w: OfflineWindow): string {
  // Tested first, because a device that has never synced has no useful count of days left to show.
  if (w.neverSynced) return 'Perangkat ini belum pernah tersinkron, jadi belum bisa dipakai berjualan tanpa internet.';
  // With a limit of 7 and 3 days left, the text names 7 as the allowed span and "Sisa 3 hari" as
  // the remainder.
  return `Kasir bisa dipakai tanpa internet selama perangkat masih tersinkron dalam ${w.limitDays} hari terakhir. Sisa ${w.daysLeft} hari.`;
}

/** Under "Mode offline" when the browser did not promise to keep the store. */
export const STORAGE_NOT_KEPT =
  'Browser belum menjamin data kasir tetap tersimpan. Pasang aplikasi ini ke layar utama agar data tidak dihapus browser.';

/** Session, printer, terminal, offline window; sign-out and unpairing. */
export function SettingsScreen() {
  const c = useAppController();
  const printer = usePrinterService();
  const nav = useNavigator();
  const overlays = useOverlays();
  // A function, not a value: it is called after each await to learn whether the page is still
  // there at that moment.
  const shown = useStillShown();
  const [offline, setOffline] = useState('');
  // The reference time for the last sync text. It moves only with a successful read of the offline
  // window, so the text doesn't age with the clock alone: "5 menit lalu" stays until the next
  // read.
  const [now, setNow] = useState(() => Date.now());
  // Read anew each time the controller redraws the page; empty until read or when it cannot be.
  useEffect(() => {
    // Belongs to this run of the effect alone, so cancelling one read leaves the next untouched.
    let live = true;
    c.localAuth.offlineWindow().then(
      (w) => {
        // A read that was overtaken or outlived the page must not put older text over newer.
        if (!live) return;
        setOffline(offlineWindowText(w));
        // Taken together with the new text, so the offline days and the sync age describe about
        // the same moment.
        setNow(Date.now());
      },
      () => live && setOffline(''),
    );
    // Runs before the next read starts and when the page unmounts. Without it, two overlapping
    // reads could finish in reverse order and leave the older result on screen.
    return () => {
      live = false;
    };
  }, [c, c.version]);

  const session = c.localSession;
  // May be absent, hence the optional access below. A missing setup and a missing sync time both
  // read "Belum pernah", and an absent code becomes a dash.
  const setup = c.setupState;
  // The address decides, not the name: a printer without a name still counts as chosen and shows a
  // dash in place of its name.
  const hasPrinter = printer.mac !== null;

  // The root page changes with the sign-out or the unpairing, and closes every page above it.
  const signOut = () => c.signOut();

  // Asks first, then unpairs. Errors of the unpairing itself are caught here, while a failing
  // confirmation dialog rejects to the click handler, which passes it to reportUiError.
  const unpair = async () => {
    // The order matters: the page is checked only after the dialog has closed, since it can go
    // away while the question is open. Refusing, or leaving the page, changes nothing.
    if (!(await confirmUnpair(overlays)) || !shown()) return;
    try {
      // Success needs no message here, as the root page changes with it.
      await c.unpair();
    } catch (e) {
      // The failure is shown only while the page is still there to explain it.
      if (shown()) void overlays.showSnack(errorText(e), { error: true });
    }
  };

  // Ten taps on the person icon open the server sheet. The role line keeps its height when there
  // is no role, so the row doesn't jump. The storage notice needs storagePersisted to be exactly
  // false; an answer that is still unknown shows nothing.
  return (
    <Box data-screen="settings" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageBar title="Pengaturan" />
      <Box component="main" sx={{ pb: 4 }}>
        <ContentColumn maxWidth={ContentWidth.form}>
          <SettingsSection title="Sesi">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
              <HiddenTapTrigger taps={10} onTriggered={() => void openServerSheet(overlays).catch(reportUiError)}>
                <Person aria-hidden data-testid="session-person" sx={{ fontSize: 32, color: 'text.secondary' }} />
              </HiddenTapTrigger>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
                  {orDash(session?.name)}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary', minHeight: '1em' }}>
                  {session?.role ?? ''}
                </Typography>
              </Box>
              <Button onClick={() => void signOut().catch(reportUiError)} sx={{ width: 'auto' }}>
                Keluar
              </Button>
            </Box>
          </SettingsSection>
          <SettingsSection title="Perangkat keras">
            <ButtonBase
              onClick={() => void nav.push(<PrinterScreen />)}
              sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, textAlign: 'start', width: '100%' }}
            >
              {hasPrinter ? (
                <Print aria-hidden data-printer="selected" sx={{ color: StatusColors.brand }} />
              ) : (
                <PrintDisabled aria-hidden data-printer="none" />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyLarge" component="span" sx={{ display: 'block' }}>
                  Printer struk
                </Typography>
                <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
                  {hasPrinter ? orDash(printer.name) : 'Belum dipilih — struk belum bisa dicetak'}
                </Typography>
              </Box>
              <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
            </ButtonBase>
          </SettingsSection>
          <SettingsSection title="Terminal">
            <SettingsTile label="Kode terminal" value={orDash(setup?.deviceCode)} />
            <SettingsTile label="Outlet" value={orDash(setup?.outletName, setup?.outletId)} />
            <SettingsTile
              label="Sinkronisasi terakhir"
              value={setup?.lastSyncAt == null ? 'Belum pernah' : syncAgo(setup.lastSyncAt, now)}
            />
            <SettingsTile label="Versi aplikasi" value={c.buildInfo.full} />
          </SettingsSection>
          <SettingsSection title="Mode offline">
            <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography data-testid="offline-window" variant="bodyMedium">
                {offline}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                Transaksi yang dibuat saat offline tersimpan di perangkat dan terkirim otomatis begitu ada koneksi. Perangkat tidak
                pernah menghapus transaksi yang belum terkirim dengan sendirinya.
              </Typography>
              {c.storagePersisted === false && (
                <Typography variant="bodySmall" sx={{ color: (t) => dangerText(t) }}>
                  {STORAGE_NOT_KEPT}
                </Typography>
              )}
            </Box>
          </SettingsSection>
          <SettingsSection title="Lanjutan">
            <ButtonBase
              onClick={() => void unpair().catch(reportUiError)}
              sx={(t) => ({ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, textAlign: 'start', width: '100%', color: dangerText(t) })}
            >
              <LinkOff aria-hidden sx={{ color: StatusColors.danger }} />
              <Box sx={{ flex: 1 }}>
                <Typography variant="bodyLarge" component="span" sx={{ display: 'block', color: 'inherit' }}>
                  Lepas pemasangan perangkat
                </Typography>
                <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
                  Menghapus katalog dan identitas terminal
                </Typography>
              </Box>
            </ButtonBase>
          </SettingsSection>
        </ContentColumn>
      </Box>
    </Box>
  );
}
