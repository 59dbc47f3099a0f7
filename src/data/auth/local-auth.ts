/*
 * Decides on the device itself whether a cashier's PIN is accepted, and remembers who is signed
 * in. A check goes through fixed gates in order: age of the last sync, the cashier row, a running
 * lock-out, the stored hash, and only then the PIN comparison. Sessions and wrong-attempt counts
 * live in the local store, so both outlast the object; the session is also cached in memory. The
 * sync age is tested again whenever the current session is read, so a session can end without a
 * sign-out.
 */
import { systemClock, type Clock } from '../../lib/clock';
import { readNumber, type JsonObject } from '../../lib/json';
import type { BcryptChecker } from '../../platform/bcrypt/bcrypt-checker';
import type { SecretStore } from '../../platform/secure-store/secret-store';
import type { LocalStore } from '../local/local-store';
import { rowFlag, rowText } from '../models/row-values';
import { OFFLINE_LIMIT_DAYS, OfflineWindow } from './offline-window';

export { OfflineWindow } from './offline-window';

export const LOCAL_SESSION_KEY = 'local_session';
export const LAST_SYNC_AT_KEY = 'last_sync_at';
/**
 * The cashier id is appended, giving keys such as `pin_attempts:c1`, so one cashier's lock-out
 * does not block another.
 */
export const PIN_ATTEMPTS_KEY_PREFIX = 'pin_attempts:';

/** Wrong PINs allowed before the lock-out, and how long it lasts. */
export const MAX_WRONG_PINS = 5;
export const LOCK_OUT_MS = 900_000;

export const NEVER_SYNCED_MESSAGE =
  'Perangkat ini belum pernah tersinkron. Sambungkan ke internet dan sinkronkan sekali dulu.';
export const WRONG_PIN_MESSAGE = 'PIN salah.';
export const UNREADABLE_HASH_MESSAGE =
  'PIN tersimpan tidak dapat dibaca di perangkat ini. Sambungkan ke internet dan sinkronkan untuk memperbarui.';

export function expiredMessage(days: number): string {
  return (
    `Perangkat ini sudah ${days} hari tidak tersinkron (batas ${OFFLINE_LIMIT_DAYS} hari). ` +
    'Sambungkan ke internet untuk masuk kembali.'
  );
}

export function lockedMessage(minutes: number): string {
  return `Terlalu banyak percobaan. Coba lagi dalam ${minutes} menit.`;
}

export interface LocalSession {
  readonly cashierId: string;
  readonly name: string;
  readonly role: string;
  /** ms; 0 when missing from the stored form. */
  readonly signedInAt: number;
}

export interface SignInResult {
  readonly ok: boolean;
  readonly session: LocalSession | null;
  /** The failure text for the cashier; empty on success. */
  readonly message: string;
  /** After a wrong PIN, the attempts left before the lock-out; 5 for an unknown cashier; else null. */
  readonly attemptsLeft: number | null;
}

/**
 * `count` holds the wrong PINs since the last success or lock-out; `lockedUntil` is in ms, 0 when
 * no lock-out is set.
 */
interface Attempts {
  count: number;
  lockedUntil: number;
}

function failure(message: string, attemptsLeft: number | null = null): SignInResult {
  return { ok: false, session: null, message, attemptsLeft };
}

/**
 * Numbers are accepted as text, so a stored 12 reads as '12'; missing or other values become ''
 * instead of failing.
 */
function jsonText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * A missing number reads as 0 and fractions are cut toward zero, so 3.9 becomes 3.
 */
function jsonInt(obj: JsonObject, key: string): number {
  const v = readNumber(obj, key);
  return v === null ? 0 : Math.trunc(v);
}

/** Offline PIN sign-in against the bcrypt hashes kept in the secure store. */
export class LocalAuth {
  private _session: LocalSession | null = null;
  // PIN checks run one after another, so parallel guesses cannot all read the same count.
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: LocalStore,
    private readonly _secrets: SecretStore,
    private readonly _checker: BcryptChecker,
    private readonly _clock: Clock = systemClock,
  ) {}

  verifyPin(cashierId: string, pin: string): Promise<SignInResult> {
    const run = this._tail.then(() => this._verify(cashierId, pin));
    // The tail swallows the failure so that one rejected check does not reject every check queued
    // after it; the caller still sees the rejection through `run`.
    this._tail = run.catch(() => undefined);
    return run;
  }

  async current(): Promise<LocalSession | null> {
    if (!this._session) {
      const stored = await this._store.getMetaJson(LOCAL_SESSION_KEY);
      // An object without keys means that no session is stored.
      if (Object.keys(stored).length === 0) return null;
      this._session = {
        cashierId: jsonText(stored, 'cashierId'),
        name: jsonText(stored, 'name'),
        role: jsonText(stored, 'role'),
        signedInAt: jsonInt(stored, 'signedInAt'),
      };
    }
    // A device that has never synced also counts as expired, so it has no current session either.
    if ((await this.offlineWindow()).expired) {
      await this.signOut();
      return null;
    }
    // A sign-out may have landed while the window was read.
    return this._session ? { ...this._session } : null;
  }

  async signOut(): Promise<void> {
    this._session = null;
    await this._store.setMeta(LOCAL_SESSION_KEY, '');
  }

  async offlineWindow(): Promise<OfflineWindow> {
    const lastSyncAt = await this._store.getMetaInt(LAST_SYNC_AT_KEY);
    return OfflineWindow.at(lastSyncAt, this._clock.now());
  }

  private async _verify(cashierId: string, pin: string): Promise<SignInResult> {
    const window = await this.offlineWindow();
    // Must come before the expiry test: a never-synced window is expired too and would otherwise
    // get the message about days.
    if (window.neverSynced) return failure(NEVER_SYNCED_MESSAGE);
    if (window.expired) return failure(expiredMessage(window.days ?? 0));

    const rows = await this._store.db.rawQuery(
      'SELECT id, name, role, pin_hash, is_active FROM cashier WHERE id = ?',
      [cashierId],
    );
    const row = rows[0];
    // An inactive cashier, or one without a `pin_hash`, gets the same answer as an unknown id, and
    // no attempt is recorded. The column is only tested for presence; the hash compared below
    // comes from the secure store.
    if (!row || !rowFlag(row, 'is_active') || row.pin_hash == null) {
      return failure(WRONG_PIN_MESSAGE, MAX_WRONG_PINS);
    }

    const attemptsKey = PIN_ATTEMPTS_KEY_PREFIX + cashierId;
    const attempts = await this._readAttempts(attemptsKey);
    const before = this._clock.now();
    // Tested before the hash is read, so even the right PIN is refused during a lock-out. Minutes
    // round up: 61,000 ms left is shown as 2.
    if (before < attempts.lockedUntil) {
      return failure(lockedMessage(Math.ceil((attempts.lockedUntil - before) / 60_000)));
    }

    const hash = await this._secrets.pinHash(cashierId);
    // Returns before any counting, so a missing hash costs the cashier no attempt.
    if (!hash) return failure(UNREADABLE_HASH_MESSAGE);

    let matched: boolean;
    try {
      matched = await this._checker.matches(pin, hash);
    } catch {
      matched = false;
    }

    // Read again because the comparison takes time; the lock-out and `signedInAt` count from its
    // end.
    const now = this._clock.now();
    if (matched) {
      await this._writeAttempts(attemptsKey, { count: 0, lockedUntil: 0 });
      const session: LocalSession = {
        cashierId: rowText(row, 'id'),
        name: rowText(row, 'name'),
        role: rowText(row, 'role'),
        signedInAt: now,
      };
      this._session = session;
      await this._store.setMetaJson(LOCAL_SESSION_KEY, session);
      return { ok: true, session: { ...session }, message: '', attemptsLeft: null };
    }
    // With four wrong PINs on record, this fifth one locks for 900,000 ms, shown as 15 minutes.
    // The count goes back to 0, so five new attempts are open once the lock-out ends.
    if (attempts.count >= MAX_WRONG_PINS - 1) {
      await this._writeAttempts(attemptsKey, { count: 0, lockedUntil: now + LOCK_OUT_MS });
      return failure(lockedMessage(LOCK_OUT_MS / 60_000));
    }
    await this._writeAttempts(attemptsKey, { count: attempts.count + 1, lockedUntil: 0 });
    // `attempts.count` is the value before this failure: the first wrong PIN finds 0 and reports 5
    // - 1 - 0 = 4 left.
    return failure(WRONG_PIN_MESSAGE, MAX_WRONG_PINS - 1 - attempts.count);
  }

  private async _readAttempts(key: string): Promise<Attempts> {
    const stored = await this._store.getMetaJson(key);
    // A negative stored count is raised to 0, so it cannot grant extra attempts.
    return { count: Math.max(0, jsonInt(stored, 'count')), lockedUntil: jsonInt(stored, 'lockedUntil') };
  }

  private _writeAttempts(key: string, attempts: Attempts): Promise<void> {
    return this._store.setMetaJson(key, attempts);
  }
}
