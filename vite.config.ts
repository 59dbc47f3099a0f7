import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { tonalPalettePlugin } from './src/ui/theme/tonal-palette-plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Every page under harness/, built only in harness mode so the app's build stays clean. */
function harnessPages(): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const f of readdirSync(resolve(root, 'harness'))) {
    if (f.endsWith('.html')) pages[`harness/${f.slice(0, -'.html'.length)}`] = resolve(root, 'harness', f);
  }
  return pages;
}

/**
 * The offline app shell: a generated service worker precaches every file the build emits
 * (scripts, styles, workers, the sqlite wasm, images), all from the app's own origin.
 * Updates wait for the app to ask (prompt), so a sale in progress is never reloaded under it.
 */
function offlineShell() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // src/platform/pwa/offline-shell.ts registers it, in production only.
    injectRegister: false,
    // The glob below already takes the icons; the plugin adds the manifest itself.
    includeManifestIcons: false,
    manifest: {
      name: 'Veltaro',
      short_name: 'Veltaro',
      lang: 'id',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      background_color: '#F6F7F9',
      theme_color: '#10B981',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png,ico,webp,woff,woff2}'],
      // Harness pages are no part of the app.
      globIgnores: ['harness*/**', '**/harness/**'],
      // The sqlite wasm is about 1 MB; leave room for it and the workers.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      // Server routes are never answered with the app's page.
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/harness/],
      cleanupOutdatedCaches: true,
      // No runtime caching: nothing is fetched from other origins.
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ mode }) => {
  const harness = mode === 'harness';
  return {
    plugins: harness ? [react(), tonalPalettePlugin()] : [react(), tonalPalettePlugin(), offlineShell()],
    worker: { format: 'es' },
    // The wasm file is found next to the module at run time; pre-bundling would lose it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: harness ? '.build/harness' : 'dist',
      rolldownOptions: harness ? { input: { index: resolve(root, 'index.html'), ...harnessPages() } } : {},
    },
  };
});
