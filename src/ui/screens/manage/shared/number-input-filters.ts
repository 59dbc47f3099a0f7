import { ThousandsFormatter } from '../../../modules/number-text';

/** Integer and money fields: the typed text as the thousands formatter shows it. */
export function thousandsInput(previous: string, typed: string): string {
  const at = (text: string) => ({ text, selection: { start: text.length, end: text.length } });
  return ThousandsFormatter.formatEditUpdate(at(previous), at(typed)).text;
}

/** Decimal fields: digits, "." and "," only. */
export function decimalInput(typed: string): string {
  return typed.replace(/[^0-9.,]/g, '');
}

/** Phone fields: digits, "+", "-" and blanks only. */
export function phoneInput(typed: string): string {
  return typed.replace(/[^0-9+\- ]/g, '');
}

/** Whole-number fields without grouping (quantities): digits only. */
export function digitsInput(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}
