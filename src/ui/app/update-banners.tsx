/*
 * Draws the update notices: two floating cards that can be dismissed and one full-screen page that
 * cannot. Both cards are the same FloatingBanner with their own texts and handlers, so a layout
 * change there reaches both. The code keeps no state and does not decide which notice applies: a
 * press only calls the handler passed in, and a notice stays on screen until its parent stops
 * rendering it. Of a release, only the version and notes are shown; opening its address is left to
 * the onUpdate handler.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { AppReleaseInfo } from '../../data/remote/update-checker';
import { StatusColors } from '../theme/status-colors';
import { useBottomClearance } from './bottom-bars';

/**
 * Serves as both tooltip and accessible name, because the close button holds nothing but an icon.
 * The tests find the button by this text.
 */
const DISMISS = 'Nanti saja';

interface FloatingBannerProps {
  /**
   * Ends up only in the `data-update-banner` attribute; look and behaviour are the same for both
   * values.
   */
  kind: 'optional' | 'restart';
  /**
   * Shown inside a `role="status"` element, which screen readers announce politely without moving
   * focus.
   */
  message: string;
  action: string;
  /**
   * Pressing the action does not hide the card; only the parent can remove it.
   */
  onAction: () => void;
  onDismiss: () => void;
}

/** A raised card over the bottom of the page, 12 from the edges, above the safe area and the page's bottom bars. */
function FloatingBanner({ kind, message, action, onAction, onDismiss }: FloatingBannerProps) {
  // Used as a pixel count: 56 puts the card at `bottom: 68px`. At 0 there is no bar to clear, so
  // the card adds the safe-area inset to its 12 pixels itself.
  const bars = useBottomClearance();
  return (
    <Paper
      component="aside"
      aria-label="Pembaruan aplikasi"
      data-update-banner={kind}
      elevation={4}
      sx={(theme: Theme) => ({
        position: 'fixed',
        left: 'calc(12px + env(safe-area-inset-left))',
        right: 'calc(12px + env(safe-area-inset-right))',
        // A bar already keeps clear of the safe area.
        bottom: bars > 0 ? `${bars + 12}px` : 'calc(12px + env(safe-area-inset-bottom))',
        borderRadius: '12px',
        border: 'none',
        // The scheme's high container colour; the plain surface where a scheme has none.
        bgcolor: theme.scheme.surfaceContainerHigh || theme.palette.background.paper,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.5,
        pl: 2,
        pr: 0.5,
      })}
    >
      <SystemUpdateIcon aria-hidden sx={{ color: StatusColors.brand, fontSize: 22 }} />
      <Typography role="status" variant="bodyMedium" sx={{ flex: 1, minWidth: 0, py: 1 }}>
        {message}
      </Typography>
      <Button variant="text" onClick={onAction} sx={{ width: 'auto', flexShrink: 0, minHeight: 44 }}>
        {action}
      </Button>
      <Tooltip title={DISMISS}>
        <IconButton aria-label={DISMISS} onClick={onDismiss} sx={{ width: 44, height: 44 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

export interface OptionalUpdateBannerProps {
  release: AppReleaseInfo;
  onUpdate: () => void;
  onDismiss: () => void;
}

/** A newer release exists; "Update" opens it and the banner stays. */
export function OptionalUpdateBanner({ release, onUpdate, onDismiss }: OptionalUpdateBannerProps) {
  // Version 1.6.0 reads "Update 1.6.0 tersedia". The rest of the release is unused here, so
  // `onUpdate` must already know what to open.
  return <FloatingBanner kind="optional" message={`Update ${release.version} tersedia`} action="Update" onAction={onUpdate} onDismiss={onDismiss} />;
}

export interface PatchRestartBannerProps {
  onRestart: () => void;
  onDismiss: () => void;
}

/** A downloaded patch waits for the next start. */
export function PatchRestartBanner({ onRestart, onDismiss }: PatchRestartBannerProps) {
  // No release is passed in, so this message cannot name a version.
  return (
    <FloatingBanner
      kind="restart"
      message="Pembaruan siap dipakai — mulai ulang aplikasi"
      action="Mulai Ulang"
      onAction={onRestart}
      onDismiss={onDismiss}
    />
  );
}

export interface MandatoryUpdateScreenProps {
  /**
   * Notes that are null or empty leave the paragraph out altogether; otherwise `pre-line` keeps
   * their line breaks.
   */
  release: AppReleaseInfo;
  /**
   * There is no dismiss handler beside it: this button is the page's only control.
   */
  onUpdate: () => void;
}

/** The running version is no longer supported: nothing of the app lies behind this page. */
export function MandatoryUpdateScreen({ release, onUpdate }: MandatoryUpdateScreenProps) {
  // Each padding adds the safe-area inset to 24 pixels, so a bottom inset of 34 gives 58. The box
  // is fixed to all four edges with a background of its own, so it fills the window whatever its
  // parent's size.
  return (
    <Box
      component="main"
      data-update-mandatory=""
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        pl: 'calc(24px + env(safe-area-inset-left))',
        pr: 'calc(24px + env(safe-area-inset-right))',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 560, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2 }}>
        <SystemUpdateIcon aria-hidden sx={{ fontSize: 80, color: StatusColors.brand }} />
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
          Update wajib tersedia
        </Typography>
        <Typography variant="bodyMedium">
          {`Versi Veltaro di HP ini sudah tidak didukung. Update ke versi ${release.version} dulu sebelum lanjut jualan.`}
        </Typography>
        {release.notes != null && release.notes !== '' && (
          <Typography data-testid="release-notes" variant="bodySmall" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {release.notes}
          </Typography>
        )}
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={onUpdate} sx={{ mt: 1 }}>
          Update Sekarang
        </Button>
      </Box>
    </Box>
  );
}
