/**
 * Shared UI pieces on their own for Playwright: `?view=` picks theme, column, overlays, stack
 * or pull. Each view writes what happened into #log, one line per event.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useOverlays } from '../ui/app/overlays';
import { useNavigator, useRoute } from '../ui/app/page-stack';
import { PullToRefresh } from '../ui/app/pull-to-refresh';
import { VeltaroRoot } from '../ui/app/veltaro-root';
import { ContentColumn, ContentWidth } from '../ui/responsive/content-column';
import { navigationBarHeight } from '../ui/responsive/navigation-bar-height';
import { useWindowSize } from '../ui/responsive/window-size';
import { currentTextScale } from '../ui/theme/text-scale';
import { tonalScheme } from '../ui/theme/tonal-scheme';
import { AppBarView, EmptyStateView } from './shared-view-layouts';

export interface UiHarness {
  /** The scheme's primary colours as the colour library derives them. */
  primary: { light: string; dark: string };
  log(): string[];
  /** Ends the refresh that a pull started. */
  finishRefresh(): void;
  textScale(): number;
  navigationBarHeight(): number;
}

declare global {
  interface Window {
    uiHarness?: UiHarness;
  }
}

const events: string[] = [];
/**
 * The array is the full record and #log is redrawn from it each time. An event logged while no
 * #log is mounted is kept, and shows up with the next line logged once there is one.
 */
const log = (line: string) => {
  events.push(line);
  const el = document.getElementById('log');
  if (el) el.textContent = events.join('\n');
};
/**
 * Does nothing until a pull starts; PullView then puts in the function that ends that refresh.
 */
let finishRefresh: () => void = () => undefined;

window.uiHarness = {
  primary: { light: tonalScheme('light').primary, dark: tonalScheme('dark').primary },
  // Hands out a copy, so a caller cannot change the record.
  log: () => [...events],
  // The arrow looks the variable up at call time. Assigning finishRefresh directly would keep the
  // initial empty function for good.
  finishRefresh: () => finishRefresh(),
  textScale: () => currentTextScale(),
  navigationBarHeight: () => navigationBarHeight(currentTextScale()),
};

function ThemeView() {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Button data-testid="filled" variant="contained">
        Simpan
      </Button>
      <Button data-testid="outlined" variant="outlined">
        Batal
      </Button>
      <Card data-testid="card" sx={{ p: 2 }}>
        <Typography>Kartu</Typography>
      </Card>
    </Box>
  );
}

function ColumnView() {
  const size = useWindowSize();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography data-testid="window-size">{size}</Typography>
      {Object.values(ContentWidth).map((w) => (
        <ContentColumn key={w} maxWidth={w}>
          <Box data-testid={`column-${w}`} sx={{ height: 24, bgcolor: 'primary.main' }} />
        </ContentColumn>
      ))}
    </Box>
  );
}

/**
 * The result passed to close carries the label, so the sheet labelled sheet-full closes with
 * "sheet-full:dipilih" and the log shows which sheet answered.
 */
function SheetBody({ label }: { label: string }) {
  const route = useRoute();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography>{label}</Typography>
      <Button variant="contained" onClick={() => route.close(`${label}:dipilih`)}>
        Pilih
      </Button>
    </Box>
  );
}

/**
 * Each handler awaits its overlay before it logs, so a line appears only after that overlay's
 * promise has resolved and carries the value it resolved with. The missing line is itself a sign
 * that the overlay is still pending.
 */
function OverlaysView() {
  const { showSheet, showConfirm, showSnack } = useOverlays();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {(['content', 'full', 'draggable'] as const).map((size) => (
        <Button
          key={size}
          variant="outlined"
          onClick={async () => log(`sheet:${size}:${String(await showSheet(<SheetBody label={`sheet-${size}`} />, { size }))}`)}
        >
          {`Sheet ${size}`}
        </Button>
      ))}
      <Button
        variant="outlined"
        onClick={async () => log(`sheet:fn:${String(await showSheet<string>((close) => <Button onClick={() => close('fn-ok')}>Jawab</Button>))}`)}
      >
        Sheet fungsi
      </Button>
      <Button
        variant="outlined"
        onClick={async () =>
          log(`confirm:${await showConfirm({ title: 'Hapus data?', message: 'Data akan dihapus.', confirmLabel: 'Hapus' })}`)
        }
      >
        Konfirmasi
      </Button>
      <Button variant="outlined" onClick={async () => log(`snack:plain:${await showSnack('Tersimpan')}`)}>
        Snack biasa
      </Button>
      <Button variant="outlined" onClick={async () => log(`snack:error:${await showSnack('Gagal menyimpan', { error: true })}`)}>
        Snack gagal
      </Button>
      <Button variant="outlined" onClick={async () => log(`snack:long:${await showSnack('Perangkat dipasangkan', { durationMs: 5000 })}`)}>
        Snack lama
      </Button>
      <Button variant="outlined" onClick={async () => log(`snack:action:${await showSnack('Terhapus', { action: 'Urungkan' })}`)}>
        Snack aksi
      </Button>
      <pre id="log" />
    </Box>
  );
}

/**
 * Each page can push further copies of itself: page 0 opens page 1, and its replace button opens
 * page 10. The push promise is logged under the number of the page that was opened, so the result
 * a page closes with can be matched to it. Only page 0 renders #log, which keeps the id unique
 * while several pages are mounted.
 */
function StackPage({ n }: { n: number }) {
  const nav = useNavigator();
  const route = useRoute();
  // Local to each page, so text typed before opening another page shows on return whether the page
  // stayed mounted.
  const [typed, setTyped] = useState('');
  return (
    <Box data-testid={`page-${n}`} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="titleLarge">{`Halaman ${n}`}</Typography>
      <input aria-label={`isian ${n}`} value={typed} onChange={(e) => setTyped(e.target.value)} />
      <Button variant="outlined" onClick={async () => log(`page-${n + 1}:${String(await nav.push(<StackPage n={n + 1} />))}`)}>
        {`Buka halaman ${n + 1}`}
      </Button>
      {n > 0 && (
        <Button variant="outlined" onClick={() => log(`close-${n}:${route.close(`hasil-${n}`)}`)}>
          Tutup dengan hasil
        </Button>
      )}
      <Button
        variant="outlined"
        onClick={() => {
          // A pop and a push in one handler: history must end up one entry deep, not two.
          log(`pop:${nav.pop(`ganti-${n}`)}`);
          // The promise is not awaited, which lets the handler finish with the pop and the push in
          // the same task. On page 1 that pops with "ganti-1" and pushes page 11, whose result is
          // logged later.
          void nav.push(<StackPage n={n + 10} />).then((r) => log(`page-${n + 10}:${String(r)}`));
        }}
      >
        Ganti halaman
      </Button>
      {n === 0 && <pre id="log" />}
    </Box>
  );
}

/**
 * The refresh stays pending until finishRefresh is called from outside, so a test can look at the
 * indicator for as long as it needs. The counter and the log line then show that it ended.
 */
function PullView() {
  const [count, setCount] = useState(0);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh
        onRefresh={() =>
          new Promise<void>((resolve) => {
            log('refresh:start');
            // Replaces the module variable, so window.uiHarness.finishRefresh acts on the pull
            // that started last.
            finishRefresh = () => {
              // The updater form is needed because this closure may run many renders after the one
              // that created it.
              setCount((c) => c + 1);
              log('refresh:end');
              resolve();
            };
          })
        }
      >
        <Typography data-testid="refreshed">{`refreshed ${count}`}</Typography>
        {Array.from({ length: 40 }, (_, i) => (
          <Box key={i} data-testid={`row-${i}`} onClick={() => log(`row:${i}`)} sx={{ p: 2, borderBottom: 1, borderColor: 'divider' }}>
            {`Baris ${i}`}
          </Box>
        ))}
      </PullToRefresh>
      <pre id="log" style={{ flex: 'none', margin: 0 }} />
    </Box>
  );
}

/**
 * The keys are the values that the view query parameter accepts.
 */
const VIEWS: Record<string, () => React.JSX.Element> = {
  theme: ThemeView,
  column: ColumnView,
  overlays: OverlaysView,
  // Wrapped because the entries are rendered without props and StackPage needs its number.
  stack: () => <StackPage n={0} />,
  pull: PullView,
  'app-bar': AppBarView,
  'empty-state': EmptyStateView,
};

/**
 * A missing parameter and an unknown name both end at ThemeView. The choice is made once on load,
 * so another view needs a new page load.
 */
const View = VIEWS[new URLSearchParams(location.search).get('view') ?? 'theme'] ?? ThemeView;
const root = document.getElementById('root');
// Without a #root element nothing is rendered, yet window.uiHarness is already set by then.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VeltaroRoot page={<View />} />
    </StrictMode>,
  );
}
