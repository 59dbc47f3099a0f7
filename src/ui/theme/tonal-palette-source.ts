/** Build-time only (and tests): the tonal schemes of the seed, as the colour library derives them. */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { SEED_COLOR } from './status-colors';
import { ROLES, type AppScheme, type Brightness } from './tonal-roles';

export function computeTonalScheme(brightness: Brightness, seed: number = SEED_COLOR): AppScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const out = { brightness } as AppScheme;
  for (const role of ROLES) out[role] = hexFromArgb(scheme[role]).toUpperCase();
  return out;
}
