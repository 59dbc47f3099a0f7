/*
 * Derives the warnings to show from a snapshot of connection, outbox and catalogue state. Three
 * independent checks append to one list, so their order in the code is the order of display. The
 * result depends on the input alone and is empty when nothing is wrong.
 */
import { failedCount, queuedCount } from '../../data/local/outbox-count-views';
import type { OutboxCounts } from '../../data/local/outbox-records';
import type { SnapshotStatus } from '../../data/models/outlet-settings';
import { formatRupiah } from '../../pos/format-rupiah';

export type BannerKind = 'rejected' | 'offline' | 'failed' | 'stale';
export type BannerTone = 'danger' | 'warning';

export interface BannerContent {
  kind: BannerKind;
  tone: BannerTone;
  text: string;
}

export interface StatusStripInput {
  terminalRejected: boolean;
  online: boolean;
  counts: OutboxCounts;
  snapshotStatus: SnapshotStatus;
}

/** What is wrong with the terminal, the outbox or the catalogue, most serious first. */
export function statusBanners(s: StatusStripInput): BannerContent[] {
  const banners: BannerContent[] = [];
  // A rejected terminal hides the offline banner, even with sales queued; the failed and stale
  // checks below still run.
  if (s.terminalRejected) {
    banners.push({
      kind: 'rejected',
      tone: 'danger',
      text: 'Terminal tidak lagi dikenali server. Transaksi tetap tersimpan, tapi tidak akan terkirim sampai perangkat dipasangkan ulang.',
    });
  } else if (!s.online && s.counts.queuedTotal > 0) {
    // Queued shift events alone carry no amount and raise no banner.
    const n = queuedCount(s.counts);
    banners.push({
      kind: 'offline',
      tone: 'warning',
      text: `${n} transaksi (${formatRupiah(s.counts.queuedTotal)}) menunggu koneksi.`,
    });
  }
  if (failedCount(s.counts) > 0) {
    banners.push({
      kind: 'failed',
      tone: 'danger',
      text: `${failedCount(s.counts)} transaksi ditolak server dan perlu diperiksa di tab Antrian.`,
    });
  }
  if (s.snapshotStatus.stale && !s.snapshotStatus.neverSynced) {
    // Whole hours, rounded down: 179 minutes gives 2. A missing age counts as 0.
    const hours = Math.floor((s.snapshotStatus.ageMinutes ?? 0) / 60);
    banners.push({
      kind: 'stale',
      tone: 'warning',
      text: 'Data terakhir disinkronkan ' + hours + ' jam lalu' + '. Harga dan stok mungkin sudah berubah di server.',
    });
  }
  return banners;
}
