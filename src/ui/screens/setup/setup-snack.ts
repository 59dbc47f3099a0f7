import type { Overlays } from '../../app/overlays';

/** The setup page's snack bars stay 5 seconds. */
export const SETUP_SNACK_MS = 5000;

export function setupSnack(overlays: Pick<Overlays, 'showSnack'>, text: string, error = false): void {
  void overlays.showSnack(text, { error, durationMs: SETUP_SNACK_MS });
}
