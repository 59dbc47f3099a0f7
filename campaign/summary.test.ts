/*
 * Checks that sales lost with unreadable pages are counted apart, while other missing sales make
 * the campaign a loss.
 */
import { describe, expect, test } from 'vitest';
import { lost, summaryLine, type CampaignSummary } from './summary';

/**
 * Two of 20 reported sales are unfound: lostUnreadable 2 gives 18 + 2 = 20, no loss; 1 gives 19, a
 * loss.
 */
const base: CampaignSummary = {
  name: 'damaged files',
  rounds: 10,
  reported: 20,
  found: 18,
  partial: 0,
  repeated: 0,
  serverMin: 1,
  serverMax: 1,
  ms: 1000,
  faults: [],
};

describe('summary line', () => {
  test.each([
    ['two sales gone with unreadable pages', { lostUnreadable: 2 }, false, '18 found, 2 lost with the unreadable pages, 0 partial'],
    ['two sales simply missing', {}, true, '18 found, 0 partial'],
    ['one unreadable and one missing', { lostUnreadable: 1 }, true, '18 found, 1 lost with the unreadable pages, 0 partial'],
  ])('%s', (_what, extra, isLoss, says) => {
    const s = { ...base, ...extra };
    expect(lost(s)).toBe(isLoss);
    expect(summaryLine(s)).toContain(says);
  });
});
