import palette from 'virtual:tonal-palette';
import type { AppScheme, Brightness } from './tonal-roles';

export type { AppScheme, Brightness } from './tonal-roles';

/**
 * The tonal-spot scheme of the seed at standard contrast, as Material 3 derives it. The build
 * computes it from the fixed seed, so the colour library stays out of the app's scripts.
 */
export function tonalScheme(brightness: Brightness): AppScheme {
  return palette[brightness];
}
