import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'campaign/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 30000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    reporters: ['default', './scripts/count-reporter.ts'],
  },
});
