/*
 * Fetches up to 50 notifications and shows them as a list, with one button that marks them all as
 * read. RemoteView runs the loader and hands its reply to two readers, one choosing between the
 * empty state and the list, the other building the rows. Marking as read edits nothing locally:
 * the request goes out first, and the view is then refreshed so that dots and bold titles follow
 * what the server now says.
 */
import DoneAll from '@mui/icons-material/DoneAll';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback } from 'react';
import type { JsonObject } from '../../../lib/json';
import { useAppController } from '../../app/app-models';
import { reportUiError } from '../../app/report-ui-error';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { EmptyState } from '../../widgets/empty-state';
import { RemoteView } from '../../widgets/remote-view';
import { ageText } from './console/console-figures';
import { useBuiltAt, useRemoteViewKey } from './console/console-views';
import { ManagementGate } from './management-gate';
import { listOf, textOf } from '../../../data/remote/reply-read';
import { useManagementAction } from './shared/use-management-action';

/** What the outlet's staff are told by the server: stock warnings and other notices, newest first. */
export function NotificationsScreen() {
  const c = useAppController();
  const { viewKey, onSessionExpired } = useRemoteViewKey();
  const run = useManagementAction();
  // The callback keeps its identity while the controller is the same, so a re-render alone does
  // not give RemoteView a different loader.
  const loader = useCallback(() => c.management.send('GET', '/api/notifications', null, { limit: '50' }), [c]);
  const markAllRead = async () => {
    // An undefined result is taken as "not done", so the list is not fetched again.
    const done = await run(() => c.management.send('PATCH', '/api/notifications', {}));
    // Awaited so that a failing refresh ends up in the same catch on the button as the request
    // itself.
    if (done !== undefined) await viewKey.current?.refresh();
  };
  return (
    <ManagementGate
      title="Notifikasi"
      actions={
        <Tooltip title="Tandai semua sudah dibaca">
          <IconButton color="inherit" aria-label="Tandai semua sudah dibaca" onClick={() => void markAllRead().catch(reportUiError)}>
            <DoneAll />
          </IconButton>
        </Tooltip>
      }
      body={
        <RemoteView
          ref={viewKey}
          loader={loader}
          onSessionExpired={onSessionExpired}
          isEmpty={(data) => listOf(data, 'notifications').length === 0}
          empty={<EmptyState icon={NotificationsNone} title="Tidak ada notifikasi" message="Peringatan stok menipis dan kabar lain dari server untuk outlet ini muncul di sini." />}
          builder={(data) => <NotificationList rows={listOf(data, 'notifications')} />}
        />
      }
    />
  );
}

/**
 * Draws the rows in the order of the reply. The dot, texts and age are hidden from screen readers
 * and the list item carries one label instead: an unread row titled "Stok" with the message "Gula
 * habis" is read as "Belum dibaca. Stok. Gula habis."
 */
function NotificationList({ rows }: { rows: JsonObject[] }) {
  // One moment for the whole list, so the ages of two rows are measured against the same clock
  // reading.
  const now = useBuiltAt();
  return (
    <ContentColumn maxWidth={ContentWidth.list}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: '32px' }}>
        {rows.map((row, i) => {
          // Anything but an exact true counts as unread, so a row with the field missing or null
          // gets the filled dot and the heavy title rather than passing as read.
          const unread = row.isRead !== true;
          const title = textOf(row, 'title');
          const message = textOf(row, 'message');
          return (
            <Fragment key={i}>
              {i > 0 && <Divider component="li" aria-hidden sx={{ mx: '16px' }} />}
              <Box
                component="li"
                data-unread={unread}
                aria-label={`${unread ? 'Belum dibaca. ' : ''}${title}. ${message}`}
                sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px', px: '16px', py: '12px' }}
              >
                <Box
                  aria-hidden
                  sx={{
                    width: 12,
                    height: 12,
                    mt: '4px',
                    flexShrink: 0,
                    borderRadius: '50%',
                    boxSizing: 'border-box',
                    ...(unread ? { bgcolor: StatusColors.success } : { border: '1.5px solid', borderColor: (t) => t.scheme.outline }),
                  }}
                />
                <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="bodyLarge" sx={{ fontWeight: unread ? 800 : 500, overflowWrap: 'anywhere' }}>
                    {title}
                  </Typography>
                  <Typography variant="bodyMedium" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
                    {message}
                  </Typography>
                </Box>
                <Typography aria-hidden variant="bodySmall" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
                  {ageText(row.createdAt, now)}
                </Typography>
              </Box>
            </Fragment>
          );
        })}
      </Box>
    </ContentColumn>
  );
}
