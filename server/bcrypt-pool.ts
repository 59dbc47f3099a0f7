import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain script, so the worker needs no TypeScript loader. Each job is one bcrypt call.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
parentPort.on('message', ({ id, op, text, hash, cost }) => {
  try {
    const value = op === 'compare' ? bcrypt.compareSync(text, hash) : bcrypt.hashSync(text, cost);
    parentPort.postMessage({ id, value });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) });
  }
});
`;

interface Job {
  id: number;
  op: 'compare' | 'hash';
  text: string;
  hash?: string;
  cost?: number;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * bcrypt off the request thread: a few worker threads, one job at a time each, the rest
 * waiting in order. A comparison costs tens of milliseconds of CPU; on the request thread a
 * burst of them would hold every other request.
 */
export class BcryptPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(size: number) {
    const bcryptPath = createRequire(import.meta.url).resolve('bcryptjs');
    for (let i = 0; i < size; i++) this.idle.push(this.spawn(bcryptPath));
  }

  private spawn(bcryptPath: string): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { bcrypt: bcryptPath } });
    // The pool never keeps the process alive on its own.
    worker.unref();
    worker.on('message', (m: { id: number; value?: unknown; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      if (job != null && job.id === m.id) {
        if (m.error != null) job.reject(new Error(m.error));
        else job.resolve(m.value);
      }
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (e) => {
      // A dead worker fails its job and is replaced, so the pool keeps its size.
      const job = this.running.get(worker);
      this.running.delete(worker);
      job?.reject(e);
      if (!this.closed) {
        this.idle.push(this.spawn(bcryptPath));
        this.pump();
      }
    });
    return worker;
  }

  private pump(): void {
    while (!this.closed && this.idle.length > 0 && this.waiting.length > 0) {
      const worker = this.idle.shift()!;
      const job = this.waiting.shift()!;
      this.running.set(worker, job);
      worker.postMessage({ id: job.id, op: job.op, text: job.text, hash: job.hash, cost: job.cost });
    }
  }

  private run<T>(op: Job['op'], text: string, extra: { hash?: string; cost?: number }): Promise<T> {
    if (this.closed) return Promise.reject(new Error('bcrypt pool closed'));
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, op, text, ...extra, resolve: resolve as (v: unknown) => void, reject });
      this.pump();
    });
  }

  /** False for a wrong text and for a hash that is no bcrypt hash. */
  compare(text: string, hash: string): Promise<boolean> {
    return this.run<boolean>('compare', text, { hash }).catch(() => false);
  }

  hash(text: string, cost: number): Promise<string> {
    return this.run<string>('hash', text, { cost });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('bcrypt pool closed'));
    const workers = [...this.idle, ...this.running.keys()];
    for (const job of this.running.values()) job.reject(new Error('bcrypt pool closed'));
    this.idle.length = 0;
    this.running.clear();
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
