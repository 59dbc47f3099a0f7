/*
 * Builds the reply to a terminal's sync pull: the outlet's rows grouped by kind, tombstones for
 * removed things, settings and a cursor. A table of queries drives the reading; collect runs them
 * with an outlet id and a sequence bound, and a mapper beside each query renames the columns for
 * the terminal. buildSnapshot tries a delta when it is given `since` and falls back to reading
 * everything when a removal cannot be expressed or the delta grows too large. A last check on rows
 * per kind can still empty the reply.
 */
import { catalogVersion, currentSeq, formatCursor, TOMBSTONE_KINDS } from './db/changes';
import type { Db } from './db/schema';
import { parseJsonObject } from './context';

type Row = Record<string, unknown>;

/**
 * Flags are stored as numbers, so 1 alone reads as true; 0 and null both give false.
 */
const bool = (v: unknown) => v === 1;

/**
 * One query per entity kind, each limited to the outlet and to rows written after `since`.
 * Removed rows are left out here; they travel as tombstones.
 */
const KINDS: { kind: string; sql: string; map: (r: Row) => Row }[] = [
  {
    kind: 'category',
    sql: `SELECT * FROM category WHERE outlet_id = ? AND deleted = 0 AND seq > ? ORDER BY sort_order, name`,
    map: (r) => ({ id: r.id, name: r.name, color: r.color, sortOrder: r.sort_order }),
  },
  {
    kind: 'product',
    sql: `SELECT * FROM product WHERE outlet_id = ? AND deleted = 0 AND seq > ? ORDER BY sort_order, name`,
    map: (r) => ({
      id: r.id,
      name: r.name,
      sku: r.sku,
      barcode: r.barcode,
      image: r.image,
      unit: r.unit,
      type: r.type,
      price: r.price,
      taxRate: r.tax_rate,
      trackStock: bool(r.track_stock),
      allowNegativeStock: bool(r.allow_negative_stock),
      sendToKitchen: bool(r.send_to_kitchen),
      categoryId: r.category_id,
      sortOrder: r.sort_order,
    }),
  },
  {
    kind: 'productVariant',
    sql: `SELECT v.* FROM product_variant v JOIN product p ON p.id = v.product_id
          WHERE p.outlet_id = ? AND p.deleted = 0 AND v.deleted = 0 AND v.seq > ? ORDER BY v.product_id, v.sort_order`,
    // A variant has no outlet in this query: the join to its product supplies it. Removing the
    // product therefore hides its variants too, even when their own deleted flag is still 0.
    map: (r) => ({ id: r.id, productId: r.product_id, name: r.name, sku: r.sku, price: r.price, sortOrder: r.sort_order }),
  },
  {
    kind: 'productAddon',
    sql: `SELECT a.* FROM product_addon a JOIN product p ON p.id = a.product_id
          WHERE p.outlet_id = ? AND p.deleted = 0 AND a.deleted = 0 AND a.seq > ? ORDER BY a.product_id, a.sort_order`,
    map: (r) => ({ id: r.id, productId: r.product_id, name: r.name, price: r.price, sortOrder: r.sort_order }),
  },
  {
    kind: 'productStock',
    sql: `SELECT s.* FROM product_stock s JOIN product p ON p.id = s.product_id
          WHERE p.outlet_id = ? AND p.deleted = 0 AND s.seq > ?
            AND (s.variant_id = '' OR EXISTS (SELECT 1 FROM product_variant v WHERE v.id = s.variant_id AND v.deleted = 0))
          ORDER BY s.product_id, s.variant_id`,
    // A stock row has no id of its own here; the terminal tells rows apart by the pair productId
    // and variantId. Stock that names a variant is sent while that variant is live and drops out
    // once it is marked deleted.
    map: (r) => ({ productId: r.product_id, variantId: r.variant_id, quantity: r.quantity }),
  },
  {
    kind: 'rawMaterial',
    sql: `SELECT * FROM raw_material WHERE outlet_id = ? AND deleted = 0 AND seq > ? ORDER BY name`,
    map: (r) => ({
      id: r.id,
      name: r.name,
      unit: r.unit,
      trackStock: bool(r.track_stock),
      allowNegativeStock: bool(r.allow_negative_stock),
      quantity: r.quantity,
    }),
  },
  {
    kind: 'recipe',
    sql: `SELECT r.* FROM recipe r JOIN product p ON p.id = r.product_id JOIN raw_material m ON m.id = r.material_id
          WHERE p.outlet_id = ? AND p.deleted = 0 AND m.deleted = 0 AND r.seq > ? ORDER BY r.product_id, r.material_id`,
    // Both the product and the raw material must be live for the line to appear, but the sequence
    // bound looks at the recipe row alone. Changing a product's name does not resend its recipe.
    map: (r) => ({ productId: r.product_id, materialId: r.material_id, quantity: r.quantity, unit: r.unit }),
  },
  {
    kind: 'bundleItem',
    sql: `SELECT b.* FROM bundle_item b JOIN product p ON p.id = b.product_id JOIN product c ON c.id = b.component_id
          WHERE p.outlet_id = ? AND p.deleted = 0 AND c.deleted = 0 AND b.seq > ? ORDER BY b.product_id, b.component_id`,
    // The product table is joined twice, once as the bundle and once as the component, and a line
    // is dropped when either is deleted.
    map: (r) => ({ productId: r.product_id, componentId: r.component_id, quantity: r.quantity }),
  },
  {
    kind: 'table',
    sql: `SELECT * FROM dining_table WHERE outlet_id = ? AND deleted = 0 AND seq > ? ORDER BY section, number`,
    map: (r) => ({ id: r.id, name: r.name, status: r.status, section: r.section, number: r.number }),
  },
  {
    kind: 'cashier',
    sql: `SELECT * FROM staff WHERE outlet_id = ? AND deleted = 0 AND seq > ? ORDER BY name`,
    map: (r) => {
      // The query filters on deleted, not on is_active, so an inactive cashier still travels, with
      // isActive false. Without a stored hash the pinHash key is absent instead of null.
      const out: Row = { id: r.id, name: r.name, role: r.role, isActive: bool(r.is_active) };
      // Only a hash, and only to an authenticated terminal: the till checks PINs offline.
      if (typeof r.pin_hash === 'string' && r.pin_hash !== '') out.pinHash = r.pin_hash;
      return out;
    },
  },
];

/**
 * Both limits are exceeded only by a larger count; a count equal to the limit still passes.
 */
export interface SnapshotLimits {
  /** Rows (entities and tombstones) above which a delta is sent as a full snapshot. */
  deltaLimit: number;
  /** Rows of one kind above which the snapshot is refused as truncated. */
  kindLimit: number;
}

/**
 * The outlet must exist together with its tenant: the inner join yields no row otherwise, and
 * reading o.id would throw.
 */
function settingsOf(db: Db, outletId: string): Row {
  const o = db
    .prepare(
      `SELECT o.id, o.name, o.settings, o.receipt, o.capabilities, t.id AS tenant_id, t.name AS tenant_name
       FROM outlet o JOIN tenant t ON t.id = o.tenant_id WHERE o.id = ?`,
    )
    .get(outletId) as Row;
  // The stored settings are spread flat into outlet, beside id and name, while receipt and
  // capabilities stay objects of their own.
  return {
    outlet: { id: o.id, name: o.name, ...parseJsonObject(o.settings as string) },
    receipt: parseJsonObject(o.receipt as string),
    capabilities: parseJsonObject(o.capabilities as string),
    tenant: { id: o.tenant_id, name: o.tenant_name },
  };
}

/**
 * Each kind gets a key even when its list is empty, so a quiet delta still names all kinds. The
 * bound is exclusive: `since` 40 returns rows from 41 on.
 */
function collect(db: Db, outletId: string, since: number): Record<string, Row[]> {
  const out: Record<string, Row[]> = {};
  for (const k of KINDS) {
    out[k.kind] = (db.prepare(k.sql).all(outletId, since) as Row[]).map(k.map);
  }
  return out;
}

/**
 * The pull reply. `since` null asks for everything. The reads share one transaction, so the
 * cursor names exactly the state the rows were read in.
 */
export function buildSnapshot(db: Db, outletId: string, since: number | null, limits: SnapshotLimits, now: number): Row {
  // transaction only wraps the function; the call at the very end runs it and hands back its
  // result.
  return db.transaction(() => {
    // This number becomes the cursor. As the queries ask for a strictly greater sequence, a write
    // numbered after it falls into the next delta and is not lost.
    const seq = currentSeq(db);
    let full = since == null;
    let entities: Record<string, Row[]> = {};
    let tombstones: Row[] = [];
    if (since != null) {
      const rows = db
        .prepare('SELECT entity, entity_id FROM tombstone WHERE outlet_id = ? AND seq > ? ORDER BY seq')
        .all(outletId, since) as { entity: string; entity_id: string }[];
      // A removed recipe line or bundle line has no tombstone the terminal knows: only a
      // full snapshot, which empties the mirror first, can take it away.
      const expressible = rows.every((t) => (TOMBSTONE_KINDS as readonly string[]).includes(t.entity));
      // With no removals at all, every() is true for the empty list and the delta goes ahead.
      if (expressible) {
        entities = collect(db, outletId, since);
        tombstones = rows.map((t) => ({ entity: t.entity, entityId: t.entity_id }));
        // Tombstones and rows count together: 1 tombstone and 2 products make 3, which with a
        // deltaLimit of 2 turns the reply into a full snapshot.
        const size = tombstones.length + Object.values(entities).reduce((n, list) => n + list.length, 0);
        if (size > limits.deltaLimit) full = true;
      } else {
        full = true;
      }
    }
    if (full) {
      // The bound -1 also lets rows with sequence 0 through. A delta read above is thrown away
      // here, and its tombstones with it, because a terminal that empties its mirror has nothing
      // left to remove.
      entities = collect(db, outletId, -1);
      tombstones = [];
    }
    // One kind over the limit empties the rows and tombstones of the whole reply, so no partial
    // catalogue goes out. The settings, the cursor and the names of the kinds at fault are still
    // sent.
    const truncated = Object.entries(entities)
      .filter(([, list]) => list.length > limits.kindLimit)
      .map(([kind]) => kind);
    return {
      full,
      entities: truncated.length > 0 ? {} : entities,
      tombstones: truncated.length > 0 ? [] : tombstones,
      settings: settingsOf(db, outletId),
      cursor: formatCursor(db, seq),
      catalogVersion: catalogVersion(db),
      serverTime: new Date(now).toISOString(),
      truncated,
    };
  })();
}
