/*
 * Runs one set of PIN checks against both the plain matching function and the real worker thread,
 * so the two must agree on good, wrong and malformed hashes. The later groups test each side
 * alone: the function with malformed messages, and the thread checker with small scripts that
 * replace its worker to provoke each kind of failure.
 */
import { describe, expect, test } from 'vitest';
import type { BcryptChecker } from './bcrypt-checker';
import { bcryptMatches } from './bcrypt-match';
import { NodeBcryptChecker } from './node-bcrypt-checker';
import { FOREIGN_PIN_HASHES, MALFORMED_PIN_HASHES, QUICK_PIN_HASH, SLOW_PIN_HASH } from './testing/pin-hashes';

/**
 * Wraps the synchronous function in the checker interface so that the shared cases can run on it
 * unchanged.
 */
const inProcess: BcryptChecker = { matches: (pin, hash) => Promise.resolve(bcryptMatches({ hash, pin })) };

/**
 * Node loads a data: URL worker as an ES module, which is why the scripts below can use import.
 */
function workerScript(code: string): URL {
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

describe.each([
  ['the worker logic in process', inProcess],
  ['the worker thread', new NodeBcryptChecker()],
] as const)('%s', (_name, checker) => {
  test.each(FOREIGN_PIN_HASHES.map((f) => [f.label, f] as const))('%s: accepts its PIN and nothing else', async (_l, f) => {
    expect(await checker.matches(f.pin, f.hash)).toBe(true);
    expect(await checker.matches(`${f.pin}0`, f.hash)).toBe(false);
    expect(await checker.matches(f.pin.slice(1), f.hash)).toBe(false);
    expect(await checker.matches('', f.hash)).toBe(false);
  });

  test('the same hash under another bcrypt prefix is the same PIN', async () => {
    // Captures what follows the version letter, so "$2b$04$..." leaves "$04$..." to be joined to
    // each prefix.
    const [, minorAndRest] = /^\$2[aby](.*)$/.exec(QUICK_PIN_HASH.hash) ?? [];
    for (const prefix of ['$2a', '$2b', '$2y']) {
      expect(await checker.matches(QUICK_PIN_HASH.pin, prefix + minorAndRest)).toBe(true);
    }
  });

  test.each(MALFORMED_PIN_HASHES)('a malformed hash (%s) answers false', async (_l, hash) => {
    await expect(checker.matches('1234', hash)).resolves.toBe(false);
  });
});

describe('the worker logic', () => {
  test.each([
    ['null', null],
    ['an array', ['1234', QUICK_PIN_HASH.hash]],
    ['no PIN', { hash: QUICK_PIN_HASH.hash }],
    ['a numeric PIN', { hash: QUICK_PIN_HASH.hash, pin: 2468 }],
    ['a hash that is not text', { hash: 42, pin: QUICK_PIN_HASH.pin }],
  ])('a malformed request (%s) answers false', (_l, message) => {
    expect(bcryptMatches(message)).toBe(false);
  });
});

describe('the worker-thread checker', () => {
  test('the main thread keeps running while a cost-12 hash is checked', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    try {
      const check = new NodeBcryptChecker().matches(SLOW_PIN_HASH.pin, SLOW_PIN_HASH.hash);
      // Read once matches() has returned its promise, so only ticks that land during the wait are
      // counted.
      const ticksAtStart = ticks;
      expect(await check).toBe(true);
      // The check itself is synchronous bcrypt: on this thread no tick could land while it ran.
      expect(ticks - ticksAtStart).toBeGreaterThanOrEqual(3);
    } finally {
      clearInterval(timer);
    }
  });

  test('the worker is handed only the hash and the PIN', async () => {
    const checker = new NodeBcryptChecker(
      workerScript(`import { parentPort } from 'node:worker_threads';
        parentPort.on('message', (m) => parentPort.postMessage(
          JSON.stringify(m) === JSON.stringify({ hash: 'H', pin: 'P' })));`),
    );
    expect(await checker.matches('P', 'H')).toBe(true);
    expect(await checker.matches('P', 'other')).toBe(false);
  });

  // These reach the checker's error, message and exit handlers in turn; process.exit inside a
  // worker ends that thread only, not the test run.
  test.each([
    ['throws on start', `throw new Error('boom');`],
    ['answers something other than a boolean', `import { parentPort } from 'node:worker_threads';
      parentPort.on('message', () => parentPort.postMessage('true'));`],
    ['exits without answering', `process.exit(3);`],
  ])('a worker that %s makes the check reject', async (_l, code) => {
    // Both spellings are needed because the wrong-answer message has the words in mid-sentence, in
    // lower case.
    await expect(new NodeBcryptChecker(workerScript(code)).matches('1234', QUICK_PIN_HASH.hash)).rejects.toThrow(
      /Pemeriksa PIN|pemeriksa PIN/,
    );
  });
});
