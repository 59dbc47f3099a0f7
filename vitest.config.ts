/*
 * Runs the tests in Node by default, with the same palette plugin as the app build; a test that
 * needs a DOM asks for jsdom in its own first line.
 */
import { defineConfig } from 'vitest/config';
import { tonalPalettePlugin } from './src/ui/theme/tonal-palette-plugin.ts';

export default defineConfig({
  plugins: [tonalPalettePlugin()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'campaign/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 30000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    reporters: ['default', './scripts/count-reporter.ts'],
  },
});
