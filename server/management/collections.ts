/*
 * Gathers the collection definitions into two read-only lists, which registerManagement walks in
 * order, catalogue first, handing each definition to registerCollection.
 */
import { MATERIALS, PRODUCTS, TABLES } from './catalogue-collections';
import type { CollectionDef } from './collection';
import { CUSTOMERS, EXPENSE_CATEGORIES, EXPENSES, PROMOTIONS, SUPPLIERS, VOUCHERS } from './record-collections';

export const CATALOGUE_COLLECTIONS: readonly CollectionDef[] = [PRODUCTS, TABLES, MATERIALS];
export const RECORD_COLLECTIONS: readonly CollectionDef[] = [SUPPLIERS, CUSTOMERS, PROMOTIONS, VOUCHERS, EXPENSES, EXPENSE_CATEGORIES];
