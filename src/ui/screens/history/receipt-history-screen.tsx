/*
 * Keeps one list of receipt records, read with the current search text, and draws it as one of
 * four views: failure, loading, empty or rows. Typing changes only the text; a read starts when
 * the screen opens, when the form is submitted, when the field is cleared, when the list is pulled
 * and after a successful reprint. Reads may overlap, so they are numbered and only the latest may
 * change the state. Reprints run one at a time. The rows hold no state of their own and report
 * taps through the open and reprint callbacks.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorIcon from '@mui/icons-material/Error';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Fragment, useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import type { ReceiptRecord } from '../../../data/local/receipt-dao';
import { errorText } from '../../../lib/errors';
import { useAppControllerOnce, usePrinterService } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator, useRoute } from '../../app/page-stack';
import { PullToRefresh } from '../../app/pull-to-refresh';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { EmptyState } from '../../widgets/empty-state';
import { LoadingMascot } from '../../widgets/loading-mascot';
import { PageBar } from '../../widgets/page-bar';
import { showPrinterPicker } from '../printer/printer-picker';
import { ReceiptPreview, RECEIPT_PREVIEW_TITLE_ID } from './receipt-preview-sheet';
import { ReceiptTile } from './receipt-tile';

/** The receipts stored on this handset: search, preview and reprint, all without a network. */
export function ReceiptHistoryScreen() {
  const c = useAppControllerOnce();
  const printer = usePrinterService();
  const nav = useNavigator();
  const route = useRoute();
  const overlays = useOverlays();
  const [search, setSearch] = useState('');
  // Null until the first read succeeds, which is what separates loading from an empty history.
  const [records, setRecords] = useState<ReceiptRecord[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The localOrderNumber of the row being printed. Null leaves every row's button enabled.
  const [reprinting, setReprinting] = useState<string | null>(null);
  // Read by the handlers without waiting for a redraw.
  const searchText = useRef('');
  // Set and tested within the same tap, whereas the reprinting state only reaches the buttons with
  // the next redraw.
  const reprintRunning = useRef(false);
  const latestRead = useRef(0);

  // The text comes from the ref, not from the search state, so this callback keeps its identity
  // while the cashier types. With search as a dependency, the effect below would start a read on
  // every keystroke.
  const load = useCallback(async () => {
    // If read 1 is still waiting when read 2 starts, latestRead is 2, so read 1 finds its id
    // outdated and drops its result, whichever finishes first.
    const id = ++latestRead.current;
    try {
      const list = await c.receipts.list(searchText.current);
      if (!route.isShown() || id !== latestRead.current) return;
      setRecords(list);
      setError(null);
    } catch (e) {
      // The same test as on success: a late failure of an outdated read must not cover the list a
      // newer one brought.
      if (!route.isShown() || id !== latestRead.current) return;
      // The records stay as they were; the body tests the error first, so the failure view wins
      // until a read succeeds and clears it.
      setError(errorText(e));
    }
  }, [c, route]);

  // Runs once for the opened screen, and again only if the controller or route changes, as load
  // depends on nothing else.
  useEffect(() => {
    queueMicrotask(() => void load());
  }, [load]);

  const changeSearch = (text: string) => {
    // The ref is written at once, while the state shows its new value only after a redraw. A
    // load() called straight after this already sees the new text.
    searchText.current = text;
    setSearch(text);
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void load();
  };

  // Unlike typing, clearing reads again immediately, so the unfiltered list returns without a
  // submit. It relies on changeSearch having updated the ref first.
  const clear = () => {
    changeSearch('');
    void load();
  };

  const open = useCallback((record: ReceiptRecord) => {
    void overlays.showSheet(<ReceiptPreview data={record.receipt} />, { labelledBy: RECEIPT_PREVIEW_TITLE_ID });
  }, [overlays]);

  // Everything it uses is listed as a dependency and normally stays the same, so the memoised
  // tiles are not redrawn for a new callback.
  const reprint = useCallback(
    async (record: ReceiptRecord) => {
      // Also covers the time the printer picker is open: reprinting is still null then, so the
      // buttons are not yet disabled.
      if (reprintRunning.current) return;
      reprintRunning.current = true;
      try {
        if (!printer.hasPrinter) {
          const chosen = await showPrinterPicker(nav, printer);
          // Leaving the picker without a choice ends the reprint silently, with no row ever marked
          // as printing.
          if (!chosen || !route.isShown()) return;
        }
        setReprinting(record.localOrderNumber);
        // The stored receipt is not sent as it is but through asReprint(). The result is null on
        // success, otherwise the text to show the cashier.
        const failure = await c.printReceipt(record.receipt.asReprint());
        if (!route.isShown()) return;
        setReprinting(null);
        if (failure === null) {
          void overlays.showSnack('Struk dicetak ulang');
          // The tiles take their reprint count from these records, which only a new read replaces.
          void load();
        } else {
          void overlays.showSnack(failure, { error: true });
        }
      } finally {
        // In finally, so that the early returns above release the lock too; otherwise one
        // cancelled picker would block every later reprint.
        reprintRunning.current = false;
      }
    },
    [c, printer, nav, route, overlays, load],
  );

  let body;
  if (error !== null) {
    body = <EmptyState icon={ErrorIcon} title="Riwayat tidak bisa dibaca" message={error} />;
  } else if (records === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <LoadingMascot size={40} />
      </Box>
    );
  } else if (records.length === 0) {
    // A search of spaces alone counts as no search here, so it gets the "no transactions yet"
    // text.
    body =
      search.trim() !== '' ? (
        <EmptyState
          icon={SearchOffIcon}
          title="Tidak ada struk yang cocok"
          message="Coba cari dengan nomor struk lengkap, misalnya OFF-HP1-0042."
        />
      ) : (
        <EmptyState
          icon={ReceiptLongIcon}
          title="Belum ada transaksi"
          message="Struk dari setiap pembayaran di perangkat ini akan muncul di sini, dan bisa dicetak ulang dari sini."
        />
      );
  } else {
    // Only the filled list can be pulled to refresh; from the other views a new read starts
    // through the search form.
    body = (
      <PullToRefresh onRefresh={load}>
        <ContentColumn maxWidth={ContentWidth.detail}>
          <Box component="ul" aria-label="Riwayat pembayaran" sx={{ listStyle: 'none', m: 0, p: 0, pb: 2 }}>
            {records.map((r, i) => (
              <Fragment key={r.localOrderNumber}>
                {i > 0 && <Divider component="li" aria-hidden />}
                <ReceiptTile
                  record={r}
                  printing={reprinting === r.localOrderNumber}
                  locked={reprinting !== null}
                  onOpen={open}
                  onReprint={reprint}
                />
              </Fragment>
            ))}
          </Box>
        </ContentColumn>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title="Riwayat pembayaran" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ContentColumn maxWidth={ContentWidth.detail}>
        <Box component="form" role="search" onSubmit={submit} sx={{ px: 2, pt: 2 }}>
          <TextField
            fullWidth
            value={search}
            onChange={(e) => changeSearch(e.target.value)}
            placeholder="Nomor struk, kasir atau nama pelanggan"
            hiddenLabel
            slotProps={{
              htmlInput: { 'aria-label': 'Nomor struk, kasir atau nama pelanggan', enterKeyHint: 'search', inputMode: 'search' },
              input: {
                // The whole hint fits a phone's width at body size.
                sx: { typography: 'bodyMedium' },
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon aria-hidden />
                  </InputAdornment>
                ),
                endAdornment: search !== '' && (
                  <InputAdornment position="end">
                    <Tooltip title="Hapus pencarian">
                      <IconButton aria-label="Hapus pencarian" edge="end" onClick={clear}>
                        <ClearIcon />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Typography variant="bodySmall" sx={{ px: 2, pt: 1.5, pb: 1, color: 'text.secondary' }}>
          Struk dari perangkat ini, tersimpan 60 hari terakhir. Bisa dicetak ulang tanpa internet. Untuk transaksi dari terminal lain,
          buka Riwayat transaksi di menu.
        </Typography>
      </ContentColumn>
        {error !== null || records === null || records.length === 0 ? (
          // The empty and failure views centre themselves in what is left of the page.
          <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: ContentWidth.detail, mx: 'auto' }}>{body}</Box>
        ) : (
          body
        )}
      </Box>
    </Box>
  );
}
