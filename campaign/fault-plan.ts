import type { FaultStep } from '../server/http/faults';
import { pick, type Random } from './random';

/** The handset's request time-out as the campaign runs it (its timers are sped up). */
export const TIME_OUT_MS = 500;

const FAULTS: { name: string; step: FaultStep }[] = [
  { name: 'reply dropped after the commit', step: { drop: true } },
  { name: '503', step: { status: 503 } },
  { name: '500', step: { status: 500 } },
  { name: '502', step: { status: 502 } },
  { name: 'delay past the time-out', step: { delayMs: TIME_OUT_MS + 250 } },
  { name: 'captive-portal page', step: { portal: true } },
  { name: '401', step: { status: 401 } },
];

/**
 * One step per request for the next `length` requests: each faulty with probability `rate`, at
 * most three faults in a row, so no entry meets the eight failures that would fail it for good.
 */
export function randomSteps(random: Random, length: number, rate: number, tally: Map<string, number>): FaultStep[] {
  const steps: FaultStep[] = [];
  let run = 0;
  for (let i = 0; i < length; i++) {
    if (run < 3 && random() < rate) {
      const f = pick(random, FAULTS);
      tally.set(f.name, (tally.get(f.name) ?? 0) + 1);
      steps.push(f.step);
      run++;
    } else {
      // Now and then a short delay that stays inside the time-out.
      steps.push(random() < 0.1 ? { delayMs: 20 } : {});
      run = 0;
    }
  }
  return steps;
}
