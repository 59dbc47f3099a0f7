/*
 * Checks over real HTTP that the demo outlet is seeded once and survives a restart. Each test
 * starts a server on its own temporary data directory, and the restart tests close it and start
 * another on the same directory. What they compare is the device token, the stored sale and the
 * row counts before and after.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { ServerOptions } from './options';
import { orderPayload } from './test-support';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a directory is not removed a
// second time after the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dataDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'veltaro-seed-'));
  dirs.push(d);
  return d;
}

/**
 * Port 0 lets the system pick a free port, so the address can differ after a restart and is read
 * from the pairing code each time. Four is the lowest cost bcrypt accepts, which keeps PIN hashing
 * quick. `options` is spread last, so a test can override it.
 */
async function started(options: ServerOptions) {
  const app = await buildServer({ bcryptRounds: 4, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

describe('the seeded demo outlet across restarts', () => {
  it('prints a pairing code the terminal can read, and keeps token and sales over a restart', async () => {
    const dir = dataDir();
    const first = await started({ dataDir: dir });
    const code = first.veltaro.pairingCode()!;
    expect(code).toEqual({
      deviceId: 'device-demo-hp1',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      code: 'HP1',
      outletId: 'outlet-demo',
      outletName: 'Kopi Veltaro Sudirman',
    });
    // The mask drops the file type bits from `mode`, leaving the permissions: read and write for
    // the owner alone.
    expect(statSync(join(dir, 'demo-device-token')).mode & 0o777).toBe(0o600);
    // Built once and posted twice, so the second request repeats the first exactly.
    const sale = orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]);
    const post = (url: string, token: string) =>
      fetch(url + '/api/pos/checkout', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(sale),
      });
    expect((await post(code.url, code.token)).status).toBe(201);
    // The first server has to be closed before another opens the same directory.
    await first.close();

    const second = await started({ dataDir: dir });
    const again = second.veltaro.pairingCode()!;
    expect(again.token).toBe(code.token);
    // The sale survived, so its replay is a duplicate, and nothing was seeded twice.
    const replay = await post(again.url, again.token);
    // 200 instead of 201 marks the sale as already known.
    expect(replay.status).toBe(200);
    expect(second.veltaro.db.prepare('SELECT COUNT(*) AS n FROM product').get()).toEqual({ n: 8 });
    await second.close();
  });

  it('moves the demo device to a configured token and refuses the old one', async () => {
    const dir = dataDir();
    const first = await started({ dataDir: dir });
    const old = first.veltaro.pairingCode()!.token;
    await first.close();
    const second = await started({ dataDir: dir, demoDeviceToken: 'configured-token-123' });
    const url = second.veltaro.pairingCode()!.url;
    // Returns just the status of an authenticated read, enough to tell an accepted token from a
    // refused one.
    const status = async (token: string) =>
      (await fetch(url + '/api/shifts', { headers: { Authorization: `Bearer ${token}` } })).status;
    expect(await status('configured-token-123')).toBe(200);
    expect(await status(old)).toBe(401);
    await second.close();
  });

  it('seeds nothing when asked not to', async () => {
    const app = await started({ dataDir: dataDir(), seed: false });
    expect(app.veltaro.pairingCode()).toBeNull();
    expect(app.veltaro.db.prepare('SELECT COUNT(*) AS n FROM device').get()).toEqual({ n: 0 });
    await app.close();
  });
});
