/*
 * Runs startAnalytics against a fake service that starts, rejects or never answers, with timers
 * fired by hand so no real time passes. Each row pairs the start's outcome with the messages
 * reported and the collection switches made: collection is turned on only after a good start. In
 * every row the promise must resolve and leave no live timer.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../platform/http/testing/manual-timers';
import { FakeAnalytics, type AnalyticsStart } from '../../platform/analytics/fake-analytics';
import { ANALYTICS_START_LIMIT_MS, startAnalytics } from './analytics-start';

describe('startAnalytics', () => {
  it.each([
    { start: 'ok', reported: [], collection: [true] },
    { start: 'reject', reported: ['analytics: layanan tidak bisa dimulai'], collection: [] },
    { start: 'hang', reported: [`[analytics] layanan belum siap setelah ${ANALYTICS_START_LIMIT_MS} ms; aplikasi dibuka tanpa menunggu`], collection: [] },
  ] as { start: AnalyticsStart; reported: string[]; collection: boolean[] }[])('a start that answers $start: start-up goes on', async (row) => {
    const timers = new ManualTimers();
    const analytics = new FakeAnalytics(row.start);
    const reported: string[] = [];
    const done = startAnalytics(analytics, (e) => reported.push((e as Error).message), timers);
    let finished = false;
    void done.then(() => (finished = true));
    await Promise.resolve();
    await Promise.resolve();
    // Only a hanging start needs the limit: firing its timer lets 'late' win the race, so the
    // await below can end.
    if (row.start === 'hang') {
      expect(finished).toBe(false);
      expect(timers.live.map((t) => t.ms)).toEqual([ANALYTICS_START_LIMIT_MS]);
      timers.fireAll();
    }
    await done;
    expect(reported).toEqual(row.reported);
    expect(analytics.collection).toEqual(row.collection);
    // The limit's timer never outlives the start.
    expect(timers.live).toEqual([]);
  });
});
