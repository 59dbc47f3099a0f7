/*
 * Does the PIN check in a browser worker so the page stays responsive. One request is posted, and
 * the first reply or failure ends the worker and settles the promise; a reply that is not a
 * boolean rejects instead of counting as a wrong PIN.
 */
import type { BcryptChecker, BcryptRequest } from './bcrypt-checker';

/** Browser: each check runs in a fresh module worker that is ended once it has answered. */
export class WebWorkerBcryptChecker implements BcryptChecker {
  matches(pin: string, hash: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const worker = new Worker(new URL('./bcrypt-worker.ts', import.meta.url), { type: 'module' });
      const finish = (answer: boolean | Error) => {
        worker.terminate();
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      };
      worker.onmessage = (event: MessageEvent<unknown>) => {
        finish(typeof event.data === 'boolean' ? event.data : new Error('Jawaban pemeriksa PIN tidak dikenal.'));
      };
      worker.onmessageerror = () => finish(new Error('Jawaban pemeriksa PIN tidak terbaca.'));
      worker.onerror = (event: ErrorEvent) => {
        // Keeps a failure already passed on through the rejection from also surfacing as an
        // uncaught page error.
        event.preventDefault();
        // A script that fails to load gives an event without a message, hence the fallback text.
        finish(new Error(`Pemeriksa PIN gagal: ${event.message || 'worker error'}`));
      };
      const request: BcryptRequest = { hash, pin };
      worker.postMessage(request);
    });
  }
}
