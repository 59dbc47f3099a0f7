import { systemTimers, type Timers } from '../../lib/clock';
import type { Analytics } from '../../platform/analytics/analytics';

/** How long start-up waits for analytics before it shows the app anyway. */
export const ANALYTICS_START_LIMIT_MS = 3_000;

/**
 * Starts analytics, then switches collection on without waiting. A failing or hanging start is
 * reported and start-up goes on: telemetry must never keep an offline till from opening.
 */
export async function startAnalytics(
  analytics: Analytics,
  report: (error: unknown) => void,
  timers: Timers = systemTimers,
  limitMs: number = ANALYTICS_START_LIMIT_MS,
): Promise<void> {
  let timer: { cancel(): void } | null = null;
  const limit = new Promise<'late'>((resolve) => {
    timer = timers.setTimeout(() => resolve('late'), limitMs);
  });
  try {
    const outcome = await Promise.race([analytics.start().then(() => 'started' as const), limit]);
    if (outcome === 'late') {
      report(new Error(`[analytics] layanan belum siap setelah ${limitMs} ms; aplikasi dibuka tanpa menunggu`));
      return;
    }
  } catch (e) {
    report(e);
    return;
  } finally {
    (timer as { cancel(): void } | null)?.cancel();
  }
  analytics.setCollectionEnabled(true).catch(report);
}

/** The name a pushed page is counted under: its component's name. */
export function pageName(page: unknown): string {
  const type = (page as { type?: unknown } | null)?.type;
  if (typeof type === 'function') {
    const f = type as { displayName?: string; name?: string };
    return f.displayName ?? (f.name || 'halaman');
  }
  return typeof type === 'string' ? type : 'halaman';
}
