import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppController } from '../app/app-models';
import { reportUiError } from '../app/report-ui-error';
import { useShowSnack } from '../app/snack-host';
import { readableInk, tintOver } from '../theme/readable-ink';
import { StatusColors } from '../theme/status-colors';
import { LoadingMascot } from './loading-mascot';
import { visuallyHidden } from './visually-hidden';

/**
 * Serves as both tooltip and accessible name; the tests find the button by this exact text.
 */
const SYNC_LABEL = 'Sinkronkan sekarang';

/** The connection chip and its sync button, in the home page's app bar. */
export function SyncChip() {
  const c = useAppController();
  // Taken now, so a message still shows when the chip was redrawn or removed meanwhile.
  const showSnack = useShowSnack();
  const online = c.online && !c.terminalRejected;
  const colour = online ? StatusColors.brand : StatusColors.warning;
  const Icon = online ? CloudDone : CloudOff;

  const syncNow = async () => {
    const attempt = await c.syncNow();
    if (!attempt.ok && attempt.message) void showSnack(attempt.message);
  };

  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Box
        data-sync-state={online ? 'online' : 'offline'}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          px: '10px',
          py: '5px',
          borderRadius: 9999,
          bgcolor: alpha(colour, 0.15),
          // The colour tints the chip; its word and icon take a shade of it that reads on that tint.
          color: (t) => readableInk(colour, tintOver(colour, 0.15, t.palette.background.paper)),
        }}
      >
        <Box component="span" sx={visuallyHidden}>
          {`Status koneksi: ${online ? 'online' : 'offline'}`}
        </Box>
        <Icon aria-hidden sx={{ fontSize: 14 }} />
        <Typography data-sync-word="" aria-hidden variant="labelSmall" sx={{ ml: '6px', fontWeight: 700, color: 'inherit' }}>
          {online ? 'Online' : 'Offline'}
        </Typography>
      </Box>
      <Tooltip title={SYNC_LABEL}>
        {/* A disabled button fires no events, so the tooltip hangs on a wrapper. */}
        <span>
          <IconButton aria-label={SYNC_LABEL} disabled={c.syncing} onClick={() => void syncNow().catch(reportUiError)}>
            {c.syncing ? <LoadingMascot size={18} /> : <Sync />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
