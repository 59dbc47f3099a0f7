/** Half away from zero (Math.round(-2.5) is -2, this gives -3). */
export function roundHalfAway(value: number, decimals = 0): number {
  const f = 10 ** decimals;
  // The epsilon absorbs binary error (1.005 * 100 is 100.49999...).
  const r = Math.floor(Math.abs(value) * f + 0.5 + 1e-9);
  const out = (Math.sign(value) * r) / f;
  return out === 0 ? 0 : out;
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

export const MAX_TOTAL = 2 ** 62;

/** Stock quantities are kept to 2 decimals. */
export const roundQty = (value: number): number => roundHalfAway(value, 2);
