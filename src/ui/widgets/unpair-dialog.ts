import type { Overlays } from '../app/overlays';

/** The confirmation before unpairing, from the setup page and from settings alike. */
export function confirmUnpair(overlays: Pick<Overlays, 'showConfirm'>): Promise<boolean> {
  return overlays.showConfirm({
    title: 'Lepas pemasangan?',
    message:
      'Katalog, PIN kasir dan identitas terminal di perangkat ini akan dihapus. Transaksi yang belum terkirim harus disinkronkan dulu.',
    confirmLabel: 'Lepas',
  });
}
