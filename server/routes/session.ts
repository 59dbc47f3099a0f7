/*
 * Signs a cashier in on a paired device by PIN and opens an operator session. A request first
 * takes a slot in the in-flight counter, then waits its turn in a lock keyed by cashier, and only
 * then reads the failure count, compares the PIN and writes the new count. Staff who can sign in
 * are counted in the database and other ids in memory, but both follow the same steps. The slot is
 * held until the answer is ready, including the wait for the lock.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { permissionsOf, requireDevice } from '../auth';
import { BcryptPool } from '../bcrypt-pool';
import { fail, isObject, type AppContext, type DeviceContext } from '../context';
import { effectivePermissions } from '../management/permission-store';
import { PinCheck } from '../pin-check';
import { hashToken, randomToken } from '../tokens';

/** One check at a time per cashier, so parallel guesses cannot outrun the failure count. */
class KeyedLock {
  private readonly tails = new Map<string, Promise<void>>();

  /**
   * Chains callers of one key through promises. With A running, B waits on A's tail and C on B's,
   * so they run in the order they called. The new tail is stored before the first await; otherwise
   * two callers could read the same predecessor and run together.
   */
  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const tail = before.then(() => mine);
    this.tails.set(key, tail);
    await before;
    try {
      return await task();
    } finally {
      // Runs on failure too, so a throwing task does not block those behind it. The entry is
      // dropped only while this caller is still the last in line; a later caller has put its own
      // tail there and removes it itself.
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}

interface StaffRow {
  id: string;
  name: string;
  role: string;
  role_label: string;
  permissions: string;
  pin_hash: string | null;
  is_active: number;
}

interface Tally {
  read(key: string): { failures: number; lockedUntil: number };
  write(key: string, failures: number, lockedUntil: number): void;
}

/** Wrong PINs for ids that cannot sign in; the oldest are forgotten past a bound. */
class MemoryTally implements Tally {
  private readonly rows = new Map<string, { failures: number; lockedUntil: number }>();

  read(key: string) {
    return this.rows.get(key) ?? { failures: 0, lockedUntil: 0 };
  }

  /**
   * Deleting first moves a rewritten key to the end of the Map's insertion order, so the first key
   * is the one written longest ago, and that one goes when the size passes the bound. Writing 0
   * and 0 just removes the entry.
   */
  write(key: string, failures: number, lockedUntil: number): void {
    this.rows.delete(key);
    if (failures === 0 && lockedUntil === 0) return;
    this.rows.set(key, { failures, lockedUntil });
    if (this.rows.size > 10_000) this.rows.delete(this.rows.keys().next().value!);
  }
}

/** PIN checks in flight at once, per device and over the whole server; each is one bcrypt comparison. */
export const PIN_CHECK_LIMITS = { perDevice: 8, overall: 16 } as const;
const BUSY_TEXT = 'Terlalu banyak pemeriksaan PIN sekaligus. Coba lagi sebentar lagi.';

/** Counts what is in flight per key and in all, and admits only within both bounds. */
class InFlight {
  private readonly perKey = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perKeyLimit: number,
    private readonly overall: number,
  ) {}

  /**
   * Tests and counts without an await between, so two requests cannot both take the last slot. A
   * refusal changes nothing, and leave must be called only after a true answer.
   */
  enter(key: string): boolean {
    const n = this.perKey.get(key) ?? 0;
    if (n >= this.perKeyLimit || this.total >= this.overall) return false;
    this.perKey.set(key, n + 1);
    this.total += 1;
    return true;
  }

  /**
   * A key that falls to zero is removed, so the map holds only devices with checks in flight.
   */
  leave(key: string): void {
    const n = (this.perKey.get(key) ?? 1) - 1;
    if (n <= 0) this.perKey.delete(key);
    else this.perKey.set(key, n);
    this.total -= 1;
  }
}

/**
 * Rounds up so the wait is not understated: 61000 ms reads as 2 minutes, and anything under a
 * minute as 1.
 */
const lockedText = (ms: number) => `Terlalu banyak percobaan. Coba lagi dalam ${Math.max(1, Math.ceil(ms / 60000))} menit.`;

export function registerSession(app: FastifyInstance, ctx: AppContext): void {
  const lock = new KeyedLock();
  const { db } = ctx;

  const pool = new BcryptPool(2);
  app.addHook('onClose', () => pool.close());
  const pins = new PinCheck(ctx.options.bcryptRounds, (pin, hash) => pool.compare(pin, hash), (text, cost) => pool.hash(text, cost));
  const inFlight = new InFlight(PIN_CHECK_LIMITS.perDevice, PIN_CHECK_LIMITS.overall);
  // Failure counts of staff who can sign in, kept in the database so they outlast a restart. A
  // missing row reads as no failures and no lock.
  const stored: Tally = {
    read: (staffId) => {
      const row = db.prepare('SELECT failures, locked_until FROM pin_attempt WHERE staff_id = ?').get(staffId) as
        | { failures: number; locked_until: number }
        | undefined;
      return { failures: row?.failures ?? 0, lockedUntil: row?.locked_until ?? 0 };
    },
    write: (staffId, failures, lockedUntil) => {
      db.prepare(
        `INSERT INTO pin_attempt (staff_id, failures, locked_until) VALUES (?, ?, ?)
         ON CONFLICT(staff_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
      ).run(staffId, failures, lockedUntil);
    },
  };
  const phantoms = new MemoryTally();
  /** A hash of the outlet's, whose cost the stand-in hash takes. */
  const outletHash = (outletId: string) =>
    (db.prepare('SELECT pin_hash FROM staff WHERE outlet_id = ? AND pin_hash IS NOT NULL LIMIT 1').get(outletId) as
      | { pin_hash: string }
      | undefined)?.pin_hash ?? null;

  // Clears expired sessions of all devices on the way, so the table is pruned at each sign-in. The
  // token in clear leaves only in this answer; the row stores its hash.
  function openSession(device: DeviceContext, staff: StaffRow) {
    const now = ctx.now();
    const token = randomToken();
    const expiresAt = now + ctx.options.operatorSessionTtlMs;
    db.prepare('DELETE FROM operator_session WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO operator_session (token_hash, staff_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), staff.id, device.id, now, expiresAt);
    const names = db
      .prepare('SELECT o.id, o.name, t.id AS tenant_id, t.name AS tenant_name FROM outlet o JOIN tenant t ON t.id = o.tenant_id WHERE o.id = ?')
      .get(device.outletId) as { id: string; name: string; tenant_id: string; tenant_name: string };
    return {
      token,
      user: { id: staff.id, name: staff.name, role: staff.role, roleLabel: staff.role_label },
      permissions: effectivePermissions(db, staff.id, permissionsOf(staff.permissions)),
      expiresAt,
      outlet: { id: names.id, name: names.name },
      tenant: { id: names.tenant_id, name: names.tenant_name },
    };
  }

  app.post('/api/auth/mobile/session', { preHandler: requireDevice(ctx) }, async (request, reply) => {
    const device = request.device!;
    const body = isObject(request.body) ? request.body : {};
    const { cashierId, pin } = body;
    if (
      typeof cashierId !== 'string' || cashierId === '' || cashierId.length > 128 ||
      typeof pin !== 'string' || pin === '' || pin.length > 64
    ) {
      return fail(reply, 400, 'Kasir dan PIN wajib diisi.', { reason: 'PIN_REQUIRED' });
    }
    // Refused before the cashier is looked up, so a busy answer says nothing about the id.
    if (!inFlight.enter(device.id)) {
      reply.header('Retry-After', '1');
      return fail(reply, 429, BUSY_TEXT, { reason: 'PIN_BUSY' });
    }
    // The await matters: returning the bare promise would run the finally block at once and free
    // the slot while the comparison was still going.
    try {
      return await checkPin(device, cashierId, pin, reply);
    } finally {
      inFlight.leave(device.id);
    }
  });

  async function checkPin(device: DeviceContext, cashierId: string, pin: string, reply: FastifyReply) {
    const found = db
      .prepare(
        `SELECT s.id, s.name, s.role, s.pin_hash, s.is_active, r.label AS role_label, r.permissions
         FROM staff s JOIN role r ON r.code = s.role WHERE s.id = ? AND s.outlet_id = ? AND s.deleted = 0`,
      )
      .get(cashierId, device.outletId) as StaffRow | undefined;
    const staff = found != null && found.is_active === 1 && found.pin_hash != null ? found : null;
    // An id that cannot sign in goes through the same check, count and lock-out as a real
    // one, against a stand-in hash, so neither the answer nor its time tells them apart.
    const tally = staff != null ? stored : phantoms;
    const key = staff?.id ?? `${device.outletId}\u0000${cashierId}`;
    // Null when no staff member of the outlet has a PIN hash; PinCheck then uses its default cost.
    const costOf = staff?.pin_hash ?? outletHash(device.outletId);
    return lock.run(key, async () => {
      // Read inside the lock, so it includes what the previous attempt wrote. Three wrong PINs
      // sent in parallel count as 1, 2 and 3, not 1 three times.
      const before = tally.read(key);
      const now = ctx.now();
      if (before.lockedUntil > now) {
        reply.header('Retry-After', String(Math.ceil((before.lockedUntil - now) / 1000)));
        return fail(reply, 429, lockedText(before.lockedUntil - now), { reason: 'PIN_LOCKED' });
      }
      const match = await pins.matches(pin, staff?.pin_hash ?? null, costOf);
      if (match && staff != null) {
        tally.write(key, 0, 0);
        return reply.code(200).send(openSession(device, staff));
      }
      const failures = before.failures + 1;
      const max = ctx.options.pinMaxFailures;
      if (failures >= max) {
        // The clock is read again because the comparison took time. The count goes back to 0 with
        // the lock, so a full set of tries follows once it ends. With a maximum of 5, the fifth
        // wrong PIN answers 401 with PIN_LOCKED, and attempts during the lock get 429 without a
        // comparison.
        const until = ctx.now() + ctx.options.pinLockoutMs;
        tally.write(key, 0, until);
        return fail(reply, 401, lockedText(ctx.options.pinLockoutMs), { reason: 'PIN_LOCKED' });
      }
      // With a maximum of 5, the second wrong PIN stores 2 and reports 3 attempts left.
      tally.write(key, failures, 0);
      return fail(reply, 401, 'PIN salah.', { reason: 'PIN_WRONG', attemptsLeft: max - failures });
    });
  }
}
