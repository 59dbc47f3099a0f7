import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { LoadingMascot } from '../../widgets/loading-mascot';
import { visuallyHidden } from '../../widgets/visually-hidden';

export type Busy = 'pairing' | 'syncing';

export const BUSY_TEXTS: Record<Busy, { title: string; detail: string }> = {
  pairing: { title: 'Memasangkan perangkat…', detail: 'Mendaftarkan terminal ini ke server.' },
  syncing: {
    title: 'Mengambil data dari server…',
    detail:
      'Katalog, harga, stok dan PIN kasir sedang diunduh. Untuk pertama kali ini bisa memakan waktu sampai satu menit — jangan tutup aplikasi.',
  },
};

/** Lies over the whole setup body while it works, and swallows every touch. */
export function BusyOverlay({ busy }: { busy: Busy }) {
  const { title, detail } = BUSY_TEXTS[busy];
  return (
    <Box
      data-busy={busy}
      role="status"
      aria-live="polite"
      aria-label={`${title} ${detail}`}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      sx={(t) => ({
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        bgcolor: alpha(t.palette.background.default, 0.92),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
      })}
    >
      {/* A live region announces changes to its text, not to its label: this is what is read
          when the phase changes, once, while the drawn texts below stay out of the way. */}
      <Box component="span" sx={visuallyHidden}>
        {`${title} ${detail}`}
      </Box>
      <Box aria-hidden sx={{ display: 'contents' }}>
        <LoadingMascot size={72} label="Memuat" />
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ maxWidth: 420 }}>
          {detail}
        </Typography>
      </Box>
    </Box>
  );
}
