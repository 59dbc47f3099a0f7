/**
 * Sign-in to the till with a back office that answers the operator session after 10 s, turn
 * about with a sign-in to a server that answers at once: the real controller on better-sqlite3
 * with real timers, against the stand-in server on loopback.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeBcryptChecker } from '../src/platform/bcrypt/node-bcrypt-checker';
import { nodePlatform } from '../src/platform/node-platform';
import { AppController } from '../src/state/app-controller';
import { StandInServer } from '../src/state/testing/stand-in-server';

const SLOW_MS = 10_000;
const ROUNDS = 6;
const GOAL_MS = 300;
const SESSION_PATH = '/api/auth/mobile/session';

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values, not their mean: six rounds give index 3, the fourth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));

export async function slowSignInBench(): Promise<string[]> {
  const server = await StandInServer.start({ clock: () => Date.now() });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sign-in-'));
  let c: AppController | null = null;
  try {
    c = await AppController.boot(nodePlatform({ dataDir, bcrypt: new NodeBcryptChecker() }), { report: () => undefined });
    // A const keeps its non-null type inside the `signIn` closure; `c` stays a `let` outside the
    // try so that the finally block can reach it.
    const controller = c;
    const payload = controller.pairing.parse(server.pairingText());
    if (payload == null) throw new Error('pairing code not accepted');
    await controller.pair(payload);
    await controller.sync.whenIdle();
    if (!controller.online) throw new Error('the handset is not online after pairing');
    const faults = server.app.veltaro.faults;
    if (!faults) throw new Error('the stand-in server has no faults');
    const signIn = async (slow: boolean) => {
      // Set before the clock starts, and left in place until a fast sign-in clears it.
      if (slow) faults.set({ path: SESSION_PATH, delayMs: SLOW_MS });
      else faults.clear();
      const t0 = performance.now();
      const result = await controller.signIn('staff-budi', '2345');
      // Taken as soon as `signIn` resolves. Had it waited for the delayed session, a slow round
      // would read at least 10,000 ms and miss the goal.
      const took = performance.now() - t0;
      if (!result.ok) throw new Error(`sign-in refused: ${result.message}`);
      // Outside the timed span. A slow round skips this wait, which would add about 10 s to it.
      if (!slow) await controller.whenOperatorSessionOpened();
      await controller.signOut();
      return took;
    };
    // A warm-up whose time is dropped.
    await signIn(false);
    const slow: number[] = [];
    const fast: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Even rounds go slow then fast, odd ones the reverse, so neither kind always runs first.
      for (const s of i % 2 === 0 ? [true, false] : [false, true]) (s ? slow : fast).push(await signIn(s));
    }
    // The slow sessions still on their way land on nobody; let them end before the server stops.
    await new Promise((r) => setTimeout(r, SLOW_MS + 500));
    faults.clear();
    const m = median(slow);
    return [
      `sign-in with a server that answers the operator session after ${SLOW_MS / 1000} s (native, real controller and stand-in server, turn about with a server that answers at once):`,
      `  median ${ms(m)} ms (max ${ms(Math.max(...slow))} ms) against ${ms(median(fast))} ms; goal < ${GOAL_MS} ms: ${m < GOAL_MS ? 'met' : 'MISSED'}`,
    ];
  } finally {
    c?.sync.dispose();
    // A failed close is swallowed so that the server is still disposed of and the directory
    // removed after it.
    await c?.store.db.close().catch(() => undefined);
    await server.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
