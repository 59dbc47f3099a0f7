const two = (n: number) => String(n).padStart(2, '0');

/**
 * The queue card's short local time, "dd/MM HH:mm": the queue and the shift screen write every
 * entry and shift start this way.
 */
export function queueCardTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A kitchen ticket's age in whole minutes, as of `now`; a time in the future is "Baru saja". */
export function ticketAge(ms: number, now: number): string {
  const m = Math.trunc((now - ms) / 60_000);
  if (m < 1) return 'Baru saja';
  if (m < 60) return `${m} menit lalu`;
  return `${Math.trunc(m / 60)} jam ${m % 60} menit lalu`;
}
