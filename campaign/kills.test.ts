import { describe, expect, test } from 'vitest';
import { killCampaign } from './kills';
import { lost, summaryLine } from './summary';

describe('kill campaign, short run', () => {
  test('a handset killed at random moments keeps every reported sale, and the server holds each once', { timeout: 90_000 }, async () => {
    const s = await killCampaign({ rounds: 25, seed: 7, budgetMs: 80_000 });
    console.log(summaryLine(s));
    expect(s.faults).toEqual([]);
    expect(lost(s)).toBe(false);
    expect(s.rounds).toBe(25);
    // The loop really sold between the kills, so the checks had sales to look at.
    expect(s.reported).toBeGreaterThan(s.rounds);
  });
});
