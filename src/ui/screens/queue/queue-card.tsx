/*
 * Draws one unsent entry as a card and hands the user's choice back through two callbacks. The
 * entry's status picks the border and icon, and optional boxes appear for an entry it waits for
 * and for its last error. The card keeps no state and changes nothing itself: retrying and
 * discarding are up to the caller, and a new look comes only with new props.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ScheduleSend from '@mui/icons-material/ScheduleSend';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { OutboxItem } from '../../../data/local/outbox-records';
import { formatRupiah } from '../../../pos/format-rupiah';
import { StatusColors } from '../../theme/status-colors';
import { readableInk, tintOver } from '../../theme/readable-ink';
import { queueCardTime } from '../../widgets/short-time';
import { kindLabel } from './kind-label';

/**
 * Serves as both the tooltip and the accessible name of the icon-only button, so the two stay the
 * same.
 */
const DISCARD_LABEL = 'Buang transaksi ini';
/**
 * Shown only when the entry waits for another one and that other one has failed. The advice
 * concerns the blocking entry, not the card it appears on.
 */
export const WAIT_FREED_HINT = 'Coba kirim lagi atau buang entri itu agar yang ini bisa terkirim.';

export interface QueueCardProps {
  /**
   * Its waitsFor may be null or undefined to mean no wait, and a lastError of null or an empty
   * string hides the error box.
   */
  item: OutboxItem;
  /** The id of the card's title, which names it. */
  titleId: string;
  /**
   * Offered whatever the status, so a pending entry can be retried as well as a failed one.
   */
  onRetry: () => void;
  /**
   * Fires straight on the click; the card asks for no confirmation, so the caller has to do that
   * before removing anything.
   */
  onDiscard: () => void;
}

/** One outbox entry with its time, attempts, last error and the two actions. */
export function QueueCard({ item, titleId, onRetry, onDiscard }: QueueCardProps) {
  // Any status other than 'failed' gets the waiting icon and the neutral border.
  const failed = item.status === 'failed';
  // A receipt number wins over the kind. Without one, 'shift_open' becomes "Buka shift", while a
  // kind that has no label, such as 'refund', appears as it is.
  const title = item.localOrderNumber ?? kindLabel(item.kind);
  return (
    <Box
      data-status={item.status}
      sx={(t) => ({
        p: '16px',
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: `1px solid ${failed ? StatusColors.danger : alpha(t.scheme.outlineVariant, 0.6)}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {failed ? (
          <ErrorOutline aria-hidden sx={{ fontSize: 18, color: StatusColors.danger }} />
        ) : (
          <ScheduleSend aria-hidden sx={{ fontSize: 18, color: StatusColors.warning }} />
        )}
        <Typography id={titleId} variant="titleSmall" component="h3" sx={{ ml: '8px', fontWeight: 800, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Typography variant="titleSmall" component="span" sx={{ fontWeight: 700, ml: '8px' }}>
          {formatRupiah(item.total)}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: '6px' }}>
        {item.label}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: '4px', color: 'text.secondary' }}>
        {`${queueCardTime(item.occurredAt)} · percobaan ke-${item.attempts}`}
      </Typography>
      {item.waitsFor != null && (
        <Box sx={{ mt: '8px', p: '10px', borderRadius: '10px', bgcolor: alpha(StatusColors.warning, 0.12) }}>
          <Typography variant="bodySmall" sx={{ overflowWrap: 'anywhere' }}>{`Menunggu ${item.waitsFor}.`}</Typography>
          {item.waitsForFailed && (
            <Typography variant="bodySmall" sx={{ mt: '2px', color: 'text.secondary' }}>
              {WAIT_FREED_HINT}
            </Typography>
          )}
        </Box>
      )}
      {item.lastError != null && item.lastError !== '' && (
        <Box sx={{ mt: '8px', p: '10px', borderRadius: '10px', bgcolor: alpha(StatusColors.danger, 0.1) }}>
          <Typography
            variant="bodySmall"
            sx={(t) => ({
              color: readableInk(StatusColors.danger, tintOver(StatusColors.danger, 0.1, t.palette.background.paper)),
              overflowWrap: 'anywhere',
            })}
          >
            {item.lastError}
          </Typography>
        </Box>
      )}
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<Refresh sx={{ fontSize: 18 }} />} onClick={onRetry} sx={{ flex: 1 }}>
          Coba kirim lagi
        </Button>
        <Tooltip title={DISCARD_LABEL}>
          <IconButton aria-label={DISCARD_LABEL} color="danger" onClick={onDiscard} sx={{ ml: '8px', width: 48, height: 48 }}>
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
