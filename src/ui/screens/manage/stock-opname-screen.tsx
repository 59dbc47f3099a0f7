/*
 * Lets the user count shelves: a delayed search lists stock rows, tapping one asks for its counted
 * quantity, and the counts gather in a map in this component until they are saved in one request.
 * Search results and counts are separate state, so a new search does not lose what was counted.
 * Searches carry a running number so that late replies are dropped. Saving asks for confirmation
 * first, and after a management failure the counts stay for another try; success requests a sync
 * and closes the page.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ManagementException } from '../../../data/remote/management-api';
import type { JsonObject } from '../../../lib/json';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator, useRoute } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { formatThousands } from '../../modules/number-text';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { ManagementGate } from './management-gate';
import { showCountDialog } from './opname-count-dialog';
import { numberOf, textOf } from '../../../data/remote/reply-read';
import { SectionHeading } from './shared/section-heading';
import { SEARCH_DELAY_MS } from './shared/use-debounced-search';
import { opnameDifference } from './stock-orders/labels';
import { SearchField } from './stock-orders/search-field';
import { toneColor } from './stock-orders/tone';
import { useSingleFlight } from './stock-orders/use-single-flight';

/**
 * One counted row, copied from the search result at the moment of counting, so it can still be
 * shown after the results have changed. Only the two ids and actualQty are sent when saving.
 */
interface Counted {
  productId: string;
  variantId: string | null;
  name: string;
  unit: string;
  /**
   * The stock figure when the row was counted; it serves the display and the difference, and a
   * later search does not update it.
   */
  systemQty: number;
  actualQty: number;
}

/**
 * A cap on the rows drawn, not on those fetched: with 30 matches the first 12 appear and the user
 * has to narrow the search to reach the others.
 */
const SHOWN_RESULTS = 12;

// Two variants of one product are counted apart; a row without a variant has a key of its own.
const keyOf = (productId: string, variantId: string | null) => `${productId}\u0000${variantId ?? '\u0001'}`;
/**
 * Keeps "no variant" as null instead of empty text. Both keyOf and the saved items rely on that:
 * null gets its own marker in the key and is sent as null.
 */
const variantOf = (row: JsonObject): string | null => (row.variantId == null ? null : textOf(row, 'variantId'));

/** Counting the shelves: search, count rows one by one, then save every count at once. */
export function StockOpnameScreen() {
  const c = useAppController();
  const nav = useNavigator();
  const route = useRoute();
  const overlays = useOverlays();
  const [search, setSearch] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [results, setResults] = useState<JsonObject[]>([]);
  const [searching, setSearching] = useState(false);
  // Treated as immutable: each change puts a new Map in place, since React skips a render when the
  // reference is the same. A Map keeps insertion order, so counting a row again leaves it at its
  // place in the list.
  const [counted, setCounted] = useState<ReadonlyMap<string, Counted>>(new Map());
  const [notes, setNotes] = useState('');
  const [saving, once] = useSingleFlight();
  // The number of the newest search. It is a ref because running replies must see its current
  // value, not the one from the render that started them.
  const latest = useRef(0);

  // Takes text that is already trimmed. Both the results and the busy flag are written only by the
  // newest search.
  const runSearch = (q: string) => {
    // The delay can run out while this page is no longer shown, and then no request is sent.
    if (!route.isShown()) return;
    // Raised before the empty check, so clearing the field also outdates a request still on its
    // way. Its rows would otherwise appear under an empty search field.
    const id = ++latest.current;
    // An empty search lists nothing and does not ask the server. The busy flag must be cleared
    // here, because the outdated request will no longer do it.
    if (q === '') {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    c.management
      .list('/api/inventory', 'stocks', { q })
      .then(
        (rows) => {
          // If search 1 for "ko" answers after search 2 for "kopi" has started, 1 differs from 2
          // and its rows are dropped.
          if (id === latest.current && route.isShown()) setResults(rows);
        },
        (e: unknown) => {
          // Errors of other kinds are thrown on to the catch at the end of the chain.
          if (!(e instanceof ManagementException)) throw e;
          // A failure of an outdated search is dropped like its rows would be, so the user sees no
          // message about text already replaced.
          if (id !== latest.current || !route.isShown()) return;
          // Old rows would no longer match the text in the field.
          setResults([]);
          void overlays.showSnack(e.message, { error: true });
        },
      )
      .finally(() => {
        // An outdated search must not switch off the busy sign while the newer one is still
        // running.
        if (id === latest.current) setSearching(false);
      })
      .catch(reportUiError);
  };

  // One one-shot timer, replaced at each keystroke; it is cancelled when the page goes.
  const onSearchChanged = (text: string) => {
    // The field follows the typing at once with its blanks kept; only the search waits 350 ms and
    // trims.
    setSearch(text);
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      runSearch(text.trim());
    }, SEARCH_DELAY_MS);
  };
  useEffect(
    () => () => {
      if (timer.current != null) clearTimeout(timer.current);
    },
    [],
  );

  // Asks for the counted quantity of one result row and stores it. Nothing goes to the server
  // here.
  const count = async (row: JsonObject) => {
    const productId = textOf(row, 'productId');
    const variantId = variantOf(row);
    const key = keyOf(productId, variantId);
    // A row counted before opens the dialog with its earlier count, and the new answer replaces it
    // under the same key.
    const earlier = counted.get(key);
    const name = textOf(row, 'name');
    const unit = textOf(row, 'unit');
    const systemQty = numberOf(row, 'quantity');
    const n = await showCountDialog(nav, { name, unit, systemQty, initial: earlier?.actualQty ?? null });
    // Tests for null and not for falsy, because 0 is a real count: an empty shelf.
    if (n == null) return;
    // Builds on the map as it is now, not on the one captured before the dialog was awaited, so
    // changes made in between are kept.
    setCounted((m) => new Map(m).set(key, { productId, variantId, name, unit, systemQty, actualQty: n }));
  };

  // Takes a row off the list of counts by its map key; if it is still among the results, it loses
  // its tick too.
  const remove = (key: string) =>
    setCounted((m) => {
      const next = new Map(m);
      next.delete(key);
      return next;
    });

  // The confirm question is part of the single flight, so the save button is disabled from the
  // first tap until the request has ended.
  const submit = () =>
    once(async () => {
      const n = counted.size;
      if (n === 0) return;
      const yes = await overlays.showConfirm({
        title: 'Simpan hasil opname?',
        message: `${n} produk akan disetel ke jumlah yang Anda hitung, dan selisihnya tercatat permanen sebagai pergerakan stok.`,
        confirmLabel: 'Simpan',
        cancelLabel: 'Periksa lagi',
      });
      // The page may have gone while the question was open; a "yes" then sends nothing.
      if (!yes || !route.isShown()) return;
      const trimmed = notes.trim();
      let reply: JsonObject;
      try {
        // Each item carries the counted quantity itself, not the difference: a row with 10 in the
        // system and 8 on the shelf is sent as actualQty 8.
        reply = await c.management.create('/api/inventory/opname', {
          notes: trimmed === '' ? null : trimmed,
          items: [...counted.values()].map((x) => ({ productId: x.productId, variantId: x.variantId, actualQty: x.actualQty })),
        });
      } catch (e) {
        if (!(e instanceof ManagementException)) throw e;
        if (route.isShown()) void overlays.showSnack(e.message, { error: true });
        // Leaves the page open with counts and notes unchanged, so saving can be tried again.
        return;
      }
      // Follows the successful request only; a refused save returns before it.
      c.requestSync('inventory-opname');
      // Turns a reply figure into text without grouping: 1200 reads "1200", and a missing or null
      // one reads "0".
      const plain = (k: string) => (reply[k] == null ? '0' : String(reply[k]));
      void overlays.showSnack(`Opname ${textOf(reply, 'opnameNumber')} tersimpan · ${plain('counted')} dihitung, ${plain('adjusted')} berubah.`);
      // Closes with true as the result, which leaving without saving does not give.
      route.close(true);
    });

  return (
    <ManagementGate
      title="Stok opname"
      permission="inventory.opname"
      floatingActionButton={
        counted.size > 0 && (
          <Fab variant="extended" color="primary" disabled={saving} onClick={() => void submit().catch(reportUiError)}>
            <Save sx={{ mr: 1 }} />
            {saving ? 'Menyimpan…' : `Simpan ${counted.size} hitungan`}
          </Fab>
        )
      }
      body={
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <ContentColumn maxWidth={ContentWidth.list}>
            <Box sx={{ px: '16px', pt: '12px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                Cari produk, lalu isi jumlah yang benar-benar ada di rak. Tidak ada yang tersimpan sampai Anda menekan Simpan.
              </Typography>
              <SearchField value={search} onChange={onSearchChanged} busy={searching} />
              {results.length > 0 && (
                <Card variant="outlined" component="ul" aria-label="Hasil pencarian" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {results.slice(0, SHOWN_RESULTS).map((row, i) => {
                    // Uses the same key as count, so a row counted during an earlier search shows
                    // its tick again when it turns up in a new one.
                    const has = counted.has(keyOf(textOf(row, 'productId'), variantOf(row)));
                    return (
                      <li key={keyOf(textOf(row, 'productId'), variantOf(row))}>
                        {i > 0 && <Divider />}
                        <ListItemButton data-opname-result={textOf(row, 'name')} onClick={() => void count(row).catch(reportUiError)} sx={{ gap: 2, py: '6px' }}>
                          <Box sx={{ flex: 1, minWidth: 0 }}>
                            <Typography variant="bodyMedium">{textOf(row, 'name')}</Typography>
                            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                              {`Sistem: ${formatThousands(numberOf(row, 'quantity'))} ${textOf(row, 'unit')}`.trim()}
                            </Typography>
                          </Box>
                          {has ? (
                            <CheckCircle aria-label="Sudah dihitung" sx={{ color: StatusColors.success }} />
                          ) : (
                            <AddCircleOutline aria-hidden sx={{ color: 'text.secondary' }} />
                          )}
                        </ListItemButton>
                      </li>
                    );
                  })}
                </Card>
              )}
              {counted.size > 0 && (
                <>
                  <SectionHeading level={2} title={`Sudah dihitung (${counted.size})`} />
                  <Card variant="outlined" component="ul" aria-label="Sudah dihitung" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                    {[...counted.entries()].map(([key, x], i) => {
                      // Compares the count with the system quantity stored beside it, so the
                      // difference stays fixed until the row is counted again.
                      const diff = opnameDifference(x.actualQty, x.systemQty);
                      return (
                        <li key={key} data-counted={x.name}>
                          {i > 0 && <Divider />}
                          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: '16px', pr: '4px', py: '6px' }}>
                            <Box sx={{ flex: 1, minWidth: 0 }}>
                              <Typography variant="bodyMedium">{x.name}</Typography>
                              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                                {`Sistem ${formatThousands(x.systemQty)} → hitung ${formatThousands(x.actualQty)} ${x.unit}`.trim()}
                              </Typography>
                            </Box>
                            <Typography variant="bodyMedium" data-difference="" sx={{ fontWeight: 800, color: diff.color == null ? 'text.primary' : toneColor(diff.color) }}>
                              {diff.text}
                            </Typography>
                            <Tooltip title="Hapus dari hitungan">
                              <IconButton aria-label="Hapus dari hitungan" onClick={() => remove(key)}>
                                <Close />
                              </IconButton>
                            </Tooltip>
                          </Box>
                        </li>
                      );
                    })}
                  </Card>
                  <TextField fullWidth label="Catatan opname" value={notes} onChange={(e) => setNotes(e.target.value)} helperText="Misalnya siapa yang menghitung, atau kondisi gudangnya." />
                </>
              )}
            </Box>
          </ContentColumn>
        </Box>
      }
    />
  );
}
