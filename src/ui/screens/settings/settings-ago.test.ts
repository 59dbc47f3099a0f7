/*
 * Checks the wording at the edges where minutes, hours and days take over from one another.
 */
import { describe, expect, it } from 'vitest';
import { syncAgo } from './settings-ago';

/**
 * A fixed clock; each case subtracts its age from it, so a negative age is a time in the future.
 */
const NOW = 1_750_000_000_000;
const MIN = 60_000;

describe('syncAgo', () => {
  it.each([
    { ago: 59_000, text: 'Baru saja' },
    { ago: -5 * MIN, text: 'Baru saja' },
    { ago: MIN, text: '1 menit lalu' },
    { ago: 59 * MIN + 59_000, text: '59 menit lalu' },
    { ago: 60 * MIN, text: '1 jam lalu' },
    { ago: (23 * 60 + 59) * MIN, text: '23 jam lalu' },
    { ago: 24 * 60 * MIN, text: '1 hari lalu' },
    { ago: 9 * 24 * 60 * MIN + 5 * MIN, text: '9 hari lalu' },
  ])('$ago ms ago reads "$text"', ({ ago, text }) => {
    expect(syncAgo(NOW - ago, NOW)).toBe(text);
  });
});
