/*
 * Fills an empty database with the demo outlet and can later give its device another token.
 * `isSeeded` tells whether the data is there, and `seedDemoOutlet` relies on its caller having
 * checked, since it inserts fixed ids without looking for existing rows. Parent rows go in before
 * the rows that carry their ids. PINs and the device token are stored as hashes only.
 */
import bcrypt from 'bcryptjs';
import { bumpCatalogVersion, nextSeq } from './db/changes';
import type { Db } from './db/schema';
import type { DemoPins } from './options';
import {
  DEMO_CATEGORIES,
  DEMO_DEVICE,
  DEMO_MATERIALS,
  DEMO_OUTLET,
  DEMO_PRODUCTS,
  DEMO_REVOKED,
  DEMO_ROLES,
  DEMO_STAFF,
  DEMO_TABLES,
  DEMO_TENANT,
} from './seed-data';
import { hashToken } from './tokens';

/**
 * Any tenant row counts. The tenant is inserted in the same transaction as the rest of the seed,
 * so a seed that failed halfway leaves no row and this still answers false.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM tenant LIMIT 1').get() !== undefined;
}

export interface SeedInput {
  /**
   * Keyed by staff id, such as `staff-ani`. A missing or empty PIN is allowed and leaves that
   * person without a hash.
   */
  pins: DemoPins;
  /**
   * The bcrypt cost; each step up doubles the time spent per PIN.
   */
  bcryptRounds: number;
  /**
   * The plain token. It is hashed on insert and can't be read back from the database.
   */
  deviceToken: string;
  /**
   * Used solely as the device's `created_at`.
   */
  now: number;
}

/** Writes the demo outlet in one transaction; call only on an empty database. */
export function seedDemoOutlet(db: Db, input: SeedInput): void {
  // Hash before the transaction: bcrypt is slow and the write should stay short.
  const pinHashes = new Map<string, string>();
  for (const s of DEMO_STAFF) {
    const pin = input.pins[s.id];
    // Skipping empty PINs matters: hashing one would store a valid hash of an empty string instead
    // of null.
    if (pin != null && pin !== '') pinHashes.set(s.id, bcrypt.hashSync(pin, input.bcryptRounds));
  }
  // `db.transaction` only wraps the function; the call at the end runs it. A throw anywhere inside
  // rolls back every insert. The callback must stay synchronous, because an `await` would let the
  // transaction end early.
  db.transaction(() => {
    // Taken once, so all rows with a `seq` column share one number and belong to the same change.
    const seq = nextSeq(db);
    const o = DEMO_OUTLET.id;
    db.prepare('INSERT INTO tenant (id, name) VALUES (?, ?)').run(DEMO_TENANT.id, DEMO_TENANT.name);
    db.prepare('INSERT INTO outlet (id, tenant_id, name, settings, receipt, capabilities) VALUES (?, ?, ?, ?, ?, ?)').run(
      o,
      DEMO_TENANT.id,
      DEMO_OUTLET.name,
      JSON.stringify(DEMO_OUTLET.settings),
      JSON.stringify(DEMO_OUTLET.receipt),
      JSON.stringify(DEMO_OUTLET.capabilities),
    );
    db.prepare('INSERT INTO device (id, outlet_id, code, name, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      DEMO_DEVICE.id,
      o,
      DEMO_DEVICE.code,
      DEMO_DEVICE.name,
      hashToken(input.deviceToken),
      input.now,
    );
    const role = db.prepare('INSERT INTO role (code, label, permissions) VALUES (?, ?, ?)');
    // Permissions are stored as a JSON array, which keeps their order.
    for (const r of DEMO_ROLES) role.run(r.code, r.label, JSON.stringify(r.permissions));
    const staff = db.prepare('INSERT INTO staff (id, outlet_id, name, role, pin_hash, seq) VALUES (?, ?, ?, ?, ?, ?)');
    // Staff without an entry in `pinHashes` get a null `pin_hash`.
    for (const s of DEMO_STAFF) staff.run(s.id, o, s.name, s.role, pinHashes.get(s.id) ?? null, seq);
    const revoked = db.prepare('INSERT INTO staff_revoked_permission (staff_id, permission) VALUES (?, ?)');
    // Revocations are separate rows beside the role's list, so the role itself stays unchanged for
    // other staff.
    for (const [staffId, keys] of Object.entries(DEMO_REVOKED)) for (const k of keys) revoked.run(staffId, k);

    const category = db.prepare(
      'INSERT INTO category (id, outlet_id, name, color, description, sort_order, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    DEMO_CATEGORIES.forEach((c, i) => category.run(c.id, o, c.name, c.color, c.description, i, seq));

    const material = db.prepare(
      'INSERT INTO raw_material (id, outlet_id, name, unit, quantity, seq) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const m of DEMO_MATERIALS) material.run(m.id, o, m.name, m.unit, m.quantity, seq);

    const product = db.prepare(
      `INSERT INTO product (id, outlet_id, category_id, name, sku, type, price, tax_rate, track_stock,
         allow_negative_stock, send_to_kitchen, sort_order, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const variant = db.prepare(
      'INSERT INTO product_variant (id, product_id, name, price, sort_order, seq) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addon = db.prepare(
      'INSERT INTO product_addon (id, product_id, name, price, sort_order, seq) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const stock = db.prepare('INSERT INTO product_stock (product_id, variant_id, quantity, seq) VALUES (?, ?, ?, ?)');
    const recipe = db.prepare(
      'INSERT INTO recipe (product_id, material_id, quantity, unit, seq) VALUES (?, ?, ?, ?, ?)',
    );
    const bundle = db.prepare('INSERT INTO bundle_item (product_id, component_id, quantity, seq) VALUES (?, ?, ?, ?)');
    // Each product goes in before its variants, add-ons, stock and recipe, which all carry its id.
    // SQLite has no boolean type, so flags are written as 0 or 1. `i` orders the products across
    // the outlet, while `j` restarts at 0 for each product's variants and add-ons.
    DEMO_PRODUCTS.forEach((p, i) => {
      product.run(
        p.id,
        o,
        p.categoryId,
        p.name,
        p.sku ?? null,
        p.type ?? 'SIMPLE',
        p.price,
        p.taxRate,
        p.trackStock === true ? 1 : 0,
        p.allowNegativeStock === false ? 0 : 1,
        p.sendToKitchen === true ? 1 : 0,
        i,
        seq,
      );
      if (p.stock != null) stock.run(p.id, '', p.stock, seq);
      (p.variants ?? []).forEach((v, j) => {
        variant.run(v.id, p.id, v.name, v.price, j, seq);
        // The shirt gets three rows here and none above; Kopi Susu's variants have no `stock` and
        // get none.
        if (v.stock != null) stock.run(p.id, v.id, v.stock, seq);
      });
      (p.addons ?? []).forEach((a, j) => addon.run(a.id, p.id, a.name, a.price, j, seq));
      for (const r of p.recipe ?? []) recipe.run(p.id, r.materialId, r.quantity, r.unit, seq);
    });
    // Bundles last, so every component's row exists before it is referenced.
    for (const p of DEMO_PRODUCTS) for (const b of p.bundle ?? []) bundle.run(p.id, b.componentId, b.quantity, seq);

    const table = db.prepare(
      'INSERT INTO dining_table (id, outlet_id, name, section, number, capacity, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const t of DEMO_TABLES) table.run(t.id, o, t.name, t.section, t.number, t.capacity, seq);
    bumpCatalogVersion(db);
  })();
}

/** Points the demo device at a token (after the token file was lost or replaced). */
export function setDemoDeviceToken(db: Db, token: string): void {
  // Overwrites the hash, so the previous token stops matching at once. If the demo device doesn't
  // exist, no row changes and no error is raised.
  db.prepare('UPDATE device SET token_hash = ? WHERE id = ?').run(hashToken(token), DEMO_DEVICE.id);
}
