/**
 * Build-time only: hands the app the tonal light and dark schemes of the seed as the module
 * "virtual:tonal-palette", computed while building, so the colour library stays out of the
 * app's scripts.
 */
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

const ID = 'virtual:tonal-palette';
const RESOLVED = `\0${ID}`;
const SOURCE = fileURLToPath(new URL('./tonal-palette-source.ts', import.meta.url));
const LIBRARY = '@material/material-color-utilities';

export function tonalPalettePlugin(): Plugin {
  return {
    name: 'tonal-palette',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null;
      // Through Vite's module runner: the library's own imports name no file extension, which
      // Node alone does not resolve.
      const { module } = await runnerImport<typeof import('./tonal-palette-source')>(SOURCE, {
        configFile: false,
        logLevel: 'warn',
        resolve: { noExternal: [LIBRARY] },
      });
      const palette = { light: module.computeTonalScheme('light'), dark: module.computeTonalScheme('dark') };
      return `export default ${JSON.stringify(palette)};`;
    },
  };
}
