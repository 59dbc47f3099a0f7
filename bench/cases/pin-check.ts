import { FOREIGN_PIN_HASHES } from '../../src/platform/bcrypt/testing/pin-hashes';
import type { BenchCase } from '../bench-case';
import { benchPlatform } from '../bench-platform';

const fixture = FOREIGN_PIN_HASHES.find((f) => f.label === 'bcryptjs $2b$ cost 10')!;

/** The PIN check as sign-in runs it: on a background worker (worker_threads in Node, a Web Worker in the browser). */
export const cases: BenchCase[] = [
  {
    name: 'PIN check: bcrypt cost 10 on a background worker',
    iterations: 10,
    run: async () => {
      if (!(await benchPlatform().bcrypt.matches(fixture.pin, fixture.hash))) throw new Error('the PIN did not match');
    },
  },
];
