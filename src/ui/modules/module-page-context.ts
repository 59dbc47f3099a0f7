import type { ReactNode } from 'react';
import type { JsonObject } from '../../lib/json';

/** What a module's extra record-sheet buttons may do. */
export interface ModulePageContext {
  /** Opens a page in place of the sheet; the sheet comes back when the page closes. */
  push(page: ReactNode): void;
}

/** The employee sheet's "Atur hak akses" button, given by whoever owns the permission editor. */
export type EmployeeActions = (context: ModulePageContext, record: JsonObject) => readonly ReactNode[];
