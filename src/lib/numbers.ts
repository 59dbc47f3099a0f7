/** Half away from zero (Math.round(-2.5) is -2, this gives -3). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  // Whole numbers stay: past 2^52 the nudge below would move odd integers.
  if (Number.isInteger(value)) return value === 0 ? 0 : value;
  const f = 10 ** decimals;
  const scaled = Math.abs(value) * f;
  // On the double as it stands: 45 × 0.7 is 31.499999999999996 and rounds to 31, as the server does.
  // Math.round on a non-negative value is half-up without floor(x + 0.5)'s error at 0.49999999999999994.
  const r = Math.round(scaled);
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
