/*
 * Runs shared lists of SQL cases inside a browser page, where the harness object on the window
 * does the work and returns a plain result. The test runner imports the lists only for their
 * names; a name is passed into the page and the harness runs the case it belongs to. Further tests
 * cover files kept over a reload and a worker killed in the middle of a sale. The harness must
 * exist on the window before a test calls it, so loading and waiting go together.
 */
import { expect, test, type Page } from '@playwright/test';
import { browserCases } from '../src/harness/browser-cases';
import type { SqlHarness } from '../src/harness/sql-harness';
import { parityCases } from '../src/platform/sql/browser-parity.cases';
import { unitCases } from '../src/platform/sql/unit-parity.cases';

async function harness(page: Page): Promise<void> {
  await page.goto('/harness/sql.html');
  await page.waitForFunction(() => window.sqlHarness !== undefined);
}


test.describe('SQL layer on sqlite-wasm answers as on better-sqlite3', () => {
  for (const c of [...parityCases, ...unitCases]) {
    test(c.name, async ({ page }) => {
      await harness(page);
      // Arguments of evaluate are serialised, so a case's function could not cross into the page;
      // its name can. Names from both lists go to the same call, so a name has to identify one
      // case across the two.
      expect(await page.evaluate((name) => (window.sqlHarness as SqlHarness).runParity(name), c.name)).toEqual({ ok: true });
    });
  }
});

test.describe('browser SQL backend', () => {
  for (const c of browserCases) {
    test(c.name, async ({ page }) => {
      await harness(page);
      expect(await page.evaluate((name) => (window.sqlHarness as SqlHarness).runBrowser(name), c.name)).toEqual({ ok: true });
    });
  }

  test('plain files in the pool survive a reload, empty ones included', async ({ page }) => {
    await harness(page);
    const write = (name: string, text: string) =>
      page.evaluate(([n, t]) => (window.sqlHarness as SqlHarness).writeText('files', n, t), [name, text] as const);
    expect(await write('outbox-salvage-1.json', '[{"local_id":"L1"}]')).toEqual({ ok: true });
    expect(await write('empty.txt', '')).toEqual({ ok: true });
    // The reload drops all script state, so the reads below can only be answered from storage. The
    // harness object goes with the old document, hence the second wait.
    await page.reload();
    await page.waitForFunction(() => window.sqlHarness !== undefined);
    const read = (name: string) => page.evaluate((n) => (window.sqlHarness as SqlHarness).readText('files', n), name);
    expect(await read('outbox-salvage-1.json')).toBe('[{"local_id":"L1"}]');
    expect(await read('empty.txt')).toBe('');
    // A missing file reads as null and an empty one as '', so the two stay distinguishable.
    expect(await read('never-written.txt')).toBeNull();
  });
});

test('a SQL worker killed between a sale\'s unit and its reply leaves the whole sale or nothing of it', async ({ page }) => {
  // Allows four minutes, because the whole series of kills runs within the single evaluate call
  // below.
  test.setTimeout(240_000);
  await harness(page);
  const outcomes = await page.evaluate(() => (window.sqlHarness as SqlHarness).killDuringSale());
  // The harness answers with either a list of outcomes or an object holding an error. This check
  // also narrows the type to the list for the lines after it.
  if ('error' in outcomes) throw new Error(outcomes.error);
  console.log(`worker kills: ${outcomes.map((o) => `${o.delayMs} ms: ${o.found}${o.answered ? ' (answered)' : ''}, failed after ${o.failedAfterMs} ms`).join(', ')}`);
  // Comparing the filtered list with [] makes a failure print the offending outcomes, delays
  // included, and not just a count.
  expect(outcomes.filter((o) => o.found !== 'whole' && o.found !== 'nothing')).toEqual([]);
  // The kill always lands before the reply is read, so no checkout reported a sale.
  expect(outcomes.filter((o) => o.answered)).toEqual([]);
});
