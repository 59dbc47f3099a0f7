import { browserCampaign } from '../campaign/browser';
import { lost, summaryLine } from '../campaign/summary';
import { expect, test } from './fixtures/handset';

test('a browser crashed or killed at random moments keeps every reported sale, and the server holds each once', async ({ standIn, baseURL }) => {
  test.setTimeout(120_000);
  const s = await browserCampaign({ rounds: 6, seed: 3, budgetMs: 90_000, baseURL: baseURL!, standIn });
  console.log(summaryLine(s));
  expect(s.faults).toEqual([]);
  expect(lost(s)).toBe(false);
  expect(s.rounds).toBe(6);
  // Keeps a run that sold nothing from passing.
  expect(s.reported).toBeGreaterThan(0);
});
