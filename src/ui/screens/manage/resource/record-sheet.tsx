/*
 * Shows one record of a module as a title, a list of labelled values and a column of buttons.
 * Whatever the user picks ends in a call to close, whose SheetResult tells the caller what to do
 * next; the sheet itself opens no form or page. Deleting is the one action that runs here: a
 * confirm question, the remove call through the management action runner, a sync request, then
 * close with "changed". A declined question or a refused delete leaves the sheet open.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../../../lib/json';
import { useAppControllerOnce } from '../../../app/app-models';
import { useOverlays } from '../../../app/overlays';
import { reportUiError } from '../../../app/report-ui-error';
import { displayableFields, recordId } from '../../../modules/record-fields';
import type { ConsoleModule } from '../../../modules/modules';
import { ContentColumn, ContentWidth } from '../../../responsive/content-column';
import { useManagementAction } from '../shared/use-management-action';
import { useSingleFlight } from '../stock-orders/use-single-flight';

/**
 * The module decides which buttons can exist and how a record is addressed; the record is only
 * read here.
 */
export interface RecordSheetProps {
  module: ConsoleModule;
  record: JsonObject;
  /**
   * Gates the edit and delete buttons only; the module's extra buttons and "Tutup" are drawn
   * whatever its value.
   */
  canManage: boolean;
  /** Closes the sheet: "changed" makes the list reload, "edit" has it open the form, a page has it open that page. */
  close: (result: SheetResult) => void;
}

/**
 * The object form carries a page handed over by one of the module's extra actions, so callers must
 * tell it from the three plain strings.
 */
export type SheetResult = 'changed' | 'edit' | 'closed' | { page: ReactNode };

// The danger red, one shade deeper so its text reads on a light sheet.
const DANGER_TEXT = '#DC2626';

/** The sheet's title element, its accessible name. */
export const RECORD_SHEET_TITLE = 'record-sheet-title';

export const DELETE_NOTE =
  'Data yang sudah dipakai transaksi biasanya dinonaktifkan, bukan dihapus permanen, supaya riwayat lama tetap terbaca.';

/**
 * One record: its readable fields, the module's extra buttons, edit and delete. "Ubah" hands the
 * form to the list: a sheet left open under the form would hold the keyboard's focus in itself.
 */
export function RecordSheet({ module, record, canManage, close }: RecordSheetProps) {
  const c = useAppControllerOnce();
  const overlays = useOverlays();
  const run = useManagementAction();
  // While a delete is asked or runs, neither it nor an edit can start again.
  const [busy, once] = useSingleFlight();
  const item = module.toItem(record);
  // Can be null; the edit and delete buttons are then left out, so confirmDelete is only called
  // with a real id.
  const id = recordId(record);
  // An extra action that pushes a page does not open it over the sheet: push closes the sheet with
  // that page as the result. A module without extraActions gives an empty list.
  const extras = module.extraActions?.({ push: (page) => close({ page }) }, record) ?? [];

  // The question sits inside the single flight too, so busy already disables both buttons while
  // the user is still deciding.
  const confirmDelete = (recordIdText: string) => once(async () => {
    const yes = await overlays.showConfirm({
      title: `Hapus ${module.title.toLowerCase()} ini?`,
      message: DELETE_NOTE,
      confirmLabel: 'Hapus',
    });
    if (!yes) return;
    // The id goes into the path in both cases; modules with deleteIdInQuery get it a second time
    // as a query. For id "7" that is { id: "7" }, otherwise null.
    const query = module.deleteIdInQuery ? { id: recordIdText } : null;
    const reply = await run(
      async () => {
        // The sync is requested only after remove has resolved, so a refused delete asks for none.
        const r = await c.management.remove(module.itemPath(recordIdText), query);
        c.requestSync('management-delete');
        return r;
      },
      { success: (r) => textOr((r as JsonObject).message, 'Data dihapus.') },
    );
    // The runner answers undefined for a management failure it has dealt with itself, and the
    // sheet then stays open for another try. Other errors never reach this line; they go to
    // reportUiError through the button's catch.
    if (reply !== undefined) close('changed');
  });

  return (
    <ContentColumn maxWidth={ContentWidth.detail}>
      <Box sx={{ p: '8px 24px 24px' }} role="group" aria-labelledby={RECORD_SHEET_TITLE}>
        <Typography id={RECORD_SHEET_TITLE} variant="titleLarge" component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {item.title}
        </Typography>
        {item.subtitle != null && item.subtitle !== '' && (
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: '2px' }}>
            {item.subtitle}
          </Typography>
        )}
        <Box component="dl" sx={{ my: 2 }}>
          {displayableFields(record).map((f) => (
            <Box key={f.key} sx={{ display: 'flex', gap: 1, py: '6px' }}>
              <Typography component="dt" variant="bodySmall" sx={{ width: 130, flexShrink: 0, color: 'text.secondary' }}>
                {f.label}
              </Typography>
              <Typography component="dd" variant="bodyMedium" sx={{ m: 0, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
                {f.value}
              </Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {extras.map((view, i) => (
            <Box key={i}>{view}</Box>
          ))}
          {module.canEdit && canManage && id != null && (
            <Button variant="contained" startIcon={<Edit />} disabled={busy} onClick={() => close('edit')}>
              Ubah
            </Button>
          )}
          {module.canDelete && canManage && id != null && (
            <Button
              variant="outlined"
              startIcon={<Delete />}
              disabled={busy}
              onClick={() => void confirmDelete(id).catch(reportUiError)}
              sx={{ color: DANGER_TEXT, borderColor: DANGER_TEXT }}
            >
              Hapus
            </Button>
          )}
          <Button variant="text" onClick={() => close('closed')}>
            Tutup
          </Button>
        </Box>
      </Box>
    </ContentColumn>
  );
}

/**
 * Picks the snack text from a reply field of unknown type. Null, undefined, objects and arrays
 * give the fallback, while a number or boolean is turned into text, so 12 reads as "12".
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : value != null && typeof value !== 'object' ? String(value) : fallback;
}
