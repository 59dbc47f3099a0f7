/**
 * The one test command: type-check, lint, unit and component tests, then the browser tests.
 * It ends with "N passed, N failed" over everything it ran and fails when anything failed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Emptied before anything runs, so a result file left by an earlier run cannot be taken for this
 * run's when a tool dies before writing its own.
 */
const counts = join(process.cwd(), '.counts');
rmSync(counts, { recursive: true, force: true });
mkdirSync(counts, { recursive: true });

let passed = 0;
let failed = 0;

function step(title: string, cmd: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was ended by a signal; that has to
  // count as a failure.
  return r.status ?? 1;
}

/**
 * Adds exactly one to the totals however many errors the tool prints, since only its exit status
 * is read.
 */
function check(title: string, cmd: string, args: string[]): void {
  if (step(title, cmd, args) === 0) passed++;
  else failed++;
}

function readCounts(file: string): { passed: number; failed: number } | null {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as { passed: number; failed: number };
  } catch {
    return null;
  }
}

check('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
check('lint', 'npx', ['eslint', '.']);

const unitFile = join(counts, 'vitest.json');
const unitStatus = step('unit and component tests', 'npx', ['vitest', 'run'], { COUNT_FILE: unitFile });
const unit = readCounts(unitFile);
if (unit) {
  passed += unit.passed;
  failed += unit.failed;
}
// Covers a run that fails with no failure counted, such as a crash before the counts are written.
// With unit.failed at 2 nothing is added, so those failures are not counted twice.
if (unitStatus !== 0 && (!unit || unit.failed === 0)) failed++;

const e2eFile = join(counts, 'playwright.json');
const e2eStatus = step('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
});
let e2eFailed = 0;
if (existsSync(e2eFile)) {
  try {
    const report = JSON.parse(readFileSync(e2eFile, 'utf8')) as {
      stats?: { expected?: number; unexpected?: number; flaky?: number };
      errors?: unknown[];
    };
    // A flaky test failed and then passed on a retry, so it counts as a pass.
    passed += (report.stats?.expected ?? 0) + (report.stats?.flaky ?? 0);
    e2eFailed = (report.stats?.unexpected ?? 0) + (report.errors?.length ?? 0);
  } catch {
    e2eFailed = 1;
  }
}
if (e2eStatus !== 0 && e2eFailed === 0) e2eFailed = 1;
failed += e2eFailed;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
