import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { usePromptManagementPin } from './management-pin-sheet';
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
  const prompt = usePromptManagementPin();
  const view = useRef<RemoteViewState>(null);
  const search = useDebouncedSearch();
  const { query } = search;
  const canManage = c.can(module.managePermission);
  const management = c.management;

  const loader = useCallback(() => {
    const q = module.searchParam != null && query !== '' ? { [module.searchParam]: query } : null;
    return management.list(module.collectionPath, module.listKey ?? null, q);
  }, [management, module, query]);

  // A settled query that changed reloads; the first load is the view's own.
  const shownQuery = useRef(query);
  useEffect(() => {
    if (shownQuery.current === query) return;
    shownQuery.current = query;
    void view.current?.refresh();
  }, [query]);

  const refresh = () => void view.current?.refresh();

  const openRow = async (record: JsonObject): Promise<void> => {
    const result = await overlays.showSheet<SheetResult>(
      (close) => <RecordSheet module={module} record={record} canManage={canManage} close={close} />,
      { size: 'content', labelledBy: RECORD_SHEET_TITLE },
    );
    if (result === 'changed') return refresh();
    if (typeof result === 'object') {
      // A page of the module's extra buttons; the record comes back when it closes.
      await nav.push(result.page);
      return openRow(record);
    }
    if (result !== 'edit') return;
    const initial = module.toEditable ? module.toEditable(record) : { ...record };
    const saved = await nav.push<boolean>(<ResourceFormRoute module={module} id={recordId(record)} initial={initial} />);
    // Saved: the list reloads. Left without saving: back to the record, as before the form.
    if (saved === true) refresh();
    else return openRow(record);
  };

  const create = async () => {
    const saved = await nav.push<boolean>(<ResourceFormRoute module={module} id={null} initial={{}} />);
    if (saved === true) refresh();
  };

  const onSessionExpired = () => {
    void prompt()
      .then((opened) => {
        if (opened) refresh();
      })
      .catch(reportUiError);
  };

  const noun = module.title.toLowerCase();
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
          builder={(rows: JsonObject[]) => <Rows module={module} rows={rows} onOpen={(r) => void openRow(r)} />}
        />
      </Box>
    </Box>
  );

  const fab =
    module.canCreate && canManage ? (
      <Tooltip title={`Tambah ${noun}`}>
        <Fab variant="extended" color="primary" onClick={() => void create()} aria-label={`Tambah ${noun}`}>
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
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    setScroller(list.current?.closest<HTMLElement>('[data-pull-state]') ?? null);
  }, []);
  // The virtualiser keeps its own mutable state; this component is simply not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
    // Rows for a window's height before the scroller is measured, so the first frame is not empty.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
    scrollMargin: list.current?.offsetTop ?? 0,
  });
  const items = virtual.getVirtualItems();
  return (
    <Box sx={{ p: '8px', pb: '96px' }}>
      <ContentColumn maxWidth={ContentWidth.list}>
        <Box ref={list} role="list" aria-label={module.title} sx={{ position: 'relative', height: virtual.getTotalSize() }}>
          {items.map((v) => (
            <Box
              key={v.key}
              role="listitem"
              data-index={v.index}
              ref={virtual.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start - virtual.options.scrollMargin}px)` }}
            >
              {v.index > 0 && <Divider sx={{ mx: 2 }} />}
              <ResourceRow item={module.toItem(rows[v.index])} onTap={() => onOpen(rows[v.index])} />
            </Box>
          ))}
        </Box>
      </ContentColumn>
    </Box>
  );
}
