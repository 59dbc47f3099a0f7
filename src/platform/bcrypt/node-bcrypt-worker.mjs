// worker_threads twin of bcrypt-worker.ts (Node cannot load TypeScript here); keep the two alike.
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

function matches(message) {
  if (typeof message !== 'object' || message === null) return false;
  const { hash, pin } = message;
  if (typeof hash !== 'string' || typeof pin !== 'string') return false;
  try {
    return bcrypt.compareSync(pin, hash);
  } catch {
    return false;
  }
}

parentPort.on('message', (message) => {
  parentPort.postMessage(matches(message));
});
