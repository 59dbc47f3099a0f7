import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db/schema';
import { DEMO_DEVICE } from './seed-data';
import { setDemoDeviceToken } from './seed';
import { hashToken, randomToken } from './tokens';

export const TOKEN_FILE = 'demo-device-token';

/** The pairing code a terminal scans or pastes. */
export interface PairingCode {
  deviceId: string;
  token: string;
  url: string;
  code: string;
  outletId: string;
  outletName: string;
}

/**
 * The demo device's token in clear lives only in this file of the data folder (owner-only),
 * so the start text can print the pairing code; the database keeps its hash alone.
 */
export function demoDeviceToken(dataDir: string, configured: string | null): string {
  const file = join(dataDir, TOKEN_FILE);
  const stored = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  const token = configured ?? (stored !== '' ? stored : randomToken());
  if (token !== stored) writeFileSync(file, token + '\n', { mode: 0o600 });
  // An existing file keeps its old mode on rewrite; the secret must stay the owner's.
  chmodSync(file, 0o600);
  return token;
}

/** Points the stored hash at the token when the two have drifted apart (file lost or replaced). */
export function alignDemoDevice(db: Db, token: string): void {
  const row = db.prepare('SELECT token_hash FROM device WHERE id = ?').get(DEMO_DEVICE.id) as
    | { token_hash: string }
    | undefined;
  if (row != null && row.token_hash !== hashToken(token)) setDemoDeviceToken(db, token);
}

export function demoPairingCode(db: Db, token: string, url: string): PairingCode | null {
  const row = db
    .prepare('SELECT d.id, d.code, o.id AS outlet_id, o.name FROM device d JOIN outlet o ON o.id = d.outlet_id WHERE d.id = ?')
    .get(DEMO_DEVICE.id) as { id: string; code: string; outlet_id: string; name: string } | undefined;
  if (row == null) return null;
  return { deviceId: row.id, token, url, code: row.code, outletId: row.outlet_id, outletName: row.name };
}
