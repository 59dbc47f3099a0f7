/** Half away from zero (Math.round(-2.5) is -2, this gives -3). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  // Whole numbers stay: past 2^52 the nudge below would move odd integers.
  if (Number.isInteger(value)) return value === 0 ? 0 : value;
  const f = 10 ** decimals;
  const scaled = Math.abs(value) * f;
  // The epsilon absorbs binary representation error (1.005 * 100 = 100.49999...).
  const r = Math.floor(scaled + 0.5 + 1e-9);
  const out = (Math.sign(value) * r) / f;
  return out === 0 ? 0 : out;
}

const INT_RE = /^[+-]?\d+$/;
const DEC_RE = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Whole-text integer parse: "12abc" and "" give null (parseInt would give 12). */
export function parseStrictInt(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!INT_RE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Whole-text decimal parse with "." as the decimal mark. */
export function parseStrictDecimal(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!DEC_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}
