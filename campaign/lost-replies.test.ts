/*
 * Runs the lost-reply campaign with 40 sales and a fixed seed, and fails on any fault or loss.
 */
import { describe, expect, test } from 'vitest';
import { lostReplyCampaign } from './lost-replies';
import { lost, summaryLine } from './summary';

describe('lost-reply campaign, short run', () => {
  test('sales pushed through a random fault per request reach the server once each, in their own shift', { timeout: 90_000 }, async () => {
    const s = await lostReplyCampaign({ sales: 40, seed: 11, budgetMs: 80_000 });
    console.log(summaryLine(s));
    expect(s.faults).toEqual([]);
    expect(lost(s)).toBe(false);
    // Fewer than 40 means the campaign's 80 s budget, kept below the test's 90 s limit, ran out
    // first.
    expect(s.reported).toBe(40);
  });
});
