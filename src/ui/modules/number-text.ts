import { roundHalfAwayFromZero } from '../../lib/numbers';

/** "." before every group of three digits counted from the right. */
function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** A number written the Indonesian way: "." groups thousands, "," marks at most two decimals. */
export function formatThousands(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = roundHalfAwayFromZero(value, 2);
  // Cents as a whole number, so the fraction's digits carry no float noise.
  const cents = Math.round(Math.abs(rounded) * 100);
  const whole = Math.floor(cents / 100);
  const fraction = cents % 100;
  const sign = rounded < 0 && cents > 0 ? '-' : '';
  const wholeText = groupDigits(whole.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 0 }));
  if (fraction === 0) return sign + wholeText;
  return `${sign}${wholeText},${String(fraction).padStart(2, '0').replace(/0$/, '')}`;
}

const NUMBER_RE = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** Reads a number typed the local way ("1.000" is a thousand, "12,5" twelve and a half); none otherwise. */
export function parseNumber(text: string): number | null {
  const t = text.replace(/\./g, '').replace(/,/g, '.').trim();
  if (t === '' || !NUMBER_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** A text field's value: its text and selection. */
export interface EditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** Integer and money fields: digits only, grouped with ".", the caret at the end. */
export const ThousandsFormatter = {
  formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const digits = newValue.text.replace(/[^0-9]/g, '');
    if (digits === '') return { text: '', selection: { start: 0, end: 0 } };
    const text = groupDigits(digits);
    return { text, selection: { start: text.length, end: text.length } };
  },
};
