import { parseJsonObject } from './context';
import type { Db } from './db/schema';
import { chargesOf, type Charges } from './pricing';

// Each change of an outlet's charges, so a sale is priced with those in force when it was rung up;
// and which of them each device has pulled, so the server knows what a till could have priced with.
const TABLES = `
CREATE TABLE IF NOT EXISTS outlet_charges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  outlet_id TEXT NOT NULL,
  charges TEXT NOT NULL,
  from_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS outlet_charges_from ON outlet_charges (outlet_id, from_at);
CREATE TABLE IF NOT EXISTS device_charges_seen (
  device_id TEXT NOT NULL,
  charges_id INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, charges_id)
);`;

export function ensureChargeHistory(db: Db): void {
  db.exec(TABLES);
}

function currentCharges(db: Db, outletId: string): Charges {
  const o = db.prepare('SELECT settings FROM outlet WHERE id = ?').get(outletId) as { settings: string } | undefined;
  return chargesOf(parseJsonObject(o?.settings));
}

/** The charges in force at a moment; an outlet whose charges never changed has only its current ones. */
export function chargesAt(db: Db, outletId: string, at: number): Charges {
  const row = (db
    .prepare('SELECT charges FROM outlet_charges WHERE outlet_id = ? AND from_at <= ? ORDER BY from_at DESC, id DESC LIMIT 1')
    .get(outletId, at) ??
    db.prepare('SELECT charges FROM outlet_charges WHERE outlet_id = ? ORDER BY from_at, id LIMIT 1').get(outletId)) as
    | { charges: string }
    | undefined;
  return row == null ? currentCharges(db, outletId) : chargesOf({ charges: parseJsonObject(row.charges) });
}

/** Changes an outlet's charges from a moment on, keeping what was in force before. */
export function setOutletCharges(db: Db, outletId: string, charges: Charges, at: number): void {
  db.transaction(() => {
    const insert = db.prepare('INSERT INTO outlet_charges (outlet_id, charges, from_at) VALUES (?, ?, ?)');
    const known = db.prepare('SELECT 1 FROM outlet_charges WHERE outlet_id = ?').get(outletId) != null;
    if (!known) insert.run(outletId, JSON.stringify(currentCharges(db, outletId)), 0);
    insert.run(outletId, JSON.stringify(charges), at);
    const o = db.prepare('SELECT settings FROM outlet WHERE id = ?').get(outletId) as { settings: string };
    db.prepare('UPDATE outlet SET settings = ? WHERE id = ?').run(JSON.stringify({ ...parseJsonObject(o.settings), charges }), outletId);
  })();
}

/** Notes that a device has been sent the outlet's current charges (every pull carries them). */
export function noteChargesSent(db: Db, deviceId: string, outletId: string, at: number): void {
  const latest = db.prepare('SELECT max(id) AS id FROM outlet_charges WHERE outlet_id = ?').get(outletId) as { id: number | null };
  db.prepare('INSERT OR IGNORE INTO device_charges_seen (device_id, charges_id, seen_at) VALUES (?, ?, ?)').run(deviceId, latest.id ?? 0, at);
}

/** The charges a device last pulled before a moment, or null when it never pulled before it. */
export function chargesKnownTo(db: Db, deviceId: string, outletId: string, at: number): Charges | null {
  const seen = db
    .prepare('SELECT max(seen_at) AS at FROM device_charges_seen WHERE device_id = ? AND seen_at <= ?')
    .get(deviceId, at) as { at: number | null };
  return seen.at == null ? null : chargesAt(db, outletId, seen.at);
}

export function sameCharges(a: Charges, b: Charges): boolean {
  return a.serviceChargeRate === b.serviceChargeRate && a.serviceChargeDineInOnly === b.serviceChargeDineInOnly && a.taxInclusive === b.taxInclusive;
}
