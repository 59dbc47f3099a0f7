/*
 * Picks the card for the next setup step from the setup state, testing in order for a pairing, a
 * first sync and a cashier with a PIN. The first test that fails decides the card, so later values
 * do not matter until the earlier steps are done. The buttons just call the handlers passed in;
 * the caller does the work, sets `busy` meanwhile and renders again with the new state, which
 * moves the card on.
 */
import Keyboard from '@mui/icons-material/Keyboard';
import Pin from '@mui/icons-material/Pin';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Sync from '@mui/icons-material/Sync';
import Button from '@mui/material/Button';
import type { SetupState } from '../../../data/pairing-service';
import { StatusColors } from '../../theme/status-colors';
import { StepCard } from '../../widgets/step-card';

export interface SetupCardProps {
  setup: SetupState;
  /** Every button is disabled while a busy phase is set. */
  busy: boolean;
  onScan: () => void;
  onPaste: () => void;
  onSync: () => void;
}

/** The one card of the step at hand; none once the handset is ready. */
export function SetupCard({ setup, busy, onScan, onPaste, onSync }: SetupCardProps) {
  // Comes first, so an unpaired handset gets the pairing card whatever its sync time or cashier
  // count says.
  if (!setup.paired) {
    return (
      <StepCard
        icon={QrCodeScanner}
        title="Pasangkan perangkat ini"
        body={
          'Buka dashboard di komputer, masuk ke Pengaturan → Terminal Kasir, lalu daftarkan terminal baru. ' +
          'Kode QR yang muncul di sana dipindai dari sini.\n\n' +
          'Kode itu hanya tampil sekali dan hanya boleh dipindai oleh perangkat yang memang akan dipakai berjualan.'
        }
        actions={[
          <Button key="scan" variant="contained" startIcon={<QrCodeScanner />} disabled={busy} onClick={onScan}>
            Pindai kode QR
          </Button>,
          <Button key="paste" variant="outlined" startIcon={<Keyboard />} disabled={busy} onClick={onPaste}>
            Tempel kode manual
          </Button>,
        ]}
      />
    );
  }
  // Must precede the PIN test: before a first sync, a count of 0 says nothing about the server's
  // cashiers. Paired, `lastSyncAt` null and 0 cashiers gives this card, not the PIN one.
  if (setup.lastSyncAt === null) {
    return (
      <StepCard
        icon={Sync}
        title="Sinkronisasi pertama"
        body={
          `Terminal ${setup.deviceCode ?? ''} sudah terpasang. Sekarang ambil katalog, harga, stok dan PIN kasir dari server. ` +
          'Setelah ini, kasir bisa dipakai tanpa internet.'
        }
        actions={[
          <Button key="sync" variant="contained" startIcon={<Sync />} disabled={busy} onClick={onSync}>
            Sinkronkan sekarang
          </Button>,
        ]}
      />
    );
  }
  // Uses the same `onSync` as the first sync, since a PIN set on the dashboard reaches the handset
  // by another sync.
  if (setup.cashiersWithPin === 0) {
    return (
      <StepCard
        icon={Pin}
        title="Belum ada kasir dengan PIN"
        body={
          'Katalog sudah masuk, tapi belum ada kasir yang bisa masuk saat offline. Pemilik perlu menyetel PIN kasir di ' +
          'dashboard (Pengaturan → Terminal Kasir). Setelah itu sinkronkan lagi di sini.'
        }
        accent={StatusColors.warning}
        actions={[
          <Button key="sync" variant="contained" startIcon={<Sync />} disabled={busy} onClick={onSync}>
            Sinkronkan lagi
          </Button>,
        ]}
      />
    );
  }
  // Paired, synced and at least one cashier with a PIN: no step is left to offer.
  return null;
}
