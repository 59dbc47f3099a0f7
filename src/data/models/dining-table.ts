import type { Row } from '../../platform/sql/types';
import { rowText, rowTextOrNull } from './row-values';

export interface DiningTable {
  readonly id: string;
  readonly name: string;
  /** As the server sent it ("AVAILABLE" unless it said otherwise). */
  readonly status: string;
}

export function readDiningTable(row: Row): DiningTable {
  return { id: rowText(row, 'id'), name: rowText(row, 'name'), status: rowTextOrNull(row, 'status') ?? 'AVAILABLE' };
}
