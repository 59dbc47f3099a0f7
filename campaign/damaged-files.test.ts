/*
 * Runs thirty seeded rounds of the damage campaign and fails on a recorded fault or a lost sale.
 */
import { describe, expect, test } from 'vitest';
import { damagedFileCampaign } from './damaged-files';
import { lost, summaryLine } from './summary';

describe('damaged-file campaign, short run', () => {
  test('each open of a damaged store keeps every sale or salvages every readable queued one', { timeout: 90_000 }, async () => {
    const s = await damagedFileCampaign({ rounds: 30, seed: 5, budgetMs: 80_000 });
    console.log(summaryLine(s));
    expect(s.faults).toEqual([]);
    expect(lost(s)).toBe(false);
    // A run cut short by its time budget still returns normally; this count catches it.
    expect(s.rounds).toBe(30);
  });
});
