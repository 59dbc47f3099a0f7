import type { Db } from './db/schema';

export interface Cashier {
  id: string;
  name: string;
}

/**
 * The cashier signed in on a device at a moment: the latest operator session the device opened
 * by then that had not yet run out. Sign-in opens one, so a sale or shift arriving later, even
 * after a spell offline, is put down to the cashier who was at the till.
 */
export function cashierOnDevice(db: Db, deviceId: string, at: number): Cashier | null {
  const row = db
    .prepare(
      `SELECT st.id, st.name FROM operator_session s JOIN staff st ON st.id = s.staff_id
       WHERE s.device_id = ? AND s.created_at <= ? AND s.expires_at > ? AND st.deleted = 0
       ORDER BY s.created_at DESC, s.rowid DESC LIMIT 1`,
    )
    .get(deviceId, at, at) as Cashier | undefined;
  return row ?? null;
}
