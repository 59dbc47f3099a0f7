/*
 * Drives the sync engine through a fixture with a scripted server, fake timers and a recorded
 * event list. A test arranges the server and the queue, starts a run by `runNow`, by a timer or by
 * a connectivity change, and then checks which timers are pending, which requests went out and
 * which events came. To reach the middle of a run, a reply is held behind a gate while further
 * calls are made. The end of a run and the start of its follow-up are separate steps: the timers
 * must be advanced and the fixture settled before the second one can be checked.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { flushAsync } from './testing/fake-timers';
import { httpReply } from './testing/scripted-http';
import { syncFixture, type SyncFixture } from './testing/sync-fixture';
import { backoffDelay, BUSY_MESSAGE, REJECTED_MESSAGE } from './sync-engine';
import { ConnectivityEvent, StatusEvent, type SyncEvent } from './sync-events';
import type { HttpResponse } from '../../platform/http/http-client';

/**
 * Replaced before each test. Tests that need a special random source or store check build their
 * own fixture over it before they act.
 */
let f: SyncFixture;

beforeEach(async () => {
  f = await syncFixture();
});

/**
 * The promise constructor calls its function at once, so `open` is set before it is returned; the
 * `!` tells the compiler as much. Opening is final: later waits on the same gate pass straight
 * through.
 */
function gate(): { open: () => void; wait: Promise<void> } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { open, wait };
}

/** Holds the health check until the returned function is called. */
function holdProbe(): () => void {
  const g = gate();
  // Takes the place of the fixture's health reply for the rest of the test. Once the gate is open,
  // probes of later runs are answered without a hold.
  f.http.on('GET', '/api/health', async () => {
    await g.wait;
    return httpReply(200, { status: 'ok' });
  });
  return g.open;
}

/**
 * Reads the start line of each run from the log, so a request answered busy does not show up here.
 * `terjadwal` is the reason logged for runs the timer started.
 */
const runsStarted = () => f.logs.filter((l) => l.startsWith('[sync] mulai: ')).map((l) => l.slice('[sync] mulai: '.length));
const kinds = (events: SyncEvent[]) => events.map((e) => e.kind);
const statuses = () => f.events.filter((e): e is StatusEvent => e instanceof StatusEvent);
const pulls = () => f.http.to('GET', '/api/sync/pull').length;

describe('back-off', () => {
  // The upper bound is 30 s doubled per further failure and capped at 300 s, and the lower bound
  // is half of it: 3 failures give 30 · 2 · 2 = 120 s and thus 60 to 120 s, while the 480 s of 5
  // failures are cut to 300 s. The huge counts guard the doubling itself, since 2 to the power of
  // 2000 is Infinity in a number and must still end at the cap.
  test.each([
    [1, 15_000, 30_000],
    [2, 30_000, 60_000],
    [3, 60_000, 120_000],
    [4, 120_000, 240_000],
    [5, 150_000, 300_000],
    [50, 150_000, 300_000],
    [61, 150_000, 300_000],
    [100, 150_000, 300_000],
    [2000, 150_000, 300_000],
    [Number.MAX_SAFE_INTEGER, 150_000, 300_000],
  ])('after %i failures the delay lies in %i..%i ms', (n, low, high) => {
    expect(backoffDelay(n, () => 0)).toBe(low);
    expect(backoffDelay(n, () => 0.999_999_999)).toBe(high);
    // A random source that strays to 1 still never passes the cap.
    expect(backoffDelay(n, () => 1)).toBe(high);
    const mid = backoffDelay(n, () => 0.5);
    expect(mid).toBeGreaterThan(low);
    expect(mid).toBeLessThan(high);
  });

  test.each([
    [0, 30_000],
    [0.999_999_999, 30_000],
  ])('the engine arms its timer by the back-off after 1, 2, 5, 50 and 100 offline runs (random %d)', async (r) => {
    f = await syncFixture({ random: () => r });
    f.server.online = false;
    const armed: Record<number, number[]> = {};
    for (let n = 1; n <= 100; n++) {
      // No timer is advanced between the runs, so each run has to replace the timer of the one
      // before. The whole pending list is recorded, and a leftover timer would appear as a second
      // entry.
      await f.engine.runNow();
      if ([1, 2, 5, 50, 100].includes(n)) armed[n] = f.timers.pending();
    }
    const pick = (low: number, high: number) => [r === 0 ? low : high];
    expect(armed).toEqual({
      1: pick(15_000, 30_000),
      2: pick(30_000, 60_000),
      5: pick(150_000, 300_000),
      50: pick(150_000, 300_000),
      100: pick(150_000, 300_000),
    });
  });

  test('a good pull resets the count: the next failure waits 15 to 30 s again', async () => {
    f.server.online = false;
    // Four failures in a row. If the good run did not clear the count, the next failure would be
    // the fifth and wait 150 to 300 s.
    for (let i = 0; i < 4; i++) await f.engine.runNow();
    f.server.online = true;
    await f.engine.runNow();
    expect(f.timers.pending()).toEqual([60_000]);
    f.server.online = false;
    await f.engine.runNow();
    // Halfway between 15 and 30 s, where the fixture's default random source puts the first
    // back-off.
    expect(f.timers.pending()).toEqual([22_500]);
  });
});

describe('one run at a time', () => {
  test('requests during a run, its probe included, are busy; one follow-up 250 ms later takes the last reason', async () => {
    const release = holdProbe();
    const first = f.engine.runNow('manual');
    // Before the probe is even sent, and while it waits for its answer.
    const answers = [await f.engine.runNow('checkout')];
    // Lets the first run get as far as sending its probe. One health request in total shows that
    // the busy call did not probe for itself.
    await flushAsync();
    expect(f.http.to('GET', '/api/health')).toHaveLength(1);
    answers.push(await f.engine.runNow('shift-open'), await f.engine.runNow('pairing'));
    // A busy answer is no failure: `ok` stays true, and the request is kept for the follow-up.
    expect(answers).toEqual(Array(3).fill({ ok: true, busy: true, message: BUSY_MESSAGE }));
    release();
    expect(await first).toEqual({ ok: true, busy: false, message: null });
    // Two timers with separate jobs: the follow-up for the requests made meanwhile, and the usual
    // next run 60 s after a good pull.
    expect(f.timers.pending()).toEqual([250, 60_000]);
    await f.timers.advance(249);
    expect(runsStarted()).toEqual(['manual']);
    await f.timers.advance(1);
    await f.settle();
    // Three requests came in during the run, yet one follow-up serves them, under the reason of
    // the last.
    expect(runsStarted()).toEqual(['manual', 'pairing']);
    expect(pulls()).toBe(2);
    // The follow-up itself had no request during it, so it brings no further one.
    expect(f.timers.pending()).toEqual([60_000]);
  });

  test('no follow-up without a request during the run', async () => {
    await f.engine.runNow();
    expect(f.timers.pending()).toEqual([60_000]);
  });

  test('the follow-up runs even when the engine was paused meanwhile, and arms nothing', async () => {
    const release = holdProbe();
    const first = f.engine.runNow();
    await f.engine.runNow('checkout');
    f.engine.pause();
    release();
    await first;
    // The pause holds back the 60 s timer but not the follow-up, because somebody asked for that
    // run explicitly.
    expect(f.timers.pending()).toEqual([250]);
    await f.timers.advance(250);
    await f.settle();
    expect(runsStarted()).toEqual(['manual', 'checkout']);
    expect(f.timers.pending()).toEqual([]);
  });

  test('a timer that fires during a run is answered busy and served by the follow-up', async () => {
    f.engine.start();
    const release = holdProbe();
    const first = f.engine.runNow('manual');
    // Fires the 1 s timer from `start` while the manual run still waits at its probe. It must not
    // start a second run; its reason turns up on the follow-up instead.
    await f.timers.advance(1000);
    expect(runsStarted()).toEqual(['manual']);
    release();
    await first;
    await f.timers.advance(250);
    await f.settle();
    expect(runsStarted()).toEqual(['manual', 'terjadwal']);
  });
});

describe('no overlap while an offline attempt reports', () => {
  test('a request while the offline status is still being read is busy, and the sale goes once', async () => {
    await f.sale();
    f.server.online = false;
    // Bound because the method is about to be replaced on the same object; a bare reference would
    // lose its `this`.
    const realCounts = f.outbox.counts.bind(f.outbox);
    const held = gate();
    let first = true;
    // Only the first count is held. The flag is cleared before the wait, so that a second caller
    // arriving meanwhile goes straight to the real count.
    f.outbox.counts = async () => {
      if (first) {
        first = false;
        await held.wait;
      }
      return realCounts();
    };
    const a = f.engine.runNow('manual');
    // Brings the first attempt to the point where its probe has failed and it is reading the
    // counts for its status. The engine must still count as running there, or the next request
    // would start beside it.
    await flushAsync();
    const b = await f.engine.runNow('checkout');
    expect(b.busy).toBe(true);
    // The server is back before the first attempt ends, but that attempt has already had its probe
    // answer and still reports failure.
    f.server.online = true;
    held.open();
    expect((await a).ok).toBe(false);
    expect(statuses()[0].running).toBe(false);
    // Starts at once, since the first attempt is over. The follow-up owed to the earlier
    // `checkout` request may come 250 ms later, and it must find the sale already delivered, hence
    // exactly one POST below.
    const c = await f.engine.runNow('manual-retry');
    await f.settle();
    await f.timers.advance(250);
    await f.settle();
    expect(f.server.orders.size).toBe(1);
    expect(f.http.to('POST', '/api/pos/checkout')).toHaveLength(1);
    expect(c.busy).toBe(false);
  });
});

describe('waiting for the engine to be idle', () => {
  test('whenIdle resolves at once with no run, and only when the run going has ended', async () => {
    await f.engine.whenIdle();
    const release = holdProbe();
    const run = f.engine.runNow('manual');
    let idle = false;
    // The flag records the moment the promise resolves; awaiting it directly could not show that
    // it was still open while the probe was held.
    const waiting = f.engine.whenIdle().then(() => {
      idle = true;
    });
    await flushAsync();
    expect(idle).toBe(false);
    release();
    await run;
    await waiting;
    expect([idle, f.engine.running]).toEqual([true, false]);
  });

  // `due` is how long after the first run the next one starts: 250 ms for a follow-up, 0 for a
  // backlog. A run takes 50 sales, so 51 leave one behind and a second run is armed at once.
  test.each<{ what: string; sales: number; during: boolean; due: number; runs: string[] }>([
    { what: 'the follow-up of a request made during it', sales: 0, during: true, due: 250, runs: ['manual', 'checkout'] },
    { what: 'the next batch of a backlog', sales: 51, during: false, due: 0, runs: ['manual', 'terjadwal'] },
  ])('whenSettled waits past a run’s end for $what, and resolves once that one ended', async ({ sales, during, due, runs }) => {
    await f.engine.whenSettled();
    for (let i = 0; i < sales; i++) await f.sale();
    const release = holdProbe();
    const first = f.engine.runNow('manual');
    if (during) await f.engine.runNow('checkout');
    let settled = false;
    const waiting = f.engine.whenSettled().then(() => {
      settled = true;
    });
    release();
    await first;
    await f.settle();
    // The gap between two runs: nothing is running, yet a run is still owed. `whenIdle` would have
    // resolved by now, but `whenSettled` must not.
    expect([settled, f.engine.running]).toEqual([false, false]);
    await f.timers.advance(due);
    await waiting;
    expect([settled, f.engine.running, runsStarted()]).toEqual([true, false, runs]);
  });
});

describe('scheduling', () => {
  test('start arms the first run 1 s later; a good pull arms the next 60 s later', async () => {
    f.engine.start();
    expect(f.timers.pending()).toEqual([1000]);
    // Stops 1 ms short of the delay, so that a run armed any earlier would already have pulled.
    await f.timers.advance(999);
    expect(pulls()).toBe(0);
    await f.timers.advance(1);
    await f.settle();
    expect(runsStarted()).toEqual(['terjadwal']);
    expect(f.timers.pending()).toEqual([60_000]);
    await f.timers.advance(60_000);
    await f.settle();
    expect(pulls()).toBe(2);
  });

  test('offline: the probe reason, a failure, the back-off', async () => {
    f.server.online = false;
    expect(await f.engine.runNow()).toEqual({ ok: false, busy: false, message: 'connect ECONNREFUSED' });
    expect(f.engine.failures).toBe(1);
    expect(f.timers.pending()).toEqual([22_500]);
  });

  // `ok` stays true because the server was reached and the run went through; the failed pull shows
  // in the message, the failure count and the back-off. The truncated reply carries a complete
  // product, so the empty table below proves that nothing of it was applied.
  test.each<[string, HttpResponse, string]>([
    ['a server error', httpReply(500, { message: 'Database sibuk' }), 'Database sibuk'],
    ['a truncated snapshot', httpReply(200, { entities: { product: [{ id: 'p1', name: 'Kopi' }] }, truncated: ['product'] }), 'Katalog terlalu besar untuk satu kali sinkronisasi (product).'],
  ])('a pull that fails (%s) answers ok with its message and backs off', async (_n, reply, message) => {
    f.http.on('GET', '/api/sync/pull', () => reply);
    expect(await f.engine.runNow()).toEqual({ ok: true, busy: false, message });
    expect(f.engine.failures).toBe(1);
    expect(f.timers.pending()).toEqual([22_500]);
    expect(await f.store.db.rawQuery('SELECT id FROM product')).toEqual([]);
    expect(await f.store.getMeta('last_sync_at')).toBeNull();
  });

  test('an error during the run answers with its text and backs off; the final status shows no run', async () => {
    // The product lacks required columns, so applying it throws inside the run. `runNow` still
    // resolves and hands over the error text instead of rejecting.
    f.http.on('GET', '/api/sync/pull', () => httpReply(200, { entities: { product: [{ id: 'p1' }] } }));
    const result = await f.engine.runNow();
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/NOT NULL/);
    expect(f.engine.failures).toBe(1);
    expect(f.timers.pending()).toEqual([22_500]);
    expect(statuses().at(-1)?.running).toBe(false);
    expect(f.engine.running).toBe(false);
  });

  test('an unpaired handset: the pull fails with its message', async () => {
    await f.store.setMeta('device_id', null);
    expect(await f.engine.runNow()).toEqual({ ok: true, busy: false, message: 'Perangkat belum dipasangkan.' });
  });
});

describe('the network coming and going', () => {
  const chip = () => f.events.filter((e): e is ConnectivityEvent => e instanceof ConnectivityEvent).map((e) => e.online);

  test('the network returns during a back-off: the queue goes at once, not at the timer', async () => {
    f.engine.start();
    f.server.online = false;
    await f.timers.advance(1000);
    await f.settle();
    await f.sale();
    // The back-off of the failed scheduled run. The sale made after it would have to wait this
    // long if the network change did not start a run.
    expect(f.timers.pending()).toEqual([22_500]);
    f.server.online = true;
    // Resolves after the run it starts, which is why the order can be checked straight away.
    await f.engine.connectivityChanged();
    expect(runsStarted()).toEqual(['terjadwal', 'connectivity']);
    expect(f.server.orders.size).toBe(1);
    // One offline report from the failed run, then two online ones: the check made on the network
    // change and the probe of the run it starts both report.
    expect(chip()).toEqual([false, true, true]);
    // The good run ends the back-off.
    expect(f.engine.failures).toBe(0);
    expect(f.timers.pending()).toEqual([60_000]);
  });

  test('the network going: the chip says offline at once, no run, no further back-off', async () => {
    await f.engine.runNow();
    f.server.online = false;
    await f.engine.connectivityChanged();
    // The offline report comes from the check alone. No run was made, so the failure count stays
    // at 0 and the 60 s timer armed earlier stays in place.
    expect(chip()).toEqual([true, false]);
    expect(runsStarted()).toEqual(['manual']);
    expect(f.engine.failures).toBe(0);
    expect(f.timers.pending()).toEqual([60_000]);
  });

  test('during a run it waits for the follow-up: still one run at a time', async () => {
    const release = holdProbe();
    const first = f.engine.runNow('manual');
    await f.engine.connectivityChanged();
    await flushAsync();
    // While a run is going, the network change sends no probe of its own and only leaves a request
    // for the follow-up.
    expect(f.http.to('GET', '/api/health')).toHaveLength(1);
    release();
    await first;
    await f.timers.advance(250);
    await f.settle();
    expect(runsStarted()).toEqual(['manual', 'connectivity']);
  });

  // The rows hold functions because the table is built while the tests are collected, before
  // `beforeEach` has set `f`.
  test.each([
    ['paused', () => f.engine.pause()],
    ['disposed', () => f.engine.dispose()],
  ])('a %s engine neither probes nor runs', async (_n, stop) => {
    stop();
    await f.engine.connectivityChanged();
    expect(f.http.to('GET', '/api/health')).toHaveLength(0);
    expect(runsStarted()).toEqual([]);
  });
});

describe('pause and resume', () => {
  test('pause cancels the timer; resume arms a run 500 ms later, only after a pause', async () => {
    f.engine.start();
    f.engine.pause();
    expect(f.timers.pending()).toEqual([]);
    // Well past the 1 s of the cancelled first run, so a timer that survived the pause would have
    // fired.
    await f.timers.advance(5000);
    expect(runsStarted()).toEqual([]);
    f.engine.resume();
    expect(f.timers.pending()).toEqual([500]);
    // The engine is no longer paused, so this second call neither adds a timer nor restarts the
    // 500 ms.
    f.engine.resume();
    expect(f.timers.pending()).toEqual([500]);
    await f.timers.advance(500);
    await f.settle();
    expect(runsStarted()).toEqual(['terjadwal']);
  });

  test.each([
    ['a good run', true],
    ['an offline run', false],
  ])('while paused, a request still runs (%s) but schedules nothing', async (_n, online) => {
    await f.sale();
    f.server.online = online;
    f.engine.pause();
    // A pause stops the engine's own scheduling, not an explicit request: the push and the pull
    // both go out, and just the arming of the next timer is left out.
    await f.engine.runNow();
    expect(f.http.to('GET', '/api/health')).toHaveLength(1);
    if (online) {
      expect(f.server.orders.size).toBe(1);
      expect(pulls()).toBe(1);
    }
    expect(f.timers.pending()).toEqual([]);
  });

  test('a held engine ignores resume until it is started again', async () => {
    f.engine.start();
    // Stronger than a pause: `resume` does not lift it, `start` does. After that, pause and resume
    // work as usual again, as the last lines check.
    f.engine.hold();
    f.engine.resume();
    expect(f.timers.pending()).toEqual([]);
    await f.timers.advance(5000);
    expect(runsStarted()).toEqual([]);
    f.engine.start();
    expect(f.timers.pending()).toEqual([1000]);
    f.engine.pause();
    f.engine.resume();
    expect(f.timers.pending()).toEqual([500]);
  });

  test('start after a pause arms the 1 s run', () => {
    f.engine.pause();
    f.engine.start();
    expect(f.timers.pending()).toEqual([1000]);
  });
});

describe('terminal rejected', () => {
  test('a 401 on the third of five: entry back to pending, push stopped, no pull, nothing scheduled, no follow-up', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) ids.push(await f.sale());
    let n = 0;
    const g = gate();
    f.http.on('POST', '/api/pos/checkout', async () => {
      n++;
      // Holds the third reply so that the `checkout` request arrives while the run is still open.
      // After a rejection even that request gets no follow-up, which the empty timer list shows.
      if (n === 3) {
        await g.wait;
        return httpReply(401, { message: 'Token tidak dikenal' });
      }
      return httpReply(201, { orderId: `o${n}` });
    });
    const run = f.engine.runNow();
    // Gives up one real turn of the event loop, which the fake timers do not drive, so that
    // promise callbacks already due run first and the push can move on.
    await new Promise((r) => setImmediate(r));
    await f.engine.runNow('checkout');
    g.open();
    expect(await run).toEqual({ ok: false, busy: false, message: REJECTED_MESSAGE });
    expect(f.engine.terminalRejected).toBe(true);
    expect(pulls()).toBe(0);
    expect(f.timers.pending()).toEqual([]);
    const left = await f.store.db.rawQuery('SELECT local_id, status, attempts FROM outbox ORDER BY occurred_at');
    // The two accepted sales are gone. The third is released with its attempt count still at 0,
    // and the fourth and fifth were never sent.
    expect(left).toEqual(ids.slice(2).map((id) => ({ local_id: id, status: 'pending', attempts: 0 })));
    const last = statuses().at(-1)!;
    expect([last.running, last.terminalRejected, last.counts.pending]).toEqual([false, true, 3]);
    // Progress is reported after an entry has been dealt with, and the rejected one ends the push
    // before that point: three sent, two reported.
    expect(kinds(f.events).filter((k) => k === 'progress')).toHaveLength(2);
  });

  test('a timer armed before the rejected run still fires, and the next answer clears the mark', async () => {
    await f.sale();
    f.engine.start();
    f.http.on('POST', '/api/pos/checkout', () => httpReply(403, { message: 'x' }));
    await f.engine.runNow('manual');
    expect(f.engine.terminalRejected).toBe(true);
    // The rejected run arms nothing of its own, but it does not cancel the timer from `start`
    // either. That timer is the way back: when it fires, the accepted sale clears the mark.
    expect(f.timers.pending()).toEqual([1000]);
    f.http.on('POST', '/api/pos/checkout', () => httpReply(201, { orderId: 'o1' }));
    await f.timers.advance(1000);
    await f.settle();
    expect(f.engine.terminalRejected).toBe(false);
    expect(await f.outbox.counts()).toMatchObject({ pending: 0 });
    expect(f.timers.pending()).toEqual([60_000]);
  });

  test.each([401, 403])('a %i to the snapshot request is the same rejection', async (status) => {
    f.http.on('GET', '/api/sync/pull', () => httpReply(status, {}));
    expect(await f.engine.runNow()).toEqual({ ok: false, busy: false, message: REJECTED_MESSAGE });
    expect(f.engine.terminalRejected).toBe(true);
    expect(f.timers.pending()).toEqual([]);
    // The pull ends at the rejection, before it would ask for the open shift.
    expect(f.http.to('GET', '/api/shifts')).toEqual([]);
  });
});

describe('the store check before sending', () => {
  test('goes out beside the probe rather than after the run’s first status', async () => {
    const seenAtCheck: { events: string[]; probes: number }[] = [];
    // Notes what had already happened when the check was called. The callback reads `f` only
    // during a run, by which time the new fixture is assigned.
    f = await syncFixture({ checkStore: async () => void seenAtCheck.push({ events: kinds(f.events), probes: f.http.to('GET', '/api/health').length }) });
    await f.sale();
    expect(await f.engine.runNow()).toEqual({ ok: true, busy: false, message: null });
    // Neither an event nor a probe came before the check, so it does not add its own wait after
    // the probe's answer.
    expect(seenAtCheck).toEqual([{ events: [], probes: 0 }]);
    expect(f.server.orders.size).toBe(1);
  });

  test('a store found gone sends nothing and leaves the queue as it was', async () => {
    f = await syncFixture({ checkStore: () => Promise.reject(new Error('penyimpanan hilang')) });
    await f.sale();
    expect(await f.engine.runNow()).toEqual({ ok: false, busy: false, message: 'penyimpanan hilang' });
    expect(f.http.to('POST', '/api/pos/checkout')).toEqual([]);
    expect(pulls()).toBe(0);
    // The check must fail before the first entry is marked as syncing, or the sale would be left
    // in that state.
    expect(await f.outbox.counts()).toMatchObject({ pending: 1, syncing: 0, failed: 0 });
    // The probe still reports the server online and the statuses still come, but no progress or
    // mirror event appears between them.
    expect(kinds(f.events)).toEqual(['connectivity', 'status', 'status', 'status']);
    expect(f.reported).toEqual([]);
  });
});

describe('events', () => {
  test('a run: connectivity, status, progress per entry, the snapshot in, warnings, status, and a last status with no run', async () => {
    await f.sale();
    await f.sale();
    let n = 0;
    // Fields are evaluated in the order written, so `++n` in `orderId` comes first and `n === 2`
    // is true for the second sale alone.
    f.http.on('POST', '/api/pos/checkout', () => httpReply(201, { orderId: `o${++n}`, warnings: n === 2 ? [{ code: 'LOW_STOCK' }] : [] }));
    await f.engine.runNow();
    // The warnings are collected during the push but announced after the snapshot is in. The last
    // two statuses differ in the running flag, as the list below shows.
    expect(kinds(f.events)).toEqual(['connectivity', 'status', 'progress', 'progress', 'mirror', 'warnings', 'status', 'status']);
    expect(f.events[0]).toMatchObject({ online: true });
    expect(statuses().map((s) => [s.running, s.counts.pending])).toEqual([
      [true, 2],
      [true, 0],
      [false, 0],
    ]);
    // The scripted reply has no `orderNumber`, so the warning carries null for it.
    expect(f.events[5]).toMatchObject({ warnings: [{ serverOrderNumber: null, warnings: [{ code: 'LOW_STOCK' }] }] });
  });

  test('an offline attempt: connectivity offline, then one status with no run', async () => {
    await f.sale();
    f.server.online = false;
    await f.engine.runNow();
    expect(kinds(f.events)).toEqual(['connectivity', 'status']);
    expect(f.events[0]).toMatchObject({ online: false });
    expect(statuses()[0]).toMatchObject({ running: false, terminalRejected: false, counts: { pending: 1, queuedTotal: 1000 } });
  });

  test('a listener that throws does not fail the run', async () => {
    f.engine.events.subscribe(() => {
      throw new Error('pendengar rusak');
    });
    expect(await f.engine.runNow()).toEqual({ ok: true, busy: false, message: null });
    // The listener's error ends up in the fixture's report list, and neither the run nor its
    // answer changes.
    expect(f.reported.length).toBeGreaterThan(0);
  });

  test('after dispose nothing is emitted or scheduled', async () => {
    f.engine.start();
    f.engine.dispose();
    expect(f.timers.pending()).toEqual([]);
    await f.engine.runNow();
    expect(f.events).toEqual([]);
  });
});

describe('status events and the running flag', () => {
  // The arranging functions take the fixture as a parameter because this table, too, is built
  // before `f` is set.
  const scenarios: [string, (f: SyncFixture) => void, string[]][] = [
    ['a good run', () => undefined, ['connectivity', 'status:true', 'status:true', 'status:false']],
    ['offline', (x) => (x.server.online = false), ['connectivity', 'status:false']],
    [
      'an error after the probe found the server',
      (x) => x.http.on('GET', '/api/sync/pull', () => httpReply(200, { entities: { product: [{ id: 'p1' }] } })),
      ['connectivity', 'status:true', 'status:true', 'status:false'],
    ],
    [
      'the terminal rejected',
      (x) => x.http.on('GET', '/api/sync/pull', () => httpReply(401, {})),
      ['connectivity', 'status:true', 'status:true', 'status:false'],
    ],
  ];

  test.each(scenarios)('%s: each status says what runNow would answer at that moment', async (_n, arrange, expected) => {
    arrange(f);
    const seen: string[] = [];
    const mismatches: string[] = [];
    f.engine.events.subscribe((e) => {
      if (e.kind !== 'status') {
        if (e.kind === 'connectivity') seen.push('connectivity');
        return;
      }
      const s = e as StatusEvent;
      seen.push(`status:${s.running}`);
      // Compared inside the listener, at the moment of the event. After the run the flag would be
      // false in any case and a mismatch would go unseen.
      if (s.running !== f.engine.running) mismatches.push(`event ${s.running}, engine ${f.engine.running}`);
    });
    await f.engine.runNow();
    expect(seen).toEqual(expected);
    expect(mismatches).toEqual([]);
  });

  test.each([
    ['offline', false],
    ['after a good run', true],
  ])('a listener that asks for a run on the last status (%s) gets a run, not "busy"', async (_n, online) => {
    f.server.online = online;
    const answers: Promise<unknown>[] = [];
    let asked = false;
    f.engine.events.subscribe((e) => {
      // The run started here sends a last status as well, and without `asked` each run would start
      // another one without end.
      if (e instanceof StatusEvent && !e.running && !asked) {
        asked = true;
        // Brings the server back for the offline row, so that both rows expect the same good
        // answer from the second run.
        f.server.online = true;
        answers.push(f.engine.runNow('manual-retry'));
      }
    });
    await f.engine.runNow();
    expect(answers).toHaveLength(1);
    // The first run may return while the second is still going, so the second answer is awaited on
    // its own.
    expect(await answers[0]).toEqual({ ok: true, busy: false, message: null });
    await f.settle();
    expect(runsStarted()).toEqual(['manual', 'manual-retry']);
    expect(f.engine.running).toBe(false);
  });
});

describe('no sale lost or doubled', () => {
  test('a portal page answering the push keeps the sale; the next run delivers it once', async () => {
    const id = await f.sale();
    f.http.on('POST', '/api/pos/checkout', () => httpReply(200, '<html>Login</html>', 'text/html'));
    await f.engine.runNow();
    // A 200 that is not JSON does not prove that the server has the sale, so the entry must still
    // be in the outbox under the same id.
    expect((await f.outbox.list()).map((i) => i.localId)).toEqual([id]);
    // This handler replaces the fixture's own and therefore records the order itself. The map is
    // keyed by `clientTxId`, so the size checked below counts distinct sales.
    f.http.on('POST', '/api/pos/checkout', (_r, body) => {
      f.server.orders.set(String(body.clientTxId), body);
      return httpReply(201, { orderId: 'o1' });
    });
    await f.engine.runNow();
    expect(await f.outbox.list()).toEqual([]);
    expect(f.server.orders.size).toBe(1);
  });
});

describe('a backlog drains without waiting on the timer', () => {
  /** The server answers the `at`-th checkout (1-based) of the run with `reply`, all others as usual. */
  function answerOnce(at: number, reply: HttpResponse): void {
    // Counts from the moment the handler is installed and is not reset between runs; the tests
    // below make a single run with it.
    let seen = 0;
    f.http.on('POST', '/api/pos/checkout', (_r, body) => {
      seen++;
      if (seen === at) return reply;
      const key = String(body.clientTxId);
      f.server.orders.set(key, body);
      return httpReply(201, { orderId: `order-${f.server.orders.size}`, orderNumber: `INV-${f.server.orders.size}` });
    });
  }

  // A run sends at most 50 sales, and the next one follows at once only if all 50 were accepted,
  // more are waiting and the pull succeeded. With 80 sales and one refused, the rest still wait
  // the usual 60 s, so a struggling server is not pressed with immediate runs.
  test.each<{ what: string; sales: number; arrange?: () => void; next: number[] }>([
    { what: 'a full batch sent, more waiting: the next run at once', sales: 51, next: [0] },
    { what: 'a full batch that empties the queue: the usual 60 s', sales: 50, next: [60_000] },
    { what: 'less than a batch: the usual 60 s', sales: 20, next: [60_000] },
    { what: 'a full batch with one refused: the usual 60 s', sales: 80, arrange: () => answerOnce(7, httpReply(422, { message: 'Stok habis' })), next: [60_000] },
    { what: 'a full batch with one to try again: the usual 60 s', sales: 80, arrange: () => answerOnce(7, httpReply(503, { message: 'Sibuk' })), next: [60_000] },
    { what: 'a full batch and a failed pull: the back-off', sales: 80, arrange: () => f.http.on('GET', '/api/sync/pull', () => httpReply(500, { message: 'Database sibuk' })), next: [22_500] },
  ])('$what', async ({ sales, arrange, next }) => {
    for (let i = 0; i < sales; i++) await f.sale();
    arrange?.();
    await f.engine.runNow('manual');
    expect(f.timers.pending()).toEqual(next);
  });

  test('120 queued sales reach the server in three runs back to back, one at a time, then the timer rests at 60 s', async () => {
    for (let i = 0; i < 120; i++) await f.sale();
    const start = f.timers.now();
    await f.engine.runNow('manual');
    expect(f.server.orders.size).toBe(50);
    // The second run is held at its probe: a request meanwhile is busy, and is served by the third.
    const release = holdProbe();
    // Advancing by 0 fires the timer that is already due. The run it starts stops at the held
    // probe, so the engine is seen running here.
    await f.timers.advance(0);
    expect(f.engine.running).toBe(true);
    expect(await f.engine.runNow('checkout')).toEqual({ ok: true, busy: true, message: BUSY_MESSAGE });
    release();
    await f.settle();
    expect(f.server.orders.size).toBe(100);
    // A single timer at 0 and no second one at 250: the next batch also serves the `checkout`
    // request made meanwhile, which is why the third run carries that reason.
    expect(f.timers.pending()).toEqual([0]);
    await f.timers.advance(0);
    await f.settle();
    expect(f.server.orders.size).toBe(120);
    expect(runsStarted()).toEqual(['manual', 'terjadwal', 'checkout']);
    // The fake clock has not moved: 50, 50 and 20 sales went out without any waiting time between
    // the runs.
    expect(f.timers.now()).toBe(start);
    expect(f.timers.pending()).toEqual([60_000]);
    expect(await f.outbox.counts()).toMatchObject({ pending: 0, syncing: 0, failed: 0 });
  });
});
