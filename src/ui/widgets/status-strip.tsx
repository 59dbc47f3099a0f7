/*
 * Draws one tinted row for each banner that statusBanners derives from the app controller.
 * StatusStrip reads the controller through its hook and turns each banner's tone into a colour;
 * Banner then turns the kind into an icon. Which banners appear, their order and their wording all
 * come from statusBanners, so only the look is settled here.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import History from '@mui/icons-material/History';
import RemoveModerator from '@mui/icons-material/RemoveModerator';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { useAppController } from '../app/app-models';
import { StatusColors } from '../theme/status-colors';
import { statusBanners, type BannerKind, type BannerTone } from './status-banners';

/**
 * Keyed by the full BannerKind union, so a kind added there fails the type check until it gets an
 * icon here.
 */
const ICONS: Record<BannerKind, ComponentType<SvgIconProps>> = {
  rejected: RemoveModerator,
  offline: CloudOff,
  failed: WarningAmber,
  stale: History,
};

const TONES: Record<BannerTone, string> = { danger: StatusColors.danger, warning: StatusColors.warning };

interface BannerProps {
  kind: BannerKind;
  /**
   * A colour value that alpha() can parse for the 12% background, not a palette key.
   */
  colour: string;
  text: string;
}

function Banner({ kind, colour, text }: BannerProps) {
  const Icon = ICONS[kind];
  return (
    <Box
      data-banner={kind}
      sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '10px', bgcolor: alpha(colour, 0.12) }}
    >
      <Icon sx={{ fontSize: 18, color: colour, flex: 'none' }} aria-hidden />
      <Typography variant="bodySmall" sx={{ ml: '10px' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The banners under the home page's app bar; takes no space when all is well. */
export function StatusStrip() {
  const c = useAppController();
  // The kind serves as the React key below, so the list must hold at most one banner of each kind.
  const banners = statusBanners(c);
  // One live region that always exists, so a banner that appears or changes is read out.
  return (
    <Box role="status" aria-live="polite" sx={{ bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      {banners.map((b) => (
        <Banner key={b.kind} kind={b.kind} colour={TONES[b.tone]} text={b.text} />
      ))}
    </Box>
  );
}
