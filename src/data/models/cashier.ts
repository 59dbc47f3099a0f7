import type { Row } from '../../platform/sql/types';
import { rowText } from './row-values';

/** A cashier who may sign in on this handset; the PIN hash never leaves the secure store. */
export interface Cashier {
  readonly id: string;
  readonly name: string;
  readonly role: string;
}

export function readCashier(row: Row): Cashier {
  return { id: rowText(row, 'id'), name: rowText(row, 'name'), role: rowText(row, 'role') };
}
