/** What a sale reads from the store before its unit, in one call to the store. */
import type { Database } from '../../platform/sql/types';
import type { StockEntry } from '../models/catalog';
import { stockFromRows, stockOfReads } from './catalog-dao';
import { openTicketReads, openTicketsFrom, type KitchenTicket } from './kitchen-dao';
import { countsFrom, OUTBOX_COUNTS_READ } from './outbox-dao';
import type { OutboxCounts } from './outbox-records';
import { Composition, readBundleLine, readRecipeLine } from '../models/composition';
import { rowText } from '../models/row-values';
import { settingValue } from './local-store';
import { dependencyOf, SHIFT_DEPENDENCY_SQL } from './shift-dao';

// One bound JSON list of the sale's product ids, so each text is one kept statement whatever the cart.
const RECIPES_SQL = `SELECT product_id, material_id, quantity FROM recipe
  WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`;
const BUNDLES_SQL = `SELECT product_id, component_id, quantity FROM bundle_item
  WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`;
const KITCHEN_SQL = `SELECT id, name FROM product
  WHERE send_to_kitchen = 1 AND id IN (SELECT value FROM json_each(?))`;
const OUTLET_SQL = "SELECT value FROM meta WHERE key = 'outlet_id'";

export interface SaleReads {
  /** Recipes and bundles of the sale's products. */
  composition: Composition;
  /** Names of the sale's products that go to the kitchen, by product id. */
  kitchenNames: Map<string, string>;
  outletId: string | null;
  /** The offline shift opening the sale waits for, if any. */
  shiftDependency: string | null;
}

export async function readForSale(db: Database, productIds: readonly string[]): Promise<SaleReads> {
  const ids = JSON.stringify([...new Set(productIds)]);
  const [recipes, bundles, kitchen, outlet, shift] = await db.readMany([
    { sql: RECIPES_SQL, args: [ids] },
    { sql: BUNDLES_SQL, args: [ids] },
    { sql: KITCHEN_SQL, args: [ids] },
    { sql: OUTLET_SQL, args: [] },
    { sql: SHIFT_DEPENDENCY_SQL, args: [] },
  ]);
  const kitchenNames = new Map<string, string>();
  for (const r of kitchen) kitchenNames.set(rowText(r, 'id'), rowText(r, 'name'));
  return {
    composition: new Composition(recipes.map(readRecipeLine), bundles.map(readBundleLine)),
    kitchenNames,
    outletId: settingValue(outlet[0]?.value),
    shiftDependency: dependencyOf(shift),
  };
}

export interface AfterSaleReads {
  /** The stock of the products the sale drew on; null when it drew on none. */
  stock: Map<string, StockEntry> | null;
  counts: OutboxCounts;
  /** The sale's own open kitchen tickets; null when the sale is not known, so all are to be read. */
  tickets: KitchenTicket[] | null;
}

/**
 * What changed with a sale, read back in one call to the store without reading what it did
 * not touch: the receipt waits on this.
 */
export async function readAfterSale(db: Database, stockProductIds: readonly string[], outboxLocalId: string | null): Promise<AfterSaleReads> {
  const stockReads = stockProductIds.length === 0 ? [] : stockOfReads(stockProductIds);
  const ticketReads = outboxLocalId == null ? [] : openTicketReads(outboxLocalId);
  const rows = await db.readMany([...stockReads, OUTBOX_COUNTS_READ, ...ticketReads]);
  const at = stockReads.length;
  return {
    stock: at === 0 ? null : stockFromRows(rows.slice(0, at)),
    counts: countsFrom(rows[at]),
    tickets: ticketReads.length === 0 ? null : openTicketsFrom(rows.slice(at + 1)),
  };
}
