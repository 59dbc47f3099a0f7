import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Random } from './random';
import { sleep } from './random';

const CHILD = fileURLToPath(new URL('./kills-child.ts', import.meta.url));

/** Runs the child to its end (pairing); throws with its output when it fails. */
export function runChild(args: string[]): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`child ended ${code}: ${out}`)))),
  );
}

export interface KilledRun {
  /** Numbers of the sales whose checkout returned before the kill. */
  sold: string[];
  /** Set when the child ended by itself instead of being killed. */
  failure: string | null;
}

/** Starts the selling loop and kills it with SIGKILL at a random moment. */
export async function killAtRandom(dataDir: string, seed: number, random: Random): Promise<KilledRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, 'loop', dataDir, String(seed)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let lines = 0;
  let wanted = 0;
  let reached: (() => void) | null = null;
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    lines = out.split('\n').length - 1;
    if (reached && lines >= wanted) reached();
  });
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // Some kills land while the store opens, most somewhere in the selling, syncing and shifts.
  if (random() < 0.2) await sleep(random() * 700);
  else {
    wanted = 1 + Math.floor(random() * 12);
    const enough = new Promise<void>((resolve) => {
      reached = resolve;
      if (lines >= wanted) resolve();
    });
    await Promise.race([enough, exited]);
    await sleep(random() * 40);
  }
  child.kill('SIGKILL');
  const end = await exited;
  const sold = out
    .split('\n')
    .filter((l) => l.startsWith('sale '))
    .map((l) => l.slice(5));
  return { sold, failure: end.signal === 'SIGKILL' ? null : `the loop ended by itself (${end.code}): ${err.slice(0, 400)}` };
}
