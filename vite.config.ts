import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Every page under harness/, built only in harness mode so the app's build stays clean. */
function harnessPages(): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const f of readdirSync(resolve(root, 'harness'))) {
    if (f.endsWith('.html')) pages[`harness/${f.slice(0, -'.html'.length)}`] = resolve(root, 'harness', f);
  }
  return pages;
}

export default defineConfig(({ mode }) => {
  const harness = mode === 'harness';
  return {
    plugins: [react()],
    worker: { format: 'es' },
    // The wasm file is found next to the module at run time; pre-bundling would lose it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: harness ? 'dist/harness' : 'dist',
      rolldownOptions: harness ? { input: { index: resolve(root, 'index.html'), ...harnessPages() } } : {},
    },
  };
});
