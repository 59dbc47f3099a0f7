/*
 * Recomputes the seed's scheme with the colour library and compares it with what tonalScheme
 * serves from the precomputed palette.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, test } from 'vitest';
import { SEED_COLOR } from './status-colors';
import { ROLES } from './tonal-roles';
import { tonalScheme } from './tonal-scheme';

describe('the palette computed at build time', () => {
  test.each(['light', 'dark'] as const)('%s: every role is the colour library’s own tonal-spot colour of the seed', (brightness) => {
    const library = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
    const expected = Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(library[role]).toUpperCase()]));
    // Comparing whole objects catches an extra role as well as a missing one; brightness is added
    // by hand because ROLES does not contain it.
    expect(tonalScheme(brightness)).toEqual({ brightness, ...expected });
  });
});
