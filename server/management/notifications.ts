/*
 * Keeps a list of notices per outlet and serves it to the console, with one route to read it and
 * one to mark it read. No background job looks at stock: reading the list first compares current
 * low stock with the topics already noticed and adds what is new. `notification` holds the notices
 * themselves, while `notification_topic` remembers which shortages have been reported, so marking
 * a notice as read does not make it come back.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import { lowStock } from './figures';
import type { ManagementRouter } from './router';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS notification (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  topic TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notification_outlet ON notification (outlet_id, created_at);
CREATE TABLE IF NOT EXISTS notification_topic (
  outlet_id TEXT NOT NULL,
  topic TEXT NOT NULL,
  PRIMARY KEY (outlet_id, topic)
);`;

export function addNotification(db: Db, outletId: string, topic: string, title: string, message: string, at: number): void {
  db.prepare('INSERT INTO notification (id, outlet_id, topic, title, message, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    randomUUID(),
    outletId,
    topic,
    title,
    message,
    at,
  );
}

/**
 * One notice per item as it falls to its minimum; once it is back above, a later fall notices
 * again. Kept in step whenever the list is read.
 */
function refreshStockNotices(db: Db, outletId: string, now: number): void {
  // One transaction, so a topic is never remembered without its notice being stored.
  db.transaction(() => {
    const low = lowStock(db, outletId);
    const topics = new Set(low.map((s) => `stock:${s.productId}/${s.variantId}`));
    const known = db.prepare("SELECT topic FROM notification_topic WHERE outlet_id = ? AND topic LIKE 'stock:%'").all(outletId) as { topic: string }[];
    for (const k of known) {
      // The item is no longer low, so its topic is forgotten and the next fall can insert it
      // again. The old notice stays in the list.
      if (!topics.has(k.topic)) db.prepare('DELETE FROM notification_topic WHERE outlet_id = ? AND topic = ?').run(outletId, k.topic);
    }
    for (const s of low) {
      const topic = `stock:${s.productId}/${s.variantId}`;
      // Zero changes means the topic was already there: this shortage has been reported and gets
      // no second notice, however often the list is read.
      if (db.prepare('INSERT OR IGNORE INTO notification_topic (outlet_id, topic) VALUES (?, ?)').run(outletId, topic).changes === 0) continue;
      addNotification(db, outletId, topic, `Stok menipis: ${s.name}`, `Tersisa ${s.quantity} ${s.unit}, minimum ${s.minStock} ${s.unit}. Saatnya pesan ulang.`, now);
    }
  })();
}

export function registerNotifications(router: ManagementRouter, ctx: AppContext): void {
  const { db } = ctx;
  db.exec(SCHEMA);

  router.get('/api/notifications', async (request) => {
    const outletId = request.device!.outletId;
    refreshStockNotices(db, outletId, ctx.now());
    const raw = Number((request.query as Record<string, unknown> | undefined)?.limit);
    // A missing, fractional, zero or negative limit gives 50, and 500 is cut to 200.
    const limit = Number.isInteger(raw) && raw > 0 ? Math.min(raw, 200) : 50;
    // Notices from one refresh share the same time, so `rowid` puts the one inserted last on top.
    const rows = db
      .prepare('SELECT id, title, message, is_read, created_at FROM notification WHERE outlet_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(outletId, limit) as { id: string; title: string; message: string; is_read: number; created_at: number }[];
    // Counted over the whole outlet, so it can exceed the number of rows returned.
    const unread = (db.prepare('SELECT COUNT(*) AS n FROM notification WHERE outlet_id = ? AND is_read = 0').get(outletId) as { n: number }).n;
    return {
      notifications: rows.map((r) => ({ id: r.id, title: r.title, message: r.message, isRead: r.is_read === 1, createdAt: new Date(r.created_at).toISOString() })),
      unreadCount: unread,
    };
  });

  router.patch('/api/notifications', async (request) => {
    // Touches unread rows only, so `updated` is the number newly read and a repeated call gives 0.
    const n = db.prepare('UPDATE notification SET is_read = 1 WHERE outlet_id = ? AND is_read = 0').run(request.device!.outletId).changes;
    return { updated: n };
  });
}
