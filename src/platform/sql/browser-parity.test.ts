import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'vitest';
import { parityCases } from './browser-parity.cases';
import { NodeSqlEngine } from './node-engine';
import { unitCases } from './unit-parity.cases';

// The browser harness runs these very cases on sqlite-wasm; here they pin what Node answers.
describe('SQL layer on better-sqlite3', () => {
  test.each([...parityCases, ...unitCases].map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'sql-'))));
  });
});
