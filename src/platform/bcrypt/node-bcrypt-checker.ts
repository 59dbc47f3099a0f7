/*
 * Checks a PIN on a thread of its own, so the synchronous bcrypt work does not block the caller.
 * The hash and PIN go out in one message, and whichever comes first of an answer, an error or an
 * exit settles the promise and ends the thread.
 */
import { Worker } from 'node:worker_threads';
import type { BcryptChecker, BcryptRequest } from './bcrypt-checker';

/** Node: each check runs on a fresh worker thread that is ended once it has answered. */
export class NodeBcryptChecker implements BcryptChecker {
  constructor(private readonly _script: URL = new URL('./node-bcrypt-worker.mjs', import.meta.url)) {}

  matches(pin: string, hash: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const worker = new Worker(this._script);
      let settled = false;
      const finish = (answer: boolean | Error) => {
        // Terminating the worker itself raises exit, and a crash raises error and then exit; the
        // first outcome has to stand.
        if (settled) return;
        settled = true;
        void worker.terminate();
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      };
      worker.once('message', (data: unknown) => {
        finish(typeof data === 'boolean' ? data : new Error('Jawaban pemeriksa PIN tidak dikenal.'));
      });
      worker.once('error', (e: Error) => finish(new Error(`Pemeriksa PIN gagal: ${e.message}`)));
      worker.once('exit', (code: number) => finish(new Error(`Pemeriksa PIN berhenti (kode ${code}).`)));
      const request: BcryptRequest = { hash, pin };
      worker.postMessage(request);
    });
  }
}
