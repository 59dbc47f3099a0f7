const KIND_LABELS: Record<string, string> = {
  order: 'Transaksi',
  shift_open: 'Buka shift',
  shift_close: 'Tutup shift',
  customer: 'Pelanggan baru',
};

/** The card title of an entry without a receipt number: its kind in words, else the kind itself. */
export function kindLabel(kind: string): string {
  return Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : kind;
}
