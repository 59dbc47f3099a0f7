import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

// Another checkout testing on this machine can pick its own port (and so its own build).
const PORT = Number(process.env.HARNESS_PORT ?? 4318);
const OUT = `.build/harness-${PORT}`;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  // The built app and harness pages, served as in production rather than by the dev server.
  webServer: {
    command:
      `npx vite build --mode harness --outDir ${OUT} --bypass-lock && ` +
      `npx vite preview --mode harness --outDir ${OUT} --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}/harness/store.html`,
    // A server left by another run may serve another build: fail clearly instead.
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
