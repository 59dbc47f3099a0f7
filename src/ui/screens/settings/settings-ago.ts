/** How long ago the last sync was, in whole minutes, hours or days; a future time is "Baru saja". */
export function syncAgo(time: number, now: number): string {
  const m = Math.floor((now - time) / 60_000);
  if (m < 1) return 'Baru saja';
  if (m < 60) return `${m} menit lalu`;
  if (m < 1440) return `${Math.floor(m / 60)} jam lalu`;
  return `${Math.floor(m / 1440)} hari lalu`;
}
