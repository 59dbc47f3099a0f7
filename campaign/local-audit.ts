/**
 * Reads a handset's store through any query function (better-sqlite3 in Node, the app's own
 * database in the browser) and names everything that reads as a broken sale.
 */
export type Row = Record<string, unknown>;
/**
 * Takes a whole SQL string with no bound parameters, so the statements below carry their constants
 * inline.
 */
export type Query = (sql: string) => Promise<Row[]>;

/** What the campaign's sale reserves: the dish's recipe and the water. */
export const SALE_RESERVES = [
  ['', 'mat-nasi', 200],
  ['', 'mat-telur', 1],
  ['prd-air', null, 1],
];

export const AUDIT_SQL = {
  receipts: 'SELECT local_order_number AS n, total, receipt FROM local_receipt ORDER BY n',
  sequence: "SELECT value FROM local_sequence WHERE name = 'order'",
  orphans: `SELECT 'reservation without entry' AS what, s.outbox_local_id AS id FROM stock_reservation s
      LEFT JOIN outbox o ON o.local_id = s.outbox_local_id WHERE o.local_id IS NULL
    UNION ALL SELECT 'kitchen ticket without entry', t.id FROM local_kitchen_ticket t
      LEFT JOIN outbox o ON o.local_id = t.outbox_local_id WHERE o.local_id IS NULL
    UNION ALL SELECT 'kitchen item without ticket', i.id FROM local_kitchen_item i
      LEFT JOIN local_kitchen_ticket t ON t.id = i.ticket_id WHERE t.id IS NULL
    UNION ALL SELECT 'entry without receipt', o.local_order_number FROM outbox o
      LEFT JOIN local_receipt r ON r.local_order_number = o.local_order_number
      WHERE o.kind = 'order' AND r.local_order_number IS NULL`,
  reservations: 'SELECT outbox_local_id AS id, product_id, material_id, quantity FROM stock_reservation ORDER BY rowid',
  entries: `SELECT o.local_id, o.local_order_number AS n, o.kind, o.status, o.client_tx_id, o.payload,
      (SELECT COUNT(*) FROM local_kitchen_ticket t WHERE t.outbox_local_id = o.local_id AND t.local_order_number = o.local_order_number) AS tickets,
      (SELECT COUNT(*) FROM local_kitchen_item i JOIN local_kitchen_ticket t ON t.id = i.ticket_id WHERE t.outbox_local_id = o.local_id) AS items
    FROM outbox o ORDER BY o.rowid`,
} as const;

export interface OutboxEntry {
  localId: string;
  number: string | null;
  kind: string;
  status: string;
  clientTxId: string;
  payload: string;
}

/** What the handset recorded of one sale: its total and its lines as the receipt shows them. */
export interface RecordedSale {
  total: number;
  /** [name, quantity, line total] per line, in order. */
  lines: [string, number, number][];
}

export interface LocalAudit {
  receipts: string[];
  /** The stored receipts by number. */
  recorded: Map<string, RecordedSale>;
  sequence: number;
  entries: OutboxEntry[];
  /** Order entries found whole, by local order number. */
  wholeOrders: Set<string>;
  faults: string[];
}

export async function auditStore(q: Query): Promise<LocalAudit> {
  const receiptRows = await q(AUDIT_SQL.receipts);
  const receipts = receiptRows.map((r) => String(r.n));
  const recorded = new Map(receiptRows.map((r) => [String(r.n), recordedSale(r)]));
  const sequence = Number((await q(AUDIT_SQL.sequence))[0]?.value ?? 0);
  const faults = (await q(AUDIT_SQL.orphans)).map((r) => `${String(r.what)}: ${String(r.id)}`);
  const reserved = new Map<string, unknown[]>();
  for (const r of await q(AUDIT_SQL.reservations)) {
    const id = String(r.id);
    reserved.set(id, [...(reserved.get(id) ?? []), [r.product_id, r.material_id, Number(r.quantity)]]);
  }
  const entries: OutboxEntry[] = [];
  const wholeOrders = new Set<string>();
  for (const e of await q(AUDIT_SQL.entries)) {
    const entry: OutboxEntry = {
      localId: String(e.local_id),
      number: e.n == null ? null : String(e.n),
      kind: String(e.kind),
      status: String(e.status),
      clientTxId: String(e.client_tx_id),
      payload: String(e.payload),
    };
    entries.push(entry);
    if (entry.kind !== 'order') continue;
    const lines = reserved.get(entry.localId) ?? [];
    const whole =
      entry.number != null &&
      receipts.includes(entry.number) &&
      JSON.stringify(lines) === JSON.stringify(SALE_RESERVES) &&
      Number(e.tickets) === 1 &&
      Number(e.items) === 1;
    if (whole) wholeOrders.add(entry.number!);
    else faults.push(`partial sale ${String(entry.number)}: ${JSON.stringify({ ...entry, payload: undefined, reserved: lines, tickets: e.tickets, items: e.items })}`);
  }
  return { receipts, recorded, sequence, entries, wholeOrders, faults };
}

function recordedSale(r: Row): RecordedSale {
  let lines: [string, number, number][] = [];
  try {
    const data = JSON.parse(String(r.receipt)) as { lines?: { name?: unknown; quantity?: unknown; lineTotal?: unknown }[] };
    lines = (data.lines ?? []).map((l) => [String(l.name), Number(l.quantity), Number(l.lineTotal)]);
  } catch {
    // An unreadable receipt records no lines; the comparison names it.
  }
  return { total: Number(r.total), lines };
}

/** The number at the end of a receipt number ("OFF-HP1-10000" gives 10000); NaN for anything else. */
export function receiptSerial(receipt: string): number {
  const m = /-(\d+)$/.exec(receipt);
  return m ? Number(m[1]) : NaN;
}

/**
 * Receipt numbers are taken inside the sale's transaction: the committed ones run 1..N without a
 * gap. Compared as numbers: past 9999 the text order no longer follows the count.
 */
export function numberingFaults(audit: LocalAudit, deviceCode: string): string[] {
  const prefix = `OFF-${deviceCode}-`;
  const sorted = [...audit.receipts].sort((a, b) => receiptSerial(a) - receiptSerial(b) || a.localeCompare(b));
  const faults: string[] = [];
  const gap = sorted.find((n, i) => n !== prefix + String(i + 1).padStart(4, '0'));
  if (gap !== undefined) faults.push(`receipt numbers not 1..${sorted.length}: first odd one ${gap}`);
  if (audit.sequence !== audit.receipts.length) faults.push(`sequence ${audit.sequence} for ${audit.receipts.length} receipts`);
  return faults;
}
