/** The palette the build computes from the seed (see tonal-palette-plugin.ts). */
declare module 'virtual:tonal-palette' {
  import type { AppScheme, Brightness } from './tonal-roles';

  const palette: Readonly<Record<Brightness, AppScheme>>;
  export default palette;
}
