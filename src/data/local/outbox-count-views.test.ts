/*
 * Checks that the four sums over one set of outbox counts differ just in the statuses they add up.
 */
import { describe, expect, it } from 'vitest';
import { awaitingCount, failedCount, queuedCount, unsentCount } from './outbox-count-views';

describe('outbox count views', () => {
  // In the second row queued and awaiting both come to 2 + 1 = 3, so the last two rows are what
  // tell them apart, with 3 against 0 and 3 against 4.
  const cases = [
    { pending: 0, syncing: 0, failed: 0, unsent: 0, queued: 0, awaiting: 0 },
    { pending: 2, syncing: 1, failed: 1, unsent: 4, queued: 3, awaiting: 3 },
    // Only entries being sent right now: queued and unsent, but no badge and no warning.
    { pending: 0, syncing: 3, failed: 0, unsent: 3, queued: 3, awaiting: 0 },
    { pending: 3, syncing: 0, failed: 1, unsent: 4, queued: 3, awaiting: 4 },
  ];
  it.each(cases)('pending $pending, syncing $syncing, failed $failed', (c) => {
    const counts = { pending: c.pending, syncing: c.syncing, failed: c.failed, queuedTotal: 0 };
    expect(unsentCount(counts)).toBe(c.unsent);
    expect(queuedCount(counts)).toBe(c.queued);
    expect(awaitingCount(counts)).toBe(c.awaiting);
    expect(failedCount(counts)).toBe(c.failed);
  });
});
