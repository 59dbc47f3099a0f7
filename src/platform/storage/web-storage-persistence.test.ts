/*
 * Feeds WebStoragePersistence plain objects in place of the browser's storage manager, then checks
 * both the answer and how many times persist was called.
 */
import { describe, expect, test } from 'vitest';
import { WebStoragePersistence } from './web-storage-persistence';

describe('asking the browser to keep the store', () => {
  // Each row holds a label, the storage's answers, the expected result and the expected number of
  // persist calls.
  test.each([
    ['already kept: no second ask', { persisted: true, persist: true }, true, 0],
    ['granted on asking', { persisted: false, persist: true }, true, 1],
    ['refused', { persisted: false, persist: false }, false, 1],
    ['a failing ask counts as refused', { persisted: false, persist: 'throws' }, false, 1],
  ] as const)('%s', async (_what, answers, expected, asks) => {
    let asked = 0;
    const storage = {
      persisted: async () => answers.persisted,
      persist: async () => {
        // Counted before the throw, so the failing row still expects 1 ask.
        asked++;
        if (answers.persist === 'throws') throw new DOMException('denied', 'NotAllowedError');
        return answers.persist;
      },
    };
    expect(await new WebStoragePersistence(storage).request()).toBe(expected);
    expect(asked).toBe(asks);
  });

  test('a browser with nothing to ask answers null', async () => {
    expect(await new WebStoragePersistence(undefined).request()).toBeNull();
    // Without a persist method, request returns null before it looks at persisted.
    expect(await new WebStoragePersistence({}).request()).toBeNull();
  });
});
