/*
 * Checks offline sign-in by PIN on a real SQLite store, with a clock the tests move. The setup
 * helper creates a temporary database with five cashiers, puts their hashes in a memory key store
 * and wraps the bcrypt checker so that its calls can be counted. The tests follow verifyPin
 * through its stages: the offline window, the lock, the cashier, the stored hash and the
 * comparison. Attempts and the session live in the meta table, which is why several tests read it
 * directly or reopen the store.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { BcryptChecker } from '../../platform/bcrypt/bcrypt-checker';
import { NodeBcryptChecker } from '../../platform/bcrypt/node-bcrypt-checker';
import { FOREIGN_PIN_HASHES, QUICK_PIN_HASH } from '../../platform/bcrypt/testing/pin-hashes';
import { MemoryKeyStore } from '../../platform/secure-store/memory-key-store';
import { SecretStore } from '../../platform/secure-store/secret-store';
import type { SecureKeyStore } from '../../platform/secure-store/secure-key-store';
import { NodeSqlEngine } from '../../platform/sql/node-engine';
import { LocalStore } from '../local/local-store';
import { LocalAuth, type SignInResult } from './local-auth';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MINUTE = 60_000;
/**
 * Local time, 7 March 2025 at 9:00, as months count from 0.
 */
const T0 = new Date(2025, 2, 7, 9, 0, 0).getTime();

/**
 * The texts are compared word for word, so a change of wording in the app has to be repeated here.
 */
const NEVER = 'Perangkat ini belum pernah tersinkron. Sambungkan ke internet dan sinkronkan sekali dulu.';
const WRONG = 'PIN salah.';
const UNREADABLE =
  'PIN tersimpan tidak dapat dibaca di perangkat ini. Sambungkan ke internet dan sinkronkan untuk memperbarui.';
/**
 * Takes whole days elapsed: 10 days and 5 hours are reported as 10.
 */
const expired = (days: number) =>
  `Perangkat ini sudah ${days} hari tidak tersinkron (batas 7 hari). Sambungkan ke internet untuk masuk kembali.`;
/**
 * Takes minutes rounded up, so a lock with seconds to go still says 1.
 */
const locked = (minutes: number) => `Terlalu banyak percobaan. Coba lagi dalam ${minutes} menit.`;

/** The real worker-thread checker, recording what it was handed. */
class RecordingChecker implements BcryptChecker {
  /**
   * Tests expect this list to stay empty where a refusal must come before any bcrypt work.
   */
  readonly calls: [string, string][] = [];
  constructor(private readonly _inner: BcryptChecker = new NodeBcryptChecker()) {}
  matches(pin: string, hash: string): Promise<boolean> {
    // Recorded before the check runs, so a check that rejects is counted as well.
    this.calls.push([pin, hash]);
    return this._inner.matches(pin, hash);
  }
}

const opened: LocalStore[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over. A store that restart has already closed is
  // closed a second time here, and an error from that is ignored.
  for (const s of opened.splice(0)) await s.db.close().catch(() => undefined);
});

interface Setup {
  dir: string;
  store: LocalStore;
  secrets: SecretStore;
  checker: RecordingChecker;
  /**
   * The store and LocalAuth share this object, so setting t moves time for both.
   */
  clock: { t: number; now(): number };
  auth: LocalAuth;
  /** Closes the database and opens the same directory again, with a fresh LocalAuth. */
  restart(): Promise<void>;
}

/**
 * lastSyncAgo counts back from T0 in milliseconds: left out it means one hour, null means never
 * synced, and a negative value puts the sync in the future.
 */
async function setup(options: { lastSyncAgo?: number | null; checker?: BcryptChecker; keyStore?: SecureKeyStore } = {}): Promise<Setup> {
  const dir = mkdtempSync(join(tmpdir(), 'auth-'));
  const clock = { t: T0, now: () => clock.t };
  const store = await LocalStore.open(new NodeSqlEngine(dir), { clock });
  opened.push(store);
  const secrets = new SecretStore(options.keyStore ?? new MemoryKeyStore());
  // An undefined checker triggers the constructor's default, the real one.
  const checker = new RecordingChecker(options.checker);
  // The text keystore in pin_hash says that the hash lies in the secure store. k1 and k5 are
  // normal, k2 is inactive, k3 has no PIN on its row, and k4 claims a hash that is not stored
  // below.
  const cashiers = [
    { id: 'k1', name: 'Sari', role: 'CASHIER', pin_hash: 'keystore', is_active: 1 },
    { id: 'k2', name: 'Budi', role: 'CASHIER', pin_hash: 'keystore', is_active: 0 },
    { id: 'k3', name: 'Tono', role: 'CASHIER', pin_hash: null, is_active: 1 },
    { id: 'k4', name: 'Rina', role: 'MANAGER', pin_hash: 'keystore', is_active: 1 },
    { id: 'k5', name: 'Dewi', role: 'OWNER', pin_hash: 'keystore', is_active: 1 },
  ];
  for (const c of cashiers) await store.db.insert('cashier', c);
  // k3 gets a hash in the secure store although its row has none, so its refusal must come from
  // the row. With a key store of its own, a test stores the hashes it needs itself.
  if (!options.keyStore) {
    for (const id of ['k1', 'k2', 'k3', 'k5']) await secrets.setPinHash(id, QUICK_PIN_HASH.hash);
  }
  // `??` would not do here, as it would turn null, meaning never synced, into one hour.
  const lastSyncAgo = options.lastSyncAgo === undefined ? HOUR : options.lastSyncAgo;
  if (lastSyncAgo !== null) await store.setMeta('last_sync_at', T0 - lastSyncAgo);
  const s: Setup = {
    dir,
    store,
    secrets,
    checker,
    clock,
    auth: new LocalAuth(store, secrets, checker, clock),
    // The secrets, checker and clock carry over, while the store and LocalAuth are new, so
    // anything remembered afterwards was read from disk. Both are replaced on s itself; tests must
    // go through s.auth and not keep an older reference.
    async restart() {
      await s.store.db.close();
      s.store = await LocalStore.open(new NodeSqlEngine(dir), { clock });
      opened.push(s.store);
      s.auth = new LocalAuth(s.store, secrets, checker, clock);
    },
  };
  return s;
}

const RIGHT = QUICK_PIN_HASH.pin;
/**
 * Has to differ from RIGHT, or the tests of wrong PINs would sign in.
 */
const BAD = '9999';

/**
 * Leaves out the session, so that refusals can be compared in one line.
 */
function shape(r: SignInResult) {
  return { ok: r.ok, message: r.message, attemptsLeft: r.attemptsLeft };
}

describe('offline window', () => {
  // days is rounded down, so 4 days 23 hours gives 4, and daysLeft is 7 minus that, held between 0
  // and 7. Expiry goes by exact time instead: exactly 7 days is still allowed, 7 days 1 hour is
  // not, though both show 7 days and 0 left. isRunningOut is true from 2 days left downwards until
  // the window expires. A sync date in the future gives negative days and the full 7 left.
  test.each([
    ['never synced (unset)', null, { days: null, expired: true, neverSynced: true, daysLeft: 0, isRunningOut: false }],
    ['1 hour ago', HOUR, { days: 0, expired: false, neverSynced: false, daysLeft: 7, isRunningOut: false }],
    ['4 days 23 hours ago', 4 * DAY + 23 * HOUR, { days: 4, expired: false, neverSynced: false, daysLeft: 3, isRunningOut: false }],
    ['5 days ago', 5 * DAY, { days: 5, expired: false, neverSynced: false, daysLeft: 2, isRunningOut: true }],
    ['6 days 23 hours ago', 6 * DAY + 23 * HOUR, { days: 6, expired: false, neverSynced: false, daysLeft: 1, isRunningOut: true }],
    ['exactly 7 days ago', 7 * DAY, { days: 7, expired: false, neverSynced: false, daysLeft: 0, isRunningOut: true }],
    ['7 days 1 hour ago', 7 * DAY + HOUR, { days: 7, expired: true, neverSynced: false, daysLeft: 0, isRunningOut: false }],
    ['30 days ago', 30 * DAY, { days: 30, expired: true, neverSynced: false, daysLeft: 0, isRunningOut: false }],
    ['2 days ahead (clock set back)', -2 * DAY, { days: -2, expired: false, neverSynced: false, daysLeft: 7, isRunningOut: false }],
  ])('last sync %s', async (_l, ago, expected) => {
    const s = await setup({ lastSyncAgo: ago });
    const w = await s.auth.offlineWindow();
    expect({ days: w.days, expired: w.expired, neverSynced: w.neverSynced, daysLeft: w.daysLeft, isRunningOut: w.isRunningOut }).toEqual(
      expected,
    );
    expect(w.limitDays).toBe(7);
  });

  test.each([['0'], ['abc'], ['']])('a stored last sync of %j reads as never synced', async (text) => {
    const s = await setup({ lastSyncAgo: null });
    // A damaged value must lead to a refusal for want of a sync, not to an error or to an open
    // window.
    await s.store.setMeta('last_sync_at', text);
    expect((await s.auth.offlineWindow()).neverSynced).toBe(true);
  });
});

describe('sign-in refused by the offline window', () => {
  // The window is judged before the cashier and the PIN: an unknown cashier hears about the
  // missing sync, and a wrong PIN after 10 days hears about the expiry.
  test.each([
    ['never synced, unknown cashier', null, 'nobody', RIGHT, NEVER],
    ['never synced, right PIN', null, 'k1', RIGHT, NEVER],
    ['7 days and 1 hour, right PIN', 7 * DAY + HOUR, 'k1', RIGHT, expired(7)],
    ['10 days, wrong PIN', 10 * DAY + 5 * HOUR, 'k1', BAD, expired(10)],
  ])('%s', async (_l, ago, id, pin, message) => {
    const s = await setup({ lastSyncAgo: ago });
    expect(shape(await s.auth.verifyPin(id, pin))).toEqual({ ok: false, message, attemptsLeft: null });
    // No hash is compared and no attempt counted, so trying on an expired device cannot lock a
    // cashier out.
    expect(s.checker.calls).toEqual([]);
    expect(await s.store.getMeta(`pin_attempts:${id}`)).toBeNull();
    expect(await s.auth.current()).toBeNull();
  });

  test('6 days and 23 hours after the last sync the right PIN still signs in, 1 day left', async () => {
    const s = await setup({ lastSyncAgo: 6 * DAY + 23 * HOUR });
    expect((await s.auth.verifyPin('k1', RIGHT)).ok).toBe(true);
    // The 6 full days leave 7 - 6 = 1, although just one hour remains before the window closes.
    expect((await s.auth.offlineWindow()).daysLeft).toBe(1);
  });
});

describe('sign-in', () => {
  test('the right PIN signs in, stores the session and resets the attempts', async () => {
    const s = await setup();
    // Starting from 3 failures makes the reset visible; with nothing stored, a count of 0 would
    // prove little.
    await s.store.setMetaJson('pin_attempts:k1', { count: 3, lockedUntil: 0 });
    const r = await s.auth.verifyPin('k1', RIGHT);
    const session = { cashierId: 'k1', name: 'Sari', role: 'CASHIER', signedInAt: T0 };
    expect(r).toEqual({ ok: true, session, message: '', attemptsLeft: null });
    expect(s.checker.calls).toEqual([[RIGHT, QUICK_PIN_HASH.hash]]);
    // The session is read once from the meta table and once through current, so both the saved
    // form and the way back are covered.
    expect(JSON.parse((await s.store.getMeta('local_session')) ?? '')).toEqual(session);
    expect(await s.store.getMetaJson('pin_attempts:k1')).toEqual({ count: 0, lockedUntil: 0 });
    expect(await s.auth.current()).toEqual(session);
  });

  test.each([
    ['an unknown cashier', 'nobody'],
    ['an inactive cashier', 'k2'],
    ['a cashier without a PIN', 'k3'],
  ])('%s is refused with 5 attempts left, nothing counted', async (_l, id) => {
    const s = await setup();
    // The message is the same as for a wrong PIN. All 5 attempts remain because these refusals
    // return before any counting, and no attempts record is created.
    expect(shape(await s.auth.verifyPin(id, RIGHT))).toEqual({ ok: false, message: WRONG, attemptsLeft: 5 });
    expect(s.checker.calls).toEqual([]);
    expect(await s.store.getMeta(`pin_attempts:${id}`)).toBeNull();
  });

  test('a cashier whose hash is missing from the secure store is refused, nothing counted', async () => {
    const s = await setup();
    // The row promises a hash that the secure store lacks. Typing the PIN again could not help, so
    // no attempt is used up and the message asks for a sync.
    expect(shape(await s.auth.verifyPin('k4', RIGHT))).toEqual({ ok: false, message: UNREADABLE, attemptsLeft: null });
    expect(s.checker.calls).toEqual([]);
    expect(await s.store.getMeta('pin_attempts:k4')).toBeNull();
  });

  test.each(FOREIGN_PIN_HASHES.map((f) => [f.label, f] as const))('a hash from %s signs in', async (_l, f) => {
    const s = await setup();
    // Replaces the hash that setup stored for k5.
    await s.secrets.setPinHash('k5', f.hash);
    // The correct PIN with one more digit must fail, which shows that the whole input is compared.
    // It costs one of the five attempts, and the correct PIN then still works.
    expect(shape(await s.auth.verifyPin('k5', `${f.pin}1`))).toEqual({ ok: false, message: WRONG, attemptsLeft: 4 });
    const r = await s.auth.verifyPin('k5', f.pin);
    expect(r.ok).toBe(true);
    expect(r.session?.role).toBe('OWNER');
  });
});

describe('wrong PINs and the lock-out', () => {
  test('four wrong PINs leave 4, 3, 2, 1; the fifth locks for 15 minutes, even against the right PIN', async () => {
    const s = await setup();
    // entries() pairs each expected remainder with its index: at i = 0 there are 4 left and the
    // stored count is 1, at i = 3 there is 1 left and the count is 4.
    for (const [i, left] of [4, 3, 2, 1].entries()) {
      expect(shape(await s.auth.verifyPin('k1', BAD))).toEqual({ ok: false, message: WRONG, attemptsLeft: left });
      expect(await s.store.getMetaJson('pin_attempts:k1')).toEqual({ count: i + 1, lockedUntil: 0 });
    }
    expect(shape(await s.auth.verifyPin('k1', BAD))).toEqual({ ok: false, message: locked(15), attemptsLeft: null });
    // Locking sets the count back to 0 and stores the end of the lock, so a cashier has a fresh
    // five attempts afterwards.
    expect(await s.store.getMetaJson('pin_attempts:k1')).toEqual({ count: 0, lockedUntil: T0 + 15 * MINUTE });
    const checks = s.checker.calls.length;
    expect(shape(await s.auth.verifyPin('k1', RIGHT))).toEqual({ ok: false, message: locked(15), attemptsLeft: null });
    // The number of checks has not grown: while locked, even the right PIN is refused before
    // bcrypt is asked.
    expect(s.checker.calls).toHaveLength(checks);
    expect(await s.auth.current()).toBeNull();
  });

  // The remaining time is rounded up to whole minutes. After 1 ms, 14 minutes 59.999 seconds are
  // left and read as 15; after exactly one minute 14 are left, and one millisecond later it is
  // still 14. The last millisecond reads as 1, so 0 minutes is not shown during a lock.
  test.each([
    [1, 15],
    [MINUTE, 14],
    [MINUTE + 1, 14],
    [14 * MINUTE, 1],
    [15 * MINUTE - 1, 1],
  ])('%i ms into the lock the right PIN is refused with %i minutes left', async (elapsed, minutes) => {
    const s = await setup();
    await s.store.setMetaJson('pin_attempts:k1', { count: 0, lockedUntil: T0 + 15 * MINUTE });
    s.clock.t = T0 + elapsed;
    expect((await s.auth.verifyPin('k1', RIGHT)).message).toBe(locked(minutes));
  });

  test('once the lock has passed a wrong PIN again leaves 4, and the right PIN signs in', async () => {
    const s = await setup();
    for (let i = 0; i < 5; i++) await s.auth.verifyPin('k1', BAD);
    // This is the very moment stored as lockedUntil, so the lock ends at that time and not one
    // millisecond later.
    s.clock.t = T0 + 15 * MINUTE;
    expect(shape(await s.auth.verifyPin('k1', BAD))).toEqual({ ok: false, message: WRONG, attemptsLeft: 4 });
    expect((await s.auth.verifyPin('k1', RIGHT)).ok).toBe(true);
  });

  test('the right PIN resets the count', async () => {
    const s = await setup();
    await s.auth.verifyPin('k1', BAD);
    await s.auth.verifyPin('k1', BAD);
    expect((await s.auth.verifyPin('k1', RIGHT)).ok).toBe(true);
    // Had the two earlier failures been kept, this third one would leave 2.
    expect((await s.auth.verifyPin('k1', BAD)).attemptsLeft).toBe(4);
  });

  test('each cashier has a count of its own', async () => {
    const s = await setup();
    for (let i = 0; i < 5; i++) await s.auth.verifyPin('k1', BAD);
    // k1 is locked by now, yet k5 starts from five, since the cashier's id is part of the key the
    // attempts are stored under.
    expect((await s.auth.verifyPin('k5', BAD)).attemptsLeft).toBe(4);
    expect((await s.auth.verifyPin('k5', RIGHT)).ok).toBe(true);
  });

  test('the count and the lock survive a restart of the store', async () => {
    const s = await setup();
    for (let i = 0; i < 3; i++) await s.auth.verifyPin('k1', BAD);
    await s.restart();
    // Three failures before the restart and this one make four, so 1 is left. The next one locks.
    expect((await s.auth.verifyPin('k1', BAD)).attemptsLeft).toBe(1);
    expect((await s.auth.verifyPin('k1', BAD)).message).toBe(locked(15));
    await s.restart();
    s.clock.t = T0 + 5 * MINUTE;
    // Five of the 15 minutes have passed across the second restart. The lock is stored as a point
    // in time, so 10 remain.
    expect(shape(await s.auth.verifyPin('k1', RIGHT))).toEqual({ ok: false, message: locked(10), attemptsLeft: null });
  });

  test('guesses sent all at once are counted one after another', async () => {
    const s = await setup();
    // All six start before the first has finished. If they ran side by side, several could read
    // the same count and a burst of guesses would cost a single attempt. Run in turn, the first
    // four leave 4 to 1, the fifth locks and the sixth meets the lock.
    const results = await Promise.all(Array.from({ length: 6 }, () => s.auth.verifyPin('k1', BAD)));
    expect(results.map((r) => r.attemptsLeft ?? r.message)).toEqual([4, 3, 2, 1, locked(15), locked(15)]);
  });

  test.each([
    ['garbage', 'not json'],
    ['an array', '[4]'],
    ['text numbers', '{"count":"x","lockedUntil":"y"}'],
  ])('stored attempts that are %s read as none', async (_l, text) => {
    const s = await setup();
    await s.store.setMeta('pin_attempts:k1', text);
    // An unreadable record counts as zero failures, so this wrong PIN is the first. A damaged
    // entry thus neither throws nor locks the cashier out.
    expect((await s.auth.verifyPin('k1', BAD)).attemptsLeft).toBe(4);
  });

  test('a failing background check counts as a wrong PIN', async () => {
    // The PIN given below is the right one, so the counted attempt can come only from the rejected
    // check.
    const failing: BcryptChecker = { matches: () => Promise.reject(new Error('worker gone')) };
    const s = await setup({ checker: failing });
    expect(shape(await s.auth.verifyPin('k1', RIGHT))).toEqual({ ok: false, message: WRONG, attemptsLeft: 4 });
    expect(await s.store.getMetaJson('pin_attempts:k1')).toEqual({ count: 1, lockedUntil: 0 });
  });
});

describe('session', () => {
  test.each([['nothing stored', null], ['empty text', ''], ['not JSON', '{oops'], ['an array', '[]'], ['an empty object', '{}']])(
    'with %s nobody is signed in',
    async (_l, text) => {
      const s = await setup();
      // For null nothing is written, which tests a key that does not exist. The other texts either
      // fail to parse or parse to something without a cashier.
      if (text !== null) await s.store.setMeta('local_session', text);
      expect(await s.auth.current()).toBeNull();
    },
  );

  test('the session survives a restart; a missing sign-in time reads as 0', async () => {
    const s = await setup();
    // Written by hand without signedInAt. The restart then brings in a LocalAuth that has not seen
    // this session, so it has to come from the database.
    await s.store.setMeta('local_session', JSON.stringify({ cashierId: 'k1', name: 'Sari', role: 'CASHIER' }));
    await s.restart();
    expect(await s.auth.current()).toEqual({ cashierId: 'k1', name: 'Sari', role: 'CASHIER', signedInAt: 0 });
  });

  test('current hands out a copy', async () => {
    const s = await setup();
    await s.auth.verifyPin('k1', RIGHT);
    const first = (await s.auth.current()) as { name: string };
    // Were the inner object handed out, this change would alter the session that later calls
    // return.
    first.name = 'changed';
    expect((await s.auth.current())?.name).toBe('Sari');
  });

  test('sign-out clears the session and writes empty text', async () => {
    const s = await setup();
    await s.auth.verifyPin('k1', RIGHT);
    await s.auth.signOut();
    expect(await s.auth.current()).toBeNull();
    // Raw SQL shows the row as stored: sign-out overwrites it and does not delete it.
    const rows = await s.store.db.rawQuery("SELECT value FROM meta WHERE key = 'local_session'");
    expect(rows).toEqual([{ value: '' }]);
    await s.restart();
    expect(await s.auth.current()).toBeNull();
  });

  test('a signed-in cashier is signed out once the window has run out', async () => {
    const s = await setup();
    await s.auth.verifyPin('k1', RIGHT);
    // The last sync was one hour before T0, so this is 6 days 23 hours after it and still inside
    // the window. The next step, T0 plus 7 days, is 7 days 1 hour after it and outside.
    s.clock.t = T0 + 6 * DAY + 22 * HOUR;
    expect((await s.auth.current())?.cashierId).toBe('k1');
    s.clock.t = T0 + 7 * DAY;
    expect(await s.auth.current()).toBeNull();
    expect(await s.store.getMeta('local_session')).toBeNull();
    // Turning the clock back opens the window again but does not revive the session, because
    // current removed it from the store when it found the window expired.
    s.clock.t = T0;
    expect(await s.auth.current()).toBeNull();
  });
});

describe('store errors', () => {
  test('a failing secure store reaches the caller, and later checks still run', async () => {
    let broken = true;
    const inner = new MemoryKeyStore();
    const flaky: SecureKeyStore = {
      // Only reading fails while broken is true; writing works, so the hash can be stored before
      // the first attempt.
      read: (k) => (broken ? Promise.reject(new Error('keystore rusak')) : inner.read(k)),
      write: (k, v) => inner.write(k, v),
      delete: (k) => inner.delete(k),
      deleteAll: () => inner.deleteAll(),
    };
    const s = await setup({ keyStore: flaky });
    await s.secrets.setPinHash('k1', QUICK_PIN_HASH.hash);
    // Unlike a failing bcrypt check, which counts as a wrong PIN, an error from the secure store
    // is passed on to the caller.
    await expect(s.auth.verifyPin('k1', RIGHT)).rejects.toThrow('keystore rusak');
    broken = false;
    // Checks run one after another, so a rejected one must not stop those that follow it.
    expect((await s.auth.verifyPin('k1', RIGHT)).ok).toBe(true);
  });
});
