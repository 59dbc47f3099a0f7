/*
 * Draws a single page from the app controller: a bar with the version and sync chips, a status
 * strip, and a card about the local store. The card says whether a recovery took place and, once
 * there is a setup state, lists how this device is set up. The values are read from the controller
 * during render, and Row lays out one label and value of that list.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ContentColumn, ContentWidth } from '../responsive/content-column';
import { StatusStrip } from '../widgets/status-strip';
import { SyncChip } from '../widgets/sync-chip';
import { VersionChip } from '../widgets/version-chip';
import { useAppController } from './app-models';
import { useScrolledUnder } from './use-scrolled-under';

/**
 * The stage ends up in the root's data-stage attribute; the page draws the same content for all
 * three values.
 */
export type AppStage = 'setup' | 'sign-in' | 'home';

/** The app's first page until the real screens exist: the shell's status views and the setup state. */
export function StatusPage({ stage }: { stage: AppStage }) {
  const c = useAppController();
  // Without a setup state the whole list is left out. With one, an unpaired device shows "Belum
  // dipasangkan" whatever its outletName holds, and an empty baseUrl prints as "-".
  const setup = c.setupState;
  const recovery = c.store.recovery;
  // The bar must receive barRef, since the hook finds the scrolling ancestor from that element;
  // elevation is 0 at the top and 1 after scrolling.
  const [barRef, elevation] = useScrolledUnder();
  return (
    <Box data-stage={stage} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar ref={barRef} elevation={elevation}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1 }}>
            Veltaro
          </Typography>
          <VersionChip />
          <SyncChip />
        </Toolbar>
      </AppBar>
      <StatusStrip />
      <Box sx={{ p: 2 }}>
        <ContentColumn maxWidth={ContentWidth.form}>
          <Card data-state="open" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
              Penyimpanan lokal siap
            </Typography>
            <Typography data-testid="recovery" variant="bodyMedium">
              {recovery ? `Penyimpanan lokal dipulihkan; ${recovery.salvaged} entri antrean diselamatkan.` : 'Tidak ada pemulihan.'}
            </Typography>
            {setup && (
              <Box component="dl" data-testid="setup-state" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.5 }}>
                <Row label="Outlet" value={setup.paired ? (setup.outletName ?? '-') : 'Belum dipasangkan'} />
                <Row label="Perangkat" value={setup.deviceCode ?? '-'} />
                <Row label="Server" value={setup.baseUrl || '-'} />
                <Row label="Kasir ber-PIN" value={String(setup.cashiersWithPin)} />
              </Box>
            )}
          </Card>
        </ContentColumn>
      </Box>
    </Box>
  );
}

/**
 * Returns a fragment so that dt and dd are direct children of the dl grid: the label falls in the
 * auto column, the value in the 1fr column. A wrapper element would put both in one cell.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <>
      <Typography component="dt" variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography component="dd" variant="bodySmall" sx={{ m: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </>
  );
}
