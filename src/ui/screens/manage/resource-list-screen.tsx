/*
 * Draws one module's list behind the management gate and runs what follows a tap on a row. The
 * debounced query shapes the loader, RemoteView is given that loader and a builder for the rows,
 * and a ref to the view lets the rest of the screen ask for a reload. A tap opens the record
 * sheet, whose answer decides the next step: reload, push a page, push the form, or stop. Because
 * the sheet has already answered when a page or form is pushed, coming back means showing it
 * again.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef } from 'react';
import type { JsonObject } from '../../../lib/json';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import type { ConsoleModule } from '../../modules/modules';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { EmptyState } from '../../widgets/empty-state';
import { RemoteView, type RemoteViewState } from '../../widgets/remote-view';
import { ManagementGate } from './management-gate';
import { useSessionExpiredAction } from './shared/use-session-expired';
import { VirtualRows } from './shared/virtual-rows';
import { RECORD_SHEET_TITLE, RecordSheet, type SheetResult } from './resource/record-sheet';
import { recordId } from '../../modules/record-fields';
import { ResourceFormRoute } from './resource-form-screen';
import { ResourceRow } from './resource/resource-row';
import { useDebouncedSearch } from './shared/use-debounced-search';

/** The list page of one console module: search, rows, the record sheet, and adding. */
export function ResourceListScreen({ module }: { module: ConsoleModule }) {
  const c = useAppController();
  const nav = useNavigator();
  const overlays = useOverlays();
  // Null until RemoteView mounts, so calls go through `?.` and a refresh without a view does
  // nothing.
  const view = useRef<RemoteViewState>(null);
  const search = useDebouncedSearch();
  const { query } = search;
  // Governs the add button here and the edit and delete buttons in the sheet; the right to see the
  // list is a separate permission, handed to the gate below.
  const canManage = c.can(module.managePermission);
  const management = c.management;

  const loader = useCallback(() => {
    // The query travels under the module's own parameter name: with searchParam 'q' and query
    // 'budi' this gives { q: 'budi' }. A module without a search parameter, or an empty query,
    // gives null.
    const q = module.searchParam != null && query !== '' ? { [module.searchParam]: query } : null;
    return management.list(module.collectionPath, module.listKey ?? null, q);
  }, [management, module, query]);

  // A settled query that changed reloads; the first load is the view's own.
  const shownQuery = useRef(query);
  useEffect(() => {
    // On mount the ref already equals the query, so the effect stops here. When the query goes
    // from '' to 'budi' the two differ; the new one is remembered before the reload, so a rerun
    // with the same query does nothing.
    if (shownQuery.current === query) return;
    shownQuery.current = query;
    void view.current?.refresh();
  }, [query]);

  const refresh = () => void view.current?.refresh();

  // Settles only when the whole visit to the record ends: it calls itself after a page or an
  // abandoned form. The sheet then reopens with the same record object that the tap supplied.
  const openRow = async (record: JsonObject): Promise<void> => {
    const result = await overlays.showSheet<SheetResult>(
      (close) => <RecordSheet module={module} record={record} canManage={canManage} close={close} />,
      { size: 'content', labelledBy: RECORD_SHEET_TITLE },
    );
    if (result === 'changed') return refresh();
    // Among the answers in SheetResult only the page one is an object; the others are strings.
    if (typeof result === 'object') {
      // A page of the module's extra buttons; the record comes back when it closes.
      await nav.push(result.page);
      return openRow(record);
    }
    // 'closed' ends here, as does an undefined answer, and nothing reloads.
    if (result !== 'edit') return;
    // A module can reshape the record for its form through toEditable. Otherwise the form gets a
    // shallow copy: replacing a top-level value there leaves the row's record alone, but nested
    // objects are still shared.
    const initial = module.toEditable ? module.toEditable(record) : { ...record };
    const saved = await nav.push<boolean>(<ResourceFormRoute module={module} id={recordId(record)} initial={initial} />);
    // Saved: the list reloads. Left without saving: back to the record, as before the form.
    if (saved === true) refresh();
    else return openRow(record);
  };

  const create = async () => {
    // A null id with an empty initial record means adding, where openRow passes the record's own
    // id and values.
    const saved = await nav.push<boolean>(<ResourceFormRoute module={module} id={null} initial={{}} />);
    if (saved === true) refresh();
  };

  const onSessionExpired = useSessionExpiredAction(refresh);

  // Lower case because it lands inside phrases: the title "Produk" gives "Cari produk…" and
  // "Tambah produk".
  const noun = module.title.toLowerCase();
  // The search box keeps its height and the list takes the rest. `minHeight: 0` lets both flex
  // boxes shrink below their content, so long lists can scroll inside instead of stretching the
  // page.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {module.searchParam != null && (
        <Box sx={{ px: 2, pt: '12px' }}>
          <ContentColumn maxWidth={ContentWidth.list}>
            <TextField
              fullWidth
              size="small"
              type="search"
              // The field has its own clear button; the browser's would be a second one.
              sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
              value={search.text}
              onChange={(e) => search.setText(e.target.value)}
              placeholder={`Cari ${noun}…`}
              slotProps={{
                htmlInput: { 'aria-label': `Cari ${noun}`, enterKeyHint: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search aria-hidden />
                    </InputAdornment>
                  ),
                  endAdornment:
                    search.text !== '' ? (
                      <InputAdornment position="end">
                        <Tooltip title="Hapus pencarian">
                          <IconButton aria-label="Hapus pencarian" edge="end" onClick={() => search.setText('')}>
                            <Close />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ) : undefined,
                },
              }}
            />
          </ContentColumn>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RemoteView
          ref={view}
          loader={loader}
          isEmpty={(rows: JsonObject[]) => rows.length === 0}
          empty={
            query === '' ? (
              <EmptyState icon={module.icon} title={module.emptyTitle} message={module.emptyHint} />
            ) : (
              <EmptyState
                icon={module.icon}
                title={`Tidak ada hasil untuk "${query}"`}
                message="Coba kata kunci lain, atau hapus pencarian untuk melihat semuanya."
              />
            )
          }
          onSessionExpired={onSessionExpired}
          builder={(rows: JsonObject[]) => <Rows module={module} rows={rows} onOpen={(r) => void openRow(r).catch(reportUiError)} />}
        />
      </Box>
    </Box>
  );

  const fab =
    module.canCreate && canManage ? (
      <Tooltip title={`Tambah ${noun}`}>
        <Fab variant="extended" color="primary" onClick={() => void create().catch(reportUiError)} aria-label={`Tambah ${noun}`}>
          <Add sx={{ mr: 1 }} aria-hidden />
          Tambah
        </Fab>
      </Tooltip>
    ) : undefined;

  return <ManagementGate title={module.title} permission={module.viewPermission} body={body} floatingActionButton={fab} />;
}

const ROW_ESTIMATE = 72;

/** The rows, drawn only where the scroller shows them: a catalogue may hold thousands. */
function Rows({ module, rows, onOpen }: { module: ConsoleModule; rows: JsonObject[]; onOpen: (r: JsonObject) => void }) {
  // Keys are positions, so records with a missing or repeated id still get distinct ones. In
  // return, state kept inside a row would stay with its position when the list changes.
  return (
    <Box sx={{ p: '8px', pb: '96px' }}>
      <ContentColumn maxWidth={ContentWidth.list}>
        <VirtualRows
          rows={rows}
          label={module.title}
          estimate={ROW_ESTIMATE}
          keyOf={(_r, i) => String(i)}
          render={(r) => <ResourceRow item={module.toItem(r)} onTap={() => onOpen(r)} />}
        />
      </ContentColumn>
    </Box>
  );
}
