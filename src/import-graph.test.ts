/*
 * Builds a map from each non-test TypeScript file under the root to the files its relative imports
 * resolve to, then searches it depth first for a cycle. The second case runs the same search on a
 * small hand-made graph.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = 'src';
/**
 * Works on plain text, so type-only imports, re-exports and dynamic imports count too, while
 * package names don't match.
 */
const IMPORT = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

function resolve(from: string, spec: string): string | null {
  const base = normalize(join(dirname(from), spec));
  // The bare path counts only if it already ends in .ts or .tsx; a stylesheet, say, gives null and
  // is left out.
  return ['', '.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find((p) => /\.tsx?$/.test(p) && existsSync(p)) ?? null;
}

/** A path of imports that leads back to where it started, or null. */
function firstCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    // With path a, b, c and b met again, the slice drops the lead-in a and gives b, c, b.
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.keys()) {
    const found = visit(file);
    if (found) return found;
  }
  return null;
}

describe('the import graph', () => {
  it('has no circle: a module never imports, even through others, a module that imports it', () => {
    const graph = new Map<string, string[]>();
    for (const file of sources(ROOT)) {
      const text = readFileSync(file, 'utf8');
      graph.set(file, [...text.matchAll(IMPORT)].map((m) => resolve(file, m[1])).filter((p): p is string => p !== null));
    }
    // An empty graph has no cycle, so a scan that found nothing would otherwise pass.
    expect(graph.size).toBeGreaterThan(100);
    expect(firstCycle(graph)).toBeNull();
  });

  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['b']],
    ]);
    expect(firstCycle(graph)).toEqual(['b', 'c', 'b']);
  });
});
