import type { SqlEngine } from '../src/platform/sql/types';

/**
 * One benchmark that runs unchanged on both SQL backends: `npm run bench` times it on
 * better-sqlite3 in Node and on sqlite-wasm in Chromium and prints the two side by side.
 */
export interface BenchCase<S = unknown> {
  name: string;
  /** Timed iterations after one untimed warm-up. */
  iterations: number;
  /** Untimed; builds the fixture the iterations use. */
  setup?: (engine: SqlEngine) => Promise<S>;
  /** One timed iteration. */
  run: (engine: SqlEngine, state: S) => Promise<void>;
  /** Untimed; after the last iteration. */
  teardown?: (engine: SqlEngine, state: S) => Promise<void>;
  /** Rows (or other units) one iteration handles, for a per-second figure. */
  unitsPerIteration?: number;
  unitName?: string;
  /** The name of the case that measures the least this one could take; the table shows the ratio. */
  floor?: string;
  /** What this case should come to in the browser on an on-disk profile. */
  targets?: BenchTargets;
}

export interface BenchTargets {
  medianMs?: number;
  p95Ms?: number;
  /** Median over the floor case's median. */
  floorRatio?: number;
}

export interface BenchStats {
  name: string;
  iterations: number;
  medianMs: number;
  p95Ms: number;
  unitsPerSecond?: number;
  unitName?: string;
}

export function stats(name: string, samples: number[], c: Pick<BenchCase, 'unitsPerIteration' | 'unitName'>): BenchStats {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  const medianMs = at(0.5);
  return {
    name,
    iterations: s.length,
    medianMs,
    p95Ms: at(0.95),
    unitsPerSecond: c.unitsPerIteration ? (c.unitsPerIteration / medianMs) * 1000 : undefined,
    unitName: c.unitName,
  };
}

/** Runs a case on one engine with the given clock (performance.now on both sides). */
export async function runCase<S>(c: BenchCase<S>, engine: SqlEngine, now: () => number): Promise<BenchStats> {
  const state = (c.setup ? await c.setup(engine) : undefined) as S;
  await c.run(engine, state);
  const samples: number[] = [];
  for (let i = 0; i < c.iterations; i++) {
    const t0 = now();
    await c.run(engine, state);
    samples.push(now() - t0);
  }
  if (c.teardown) await c.teardown(engine, state);
  return stats(c.name, samples, c);
}

/**
 * Runs cases turn about, one iteration of each in alternating order, each on its own engine, so
 * a change in the machine's load between them does not pass for a difference between them.
 */
export async function runInterleaved(cases: BenchCase[], engines: SqlEngine[], now: () => number): Promise<BenchStats[]> {
  const states: unknown[] = [];
  for (let k = 0; k < cases.length; k++) states.push(cases[k].setup ? await cases[k].setup!(engines[k]) : undefined);
  for (let k = 0; k < cases.length; k++) await cases[k].run(engines[k], states[k]);
  const samples = cases.map(() => [] as number[]);
  const iterations = Math.min(...cases.map((c) => c.iterations));
  for (let i = 0; i < iterations; i++) {
    for (let j = 0; j < cases.length; j++) {
      const k = i % 2 === 0 ? j : cases.length - 1 - j;
      const t0 = now();
      await cases[k].run(engines[k], states[k]);
      samples[k].push(now() - t0);
    }
  }
  for (let k = 0; k < cases.length; k++) await cases[k].teardown?.(engines[k], states[k]);
  return cases.map((c, k) => stats(c.name, samples[k], c));
}
