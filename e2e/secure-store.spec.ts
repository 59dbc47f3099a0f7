/*
 * Tests the secure store and the PIN check in a Chromium page, through a harness object that the
 * page puts on `window`. Each test loads the harness page and then drives it with `call`, which
 * runs one method inside the page and hands back its result. Reloads between writing and reading
 * make sure that values come from storage and not from memory. Two tests also prove their own
 * instruments: the scan must find a planted text, and the counters must stand still under a
 * blocking check.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Secrets, SecureStoreHarness } from '../src/harness/secure-store-harness';
import { FOREIGN_PIN_HASHES, MALFORMED_PIN_HASHES, SLOW_PIN_HASH } from '../src/platform/bcrypt/testing/pin-hashes';

async function harness(page: Page): Promise<void> {
  await page.goto('/harness/secure-store.html');
  // The end of navigation alone does not show that the page has set its harness object, so this
  // waits for it.
  await page.waitForFunction(() => window.secureStoreHarness !== undefined);
}

type Api = SecureStoreHarness;

/** Calls one harness method inside the page. */
function call<K extends keyof Api>(page: Page, method: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> {
  // The method's name and arguments are sent into the page, because the harness object exists only
  // there.
  return page.evaluate(
    ([m, a]) => ((window.secureStoreHarness as Api)[m] as (...x: unknown[]) => unknown)(...a),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Api[K]>>>;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.secureStoreHarness !== undefined);
}

const SECRETS: Secrets = {
  deviceToken: 'dvc-7Qm2Lx9Rk4Tz8Wn3',
  operatorToken: 'opr-Hc5Vb1Nd6Jf0Ps2Y',
  pinHashes: { k1: FOREIGN_PIN_HASHES[0].hash, k2: FOREIGN_PIN_HASHES[2].hash },
};
const IDS = Object.keys(SECRETS.pinHashes);

/** Every secret in full, and a distinctive middle slice of each. */
function needles(s: Secrets): string[] {
  const all = [s.deviceToken, s.operatorToken, ...Object.values(s.pinHashes)].filter((x): x is string => !!x);
  // The slices catch a secret that is stored in part. A 20-character token gives its last 12
  // characters; in a bcrypt hash, characters 8 to 23 lie past a prefix such as "$2b$12$".
  return [...all, ...all.map((x) => x.slice(8, 24))];
}

test.describe('secure store in Chromium', () => {
  test('values survive a reload and deleteAll removes them', async ({ page }) => {
    await harness(page);
    expect(await call(page, 'read', IDS)).toEqual({
      deviceToken: null,
      operatorToken: null,
      pinHashes: { k1: null, k2: null },
    });
    await call(page, 'write', SECRETS);
    await reload(page);
    expect(await call(page, 'read', IDS)).toEqual(SECRETS);

    // An empty string and null both read back as null, while k2, which is not named here, keeps
    // its hash.
    await call(page, 'write', { deviceToken: '', operatorToken: null, pinHashes: { k1: null } });
    expect(await call(page, 'read', IDS)).toEqual({
      deviceToken: null,
      operatorToken: null,
      pinHashes: { k1: null, k2: SECRETS.pinHashes.k2 },
    });
    await call(page, 'deleteAll');
    await reload(page);
    expect(await call(page, 'read', IDS)).toEqual({
      deviceToken: null,
      operatorToken: null,
      pinHashes: { k1: null, k2: null },
    });
  });

  test('no secret is readable in plain form from localStorage, IndexedDB or OPFS', async ({ page }) => {
    await harness(page);
    await call(page, 'write', SECRETS);
    await reload(page);
    expect(await call(page, 'read', IDS)).toEqual(SECRETS);

    // The scan must be able to see a planted value in each place, or a clean result proves nothing.
    const control = 'kontrol-plaintext-5521';
    await call(page, 'plantControls', control);
    const planted = await call(page, 'scan', [control]);
    expect(planted.hits).toEqual([
      `indexedDB harness-control/things: ${control}`,
      `localStorage harness-control: ${control}`,
      `opfs /control/c.bin: ${control}`,
    ]);
    // Taken out again, so that the next scan is not run over the planted values.
    await call(page, 'removeControls');

    const report = await call(page, 'scan', needles(SECRETS));
    // An entry the scan could not read might still hold a secret, so there must be none.
    expect(report.unreadable).toEqual([]);
    expect(report.hits).toEqual([]);
    // The ciphertexts are there: the scan looked at the stored records, not at an empty origin.
    expect(report.inspected).toBeGreaterThanOrEqual(IDS.length + 2);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    expect(await call(page, 'keyInfo')).toEqual({
      isCryptoKey: true,
      extractable: false,
      algorithm: 'AES-GCM',
      usages: expect.arrayContaining(['encrypt', 'decrypt']) as unknown as string[],
      exportRefused: true,
    });
  });

  for (const [label, what] of [
    ['a damaged record', 'record'],
    ['a lost key', 'key'],
  ] as const) {
    test(`after ${label} the store resets itself and keeps working`, async ({ page }) => {
      await harness(page);
      await call(page, 'write', SECRETS);
      await call(page, 'damage', what, 'device_token');
      // The damage is aimed at one record or at the key, yet the read gives null for the operator
      // token and both hashes too: the store starts over as a whole.
      expect(await call(page, 'read', IDS)).toEqual({
        deviceToken: null,
        operatorToken: null,
        pinHashes: { k1: null, k2: null },
      });
      await call(page, 'write', { deviceToken: 'baru', operatorToken: null, pinHashes: {} });
      expect((await call(page, 'read', IDS)).deviceToken).toBe('baru');
    });
  }
});

test.describe('PIN check in a Web Worker', () => {
  test('the page keeps running while a cost-12 hash is checked in a worker', async ({ page }) => {
    await harness(page);
    const workers: string[] = [];
    // Listening starts before the check, or the creation of the worker could go unnoticed.
    page.on('worker', (w) => workers.push(w.url()));
    const report = await call(page, 'checkInWorker', SLOW_PIN_HASH.pin, SLOW_PIN_HASH.hash);
    expect(report.error).toBeNull();
    expect(report.result).toBe(true);
    expect(workers.some((u) => u.includes('bcrypt-worker'))).toBe(true);
    expect(report.ticks).toBeGreaterThanOrEqual(3);
    expect(report.frames).toBeGreaterThanOrEqual(2);

    // The instrument itself: the same check run on the page lets no tick or frame through.
    const blocked = await call(page, 'checkOnPage', SLOW_PIN_HASH.pin, SLOW_PIN_HASH.hash);
    expect(blocked).toEqual({ result: true, error: null, ticks: 0, frames: 0 });
  });

  test('foreign hashes match only their PIN, malformed hashes answer false', async ({ page }) => {
    await harness(page);
    // A hash is tried with its own PIN and with that PIN plus a 0, as 1234 and 12340 would be, so
    // a check that accepts a matching beginning fails here.
    const cases = [
      ...FOREIGN_PIN_HASHES.map((f) => ({ pin: f.pin, hash: f.hash, expected: true })),
      ...FOREIGN_PIN_HASHES.map((f) => ({ pin: `${f.pin}0`, hash: f.hash, expected: false })),
      ...MALFORMED_PIN_HASHES.map(([, hash]) => ({ pin: '1234', hash, expected: false })),
    ];
    const answers = [];
    // The checks run one after the other, which keeps the answers in the order of the cases for
    // the comparison below.
    for (const c of cases) answers.push((await call(page, 'checkInWorker', c.pin, c.hash)).result);
    expect(answers).toEqual(cases.map((c) => c.expected));
  });
});
