/*
 * Draws the guide a cashier sees before opening a shift: an introduction, four numbered steps and
 * a button. It holds no state and starts nothing itself; the press goes to the onOpen callback,
 * and the parent decides what follows. The steps come from a constant list, and each is drawn
 * twice over, once as hidden text for screen readers and once as visible content hidden from them.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StatusColors } from '../../theme/status-colors';
import { visuallyHidden } from '../../widgets/visually-hidden';
import { readableInk, tintOver } from '../../theme/readable-ink';

/**
 * Tells the cashier that selling works without a shift, but that the drawer difference can't be
 * worked out then.
 */
const INTRO =
  'Shift dipakai untuk mencocokkan uang di laci dengan penjualan hari ini. Tanpa shift terbuka, kasir tetap bisa berjualan — tapi selisih laci di akhir hari tidak bisa dihitung.';

/**
 * The number is both the figure in the circle and the React key, so it must be unique within the
 * list.
 */
interface Step {
  number: number;
  title: string;
  text: string;
}

/**
 * Drawn in array order, and the numbers are written by hand: a step that is inserted or moved
 * needs the numbers after it changed too.
 */
const STEPS: readonly Step[] = [
  {
    number: 1,
    title: 'Hitung uang di laci sekarang',
    text: 'Uang tunai yang sudah ada sebelum transaksi pertama — kembalian sisa kemarin, uang receh yang disiapkan pemilik.',
  },
  { number: 2, title: 'Buka shift dengan angka itu', text: 'Jadi titik awal perhitungan. Bisa dilakukan tanpa internet.' },
  {
    number: 3,
    title: 'Jualan seperti biasa',
    text: 'Setiap transaksi tunai menambah isi laci, setiap kembalian menguranginya. Tidak ada yang perlu dicatat manual.',
  },
  {
    number: 4,
    title: 'Tutup shift, hitung ulang laci',
    text: 'Aplikasi menampilkan berapa yang seharusnya ada, lalu Anda isi berapa yang benar-benar ada. Selisihnya tercatat.',
  },
];

/**
 * The last step drops its bottom margin, so the space before the button comes from the button's
 * own margin alone.
 */
function StepItem({ step, last }: { step: Step; last: boolean }) {
  // A screen reader gets one sentence, such as "Langkah 1. Hitung uang di laci sekarang. …", from
  // the hidden span. The circle and the texts are aria-hidden, otherwise every step would be read
  // twice. The circle's ink is chosen against the brand colour at 0.14 over the page background,
  // so that 0.14 must stay equal to the alpha of bgcolor.
  return (
    <Box component="li" sx={{ position: 'relative', listStyle: 'none', display: 'flex', alignItems: 'flex-start', mb: last ? 0 : '14px' }}>
      <Box component="span" sx={visuallyHidden}>{`Langkah ${step.number}. ${step.title}. ${step.text}`}</Box>
      <Box
        aria-hidden
        sx={(t) => ({
          width: 26,
          height: 26,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(StatusColors.brand, 0.14),
          color: readableInk(StatusColors.brand, tintOver(StatusColors.brand, 0.14, t.palette.background.default)),
          fontWeight: 800,
          fontSize: '0.8125rem',
        })}
      >
        {step.number}
      </Box>
      <Box aria-hidden sx={{ ml: '12px', minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          {step.title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', lineHeight: 1.4 }}>
          {step.text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A null or empty cashierName leaves the line under the button blank instead of naming nobody.
 */
export interface BeforeShiftProps {
  cashierName: string | null;
  onOpen: () => void;
}

/** The guide shown while no shift is open, with the button that opens one. */
export function BeforeShift({ cashierName, onOpen }: BeforeShiftProps) {
  // For four steps the index 3 equals STEPS.length - 1, so only the fourth is marked last; this
  // follows the list when its length changes.
  return (
    <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <AccessTime aria-hidden sx={{ fontSize: 48, color: (t) => t.scheme.outline }} />
      <Typography variant="titleLarge" component="h2" sx={{ mt: '12px', fontWeight: 800, textAlign: 'center' }}>
        Belum ada shift terbuka
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '8px', color: 'text.secondary', textAlign: 'center', lineHeight: 1.5 }}>
        {INTRO}
      </Typography>
      <Box component="ol" aria-label="Langkah shift" sx={{ m: 0, p: 0, mt: '24px', alignSelf: 'stretch' }}>
        {STEPS.map((s, i) => (
          <StepItem key={s.number} step={s} last={i === STEPS.length - 1} />
        ))}
      </Box>
      <Button variant="contained" startIcon={<PlayArrow />} onClick={onOpen} sx={{ mt: '24px' }}>
        Buka shift
      </Button>
      <Typography variant="bodySmall" sx={{ mt: '12px', color: 'text.secondary', textAlign: 'center' }}>
        {cashierName ? `Shift akan tercatat atas nama ${cashierName}.` : ''}
      </Typography>
    </Box>
  );
}
