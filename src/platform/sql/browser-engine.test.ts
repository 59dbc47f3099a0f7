/*
 * Plays the worker side of BrowserSqlEngine by hand, so a test decides when a call is answered,
 * refused or cut off by a dying worker. Calls made on the engine land as envelopes in the fake's
 * list, and the test answers by the id found there. The cases separate a lost store, which is
 * final and fails later calls with the same error object, from a deliberate terminate and a full
 * disk, after which the engine goes on working. A call must be made before its envelope can be
 * answered, since the worker is only created on first use.
 */
import { describe, expect, test } from 'vitest';
import { BrowserSqlEngine, watchWorkerFailures } from './browser-engine';
import type { ErrorShape, RequestEnvelope } from './browser-protocol';
import { StorageFullError, StoreLostError } from './types';

/** A worker that takes messages and answers only when told. */
class FakeWorker {
  /**
   * Index 0 is the configure envelope with id 0, which the engine posts on taking the worker;
   * calls follow from index 1.
   */
  readonly sent: RequestEnvelope[] = [];
  terminated = false;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /**
   * Kept apart from `onerror` because the two have different users: `watchWorkerFailures` adds a
   * listener, while the engine assigns `onerror`.
   */
  private readonly _errorListeners: ((ev: ErrorEvent) => void)[] = [];

  addEventListener(type: string, listener: (ev: ErrorEvent) => void): void {
    if (type === 'error') this._errorListeners.push(listener);
  }

  postMessage(envelope: RequestEnvelope): void {
    this.sent.push(envelope);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(id: number, value: unknown): void {
    // Runs the engine's handler synchronously; an id no longer pending is ignored there.
    this.onmessage?.({ data: { id, ok: true, value } } as MessageEvent);
  }
  refuse(id: number, error: ErrorShape): void {
    this.onmessage?.({ data: { id, ok: false, error } } as MessageEvent);
  }
  fail(message: string): void {
    const ev = { message, preventDefault: () => undefined } as unknown as ErrorEvent;
    for (const l of this._errorListeners) l(ev);
    this.onerror?.(ev);
  }
}

function engineWith(workers: FakeWorker[]) {
  return new BrowserSqlEngine({
    pool: 'test',
    createWorker: () => {
      const w = new FakeWorker();
      // Recording each worker made lets a test prove by the array's length that no replacement was
      // started.
      workers.push(w);
      return w as unknown as Worker;
    },
  });
}

describe('a SQL worker that dies under the app', () => {
  test('fails what was waiting and everything after with one StoreLostError, tells its listeners once and starts no other worker', async () => {
    const workers: FakeWorker[] = [];
    const engine = engineWith(workers);
    const heard: StoreLostError[] = [];
    engine.onLost((e) => heard.push(e));
    const unheard: StoreLostError[] = [];
    // The trailing call unsubscribes at once, so this listener must stay silent when the store is
    // lost.
    engine.onLost((e) => unheard.push(e))();

    const answered = engine.files.exists('/databases/a.db');
    workers[0].reply(workers[0].sent[1].id, true);
    expect(await answered).toBe(true);

    const waiting = engine.files.list('/databases');
    workers[0].fail('out of memory');
    const lost = await waiting.then(
      () => null,
      (e: unknown) => e,
    );
    expect(lost).toBeInstanceOf(StoreLostError);
    expect((lost as StoreLostError).message).toBe('Penyimpanan lokal berhenti. Muat ulang aplikasi.');
    expect((lost as StoreLostError).detail).toBe('SQL worker failed: out of memory');
    expect(workers[0].terminated).toBe(true);

    // `toBe` demands the very same error object: once lost, the engine rejects before it would
    // create a worker, so the count stays at one.
    await expect(engine.files.exists('/databases/a.db')).rejects.toBe(lost);
    expect(workers).toHaveLength(1);
    expect(heard).toEqual([lost]);
    expect(unheard).toEqual([]);

    // A listener that comes late still hears of it.
    const late = await new Promise((resolve) => engine.onLost(resolve));
    expect(late).toBe(lost);
  });

  test('a worker started early that failed before the engine took it over fails the first call, not hangs it', async () => {
    const early = new FakeWorker();
    watchWorkerFailures(early as unknown as Worker);
    // No engine has set `onerror` yet, so only the listener from `watchWorkerFailures` notes this
    // message.
    early.fail('wasm did not load');
    const engine = new BrowserSqlEngine({ pool: 'test', createWorker: () => early as unknown as Worker });
    const heard: StoreLostError[] = [];
    engine.onLost((e) => heard.push(e));
    // This first call takes the worker over and finds the noted failure. The engine checks for a
    // loss again after that, before queueing the call; otherwise the promise would wait on a
    // terminated worker.
    const e = await engine.files.exists('/databases/a.db').then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(StoreLostError);
    expect((e as StoreLostError).detail).toBe('SQL worker failed: wasm did not load');
    expect(early.terminated).toBe(true);
    expect(heard).toEqual([e]);
  });

  test('a worker ended on purpose is not a loss: the next call starts a new one', async () => {
    const workers: FakeWorker[] = [];
    const engine = engineWith(workers);
    const heard: unknown[] = [];
    engine.onLost((e) => heard.push(e));
    const waiting = engine.files.exists('/databases/a.db');
    // Rejects the waiting call with a plain Error and records no loss, which is why a later call
    // may start another worker.
    engine.terminate();
    await expect(waiting).rejects.toThrow('SQL worker terminated');
    // An error the old worker reports afterwards changes nothing.
    workers[0].fail('late');
    const next = engine.files.exists('/databases/a.db');
    expect(workers).toHaveLength(2);
    // The new worker gets its own configure envelope, so the call is again at index 1, but ids run
    // on across workers: this one is 2, after 1 on the old worker.
    workers[1].reply(workers[1].sent[1].id, false);
    expect(await next).toBe(false);
    expect(heard).toEqual([]);
  });
});

describe('a store whose files were removed under the app', () => {
  test.each([
    [
      'a failed statement the worker found the files gone for',
      (engine: BrowserSqlEngine, w: FakeWorker) => {
        const call = engine.files.exists('/databases/a.db');
        // The last envelope is the right one because the test already has a `list` call waiting:
        // configure, list, then this call.
        w.refuse(w.sent.at(-1)!.id, { name: 'StoreLostError', message: 'store files removed: disk I/O error' });
        return call;
      },
      'store files removed: disk I/O error',
    ],
    [
      'a look at the store that finds them gone',
      (engine: BrowserSqlEngine, w: FakeWorker) => {
        const call = engine.checkStore();
        // The worker's answer is a success carrying false; `checkStore` itself turns that into the
        // loss and throws it.
        w.reply(w.sent.at(-1)!.id, false);
        return call;
      },
      'store files removed',
    ],
  ])('%s: the store is lost for good, and the app is told once', async (_what, lose, detail) => {
    const workers: FakeWorker[] = [];
    const engine = engineWith(workers);
    const heard: StoreLostError[] = [];
    engine.onLost((e) => heard.push(e));
    // Left unanswered on purpose, to show that a loss found by one call also rejects the others
    // with the same error.
    const waiting = engine.files.list('/databases');
    const lost = await lose(engine, workers[0]).then(
      () => null,
      (e: unknown) => e,
    );
    expect(lost).toBeInstanceOf(StoreLostError);
    expect((lost as StoreLostError).detail).toBe(detail);
    await expect(waiting).rejects.toBe(lost);
    await expect(engine.files.exists('/databases/a.db')).rejects.toBe(lost);
    expect(heard).toEqual([lost]);
    expect(workers).toHaveLength(1);
  });

  test('a store still there answers the look quietly, and a full store is only a failed call', async () => {
    const workers: FakeWorker[] = [];
    const engine = engineWith(workers);
    const heard: unknown[] = [];
    engine.onLost((e) => heard.push(e));
    const looked = engine.checkStore();
    workers[0].reply(workers[0].sent[1].id, true);
    await expect(looked).resolves.toBeUndefined();
    const write = engine.files.exists('/databases/a.db');
    // Index 2 follows configure and the look at the store. Only a StoreLostError ends the engine,
    // so this refusal rejects its own call and leaves the worker running.
    workers[0].refuse(workers[0].sent[2].id, { name: 'StorageFullError', message: 'disk I/O error', code: 'SQLITE_IOERR_WRITE' });
    const full = await write.catch((e: unknown) => e);
    expect(full).toBeInstanceOf(StorageFullError);
    expect((full as StorageFullError).message).toBe('Penyimpanan perangkat penuh. Kosongkan ruang penyimpanan lalu coba lagi.');
    const next = engine.files.exists('/databases/a.db');
    // Still the first worker, now at its fourth envelope.
    workers[0].reply(workers[0].sent[3].id, true);
    expect(await next).toBe(true);
    expect(heard).toEqual([]);
  });
});
