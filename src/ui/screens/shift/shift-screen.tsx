import Box from '@mui/material/Box';
import { errorText } from '../../../lib/errors';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { reportUiError } from '../../app/report-ui-error';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { askAmount } from './amount-sheet';
import { BeforeShift } from './before-shift';
import { OpenShiftView } from './open-shift-view';
import { useStillShown } from '../../app/use-still-shown';

/** The "Shift" tab: the guide while no shift is open, the running shift otherwise. */
export function ShiftScreen() {
  const c = useAppController();
  const overlays = useOverlays();
  const shown = useStillShown();
  const shift = c.currentShift;

  const openFlow = async () => {
    const amount = await askAmount(overlays, {
      title: 'Buka shift',
      message:
        'Hitung uang tunai yang ada di laci sekarang, sebelum transaksi pertama. Angka ini yang dipakai menghitung selisih saat tutup shift nanti.',
      fieldLabel: 'Modal awal di laci',
      buttonLabel: 'Buka shift',
    });
    if (amount === undefined || !shown()) return;
    // The call swaps the guide for the open shift; the snack bar belongs to the app.
    const showSnack = overlays.showSnack;
    try {
      await c.openShift(amount);
      void showSnack(`Shift dibuka dengan modal ${formatRupiah(amount)}.`);
    } catch (e) {
      void showSnack(errorText(e), { error: true });
    }
  };

  return (
    // A landmark of its own: the tab panel around it is none.
    <Box component="section" aria-label="Shift">
      <ContentColumn maxWidth={ContentWidth.form}>
        {shift ? (
          <OpenShiftView shift={shift} />
        ) : (
          <BeforeShift cashierName={c.localSession?.name ?? null} onOpen={() => void openFlow().catch(reportUiError)} />
        )}
      </ContentColumn>
    </Box>
  );
}
