/*
 * Turns whatever a failed load threw into one page with an icon, a title, a message, sometimes an
 * explanation, and a button when a way on exists. The thrown value is first reduced to a failure
 * kind and a text; the kind then picks a fixed look and decides which callback the button gets.
 * Nothing is kept between renders and no load starts here: the caller supplies the action and
 * shows the result.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import GppMaybe from '@mui/icons-material/GppMaybe';
import Lock from '@mui/icons-material/Lock';
import Pin from '@mui/icons-material/Pin';
import Refresh from '@mui/icons-material/Refresh';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { ManagementException, ManagementFailure } from '../../data/remote/management-api';
import { errorText } from '../../lib/errors';
import { StatusColors } from '../theme/status-colors';

interface KindLook {
  icon: ComponentType<SvgIconProps>;
  color: string;
  title: string;
  /**
   * Null leaves the explanation line out, so the message stands alone, as for `invalid`.
   */
  explanation: string | null;
}

/**
 * The Record type asks for an entry per failure kind, so a new kind does not compile until it has
 * a look, and the lookup by kind needs no fallback.
 */
export const REMOTE_ERROR_LOOKS: Readonly<Record<ManagementFailure, KindLook>> = {
  [ManagementFailure.offline]: {
    icon: CloudOff,
    color: StatusColors.warning,
    title: 'Menu ini butuh koneksi',
    explanation:
      'Data ini hanya ada di server, jadi tidak bisa ditampilkan tanpa internet. Kasir, dapur dan shift tetap bisa dipakai seperti biasa.',
  },
  [ManagementFailure.sessionExpired]: {
    icon: Lock,
    color: StatusColors.warning,
    title: 'Masukkan PIN lagi',
    explanation: 'Sesi untuk menu manajemen berlaku satu shift. Masukkan PIN kasir untuk membukanya kembali.',
  },
  [ManagementFailure.forbidden]: {
    icon: GppMaybe,
    color: StatusColors.danger,
    title: 'Tidak ada izin',
    explanation: 'Peran Anda tidak mencakup menu ini. Minta pemilik atau manajer kalau memang perlu diakses.',
  },
  [ManagementFailure.invalid]: { icon: WarningAmber, color: StatusColors.danger, title: 'Permintaan ditolak', explanation: null },
  [ManagementFailure.server]: {
    icon: CloudOffOutlined,
    color: StatusColors.danger,
    title: 'Gagal memuat data',
    explanation: 'Server sedang bermasalah atau koneksi terputus di tengah jalan.',
  },
};

/** The kind and the text shown for a failed load: a management failure's own, else a server failure. */
export function describeFailure(error: unknown): { kind: ManagementFailure; message: string } {
  if (error instanceof ManagementException) return { kind: error.kind, message: error.message };
  // A TypeError with the text "x is undefined" becomes kind `server` with "Terjadi kesalahan: x is
  // undefined".
  return { kind: ManagementFailure.server, message: `Terjadi kesalahan: ${errorText(error)}` };
}

export interface RemoteErrorProps {
  error: unknown;
  /**
   * Without this callback there is no retry button, whatever the kind.
   */
  onRetry?: () => void;
  onSessionExpired?: () => void;
}

/** The page of a console load that failed, with at most one way on. */
export function RemoteError({ error, onRetry, onSessionExpired }: RemoteErrorProps) {
  const { kind, message } = describeFailure(error);
  const look = REMOTE_ERROR_LOOKS[kind];
  const Icon = look.icon;
  let button = null;
  // The order matters. An expired session with both callbacks gets only the PIN button; without
  // `onSessionExpired` it falls through to the retry button. `forbidden` matches neither branch,
  // so it has no button even when `onRetry` is given.
  if (kind === ManagementFailure.sessionExpired && onSessionExpired) {
    button = (
      <Button variant="contained" startIcon={<Pin />} onClick={onSessionExpired}>
        Masukkan PIN
      </Button>
    );
  } else if (kind !== ManagementFailure.forbidden && onRetry) {
    button = (
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry}>
        Coba lagi
      </Button>
    );
  }
  return (
    <Box
      role="status"
      aria-live="polite"
      data-failure={kind}
      sx={{ m: '32px', maxWidth: 560, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px' }}
    >
      <Icon aria-hidden sx={{ fontSize: 48, color: look.color }} />
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {look.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {message}
      </Typography>
      {look.explanation != null && (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {look.explanation}
        </Typography>
      )}
      {button != null && <Box sx={{ mt: '4px' }}>{button}</Box>}
    </Box>
  );
}
