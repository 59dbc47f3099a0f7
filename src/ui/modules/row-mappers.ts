/*
 * Turns server records into the title, subtitle, trailing text and badge of a list row, one mapper
 * per module. Values are mostly read through the record-read helpers, so a missing or odd value
 * becomes empty text or 0 instead of an error. Empty parts are then dropped from the subtitle, and
 * an empty subtitle mostly becomes undefined. Where several badges could apply, the first matching
 * condition wins, so the order of those checks matters.
 */
import type { JsonObject } from '../../lib/json';
import { BadgeTone, itemView, type ItemView } from './module-spec';
import { formatThousands } from './number-text';
import { joinParts, listDate, money, parseIso, recNum, recObject, recStock, recText, recWhole } from './record-read';

/** What each module's list row shows of a record. */

const opt = (text: string) => (text === '' ? undefined : text);

export function productItem(r: JsonObject): ItemView {
  // Only the boolean true turns tracking on; a missing value means no stock text and no badge.
  const tracks = r.trackStock === true;
  const stock = recStock(r);
  const min = recNum(r, 'minStock');
  let badge: Pick<ItemView, 'badge' | 'tone'> | null = null;
  // Empty is tested before low, since a stock of 0 also lies under any positive minimum. With a
  // minimum of 5, stock 0 gives 'Habis', 3 and 5 give 'Menipis', and 6 gives nothing. A minimum of
  // 0 switches the low warning off.
  if (tracks && stock <= 0) badge = { badge: 'Habis', tone: BadgeTone.danger };
  else if (tracks && min > 0 && stock <= min) badge = { badge: 'Menipis', tone: BadgeTone.warning };
  return itemView({
    title: recText(r, 'name'),
    subtitle: opt(
      joinParts([
        recText(recObject(r, 'category') ?? {}, 'name'),
        tracks ? `Stok ${formatThousands(stock)} ${recText(r, 'unit')}` : '',
        recText(r, 'sku'),
      ]),
    ),
    trailing: money(recNum(r, 'price')),
    ...badge,
  });
}

/**
 * A `_count` that is missing or not an object reads as '0', so the row still shows a count.
 */
function countOf(r: JsonObject, key: string): string {
  return recWhole(recObject(r, '_count') ?? {}, key);
}

export function categoryItem(r: JsonObject): ItemView {
  return itemView({
    title: recText(r, 'name'),
    subtitle: opt(recText(r, 'description')),
    trailing: `${countOf(r, 'products')} produk`,
  });
}

export function tableItem(r: JsonObject): ItemView {
  const status = recText(r, 'status');
  const shown = status !== '' && status !== 'AVAILABLE';
  return itemView({
    title: recText(r, 'name'),
    subtitle: opt(joinParts([`Nomor ${recText(r, 'number')}`, `${recWhole(r, 'capacity')} kursi`, recText(r, 'section')])),
    ...(shown ? { badge: status, tone: status === 'OCCUPIED' ? BadgeTone.warning : BadgeTone.neutral } : {}),
  });
}

export function materialItem(r: JsonObject): ItemView {
  const stock = recStock(r);
  const min = recNum(r, 'minStock');
  // Materials have no separate empty badge: with a minimum of 100, a tracked stock of 0 or 50 is
  // 'Menipis' alike.
  const low = r.trackStock === true && min > 0 && stock <= min;
  const unit = recText(r, 'unit');
  return itemView({
    title: recText(r, 'name'),
    subtitle: `Stok ${formatThousands(stock)} ${unit}`,
    trailing: `${money(recNum(r, 'costPrice'))} /${unit}`,
    ...(low ? { badge: 'Menipis', tone: BadgeTone.warning } : {}),
  });
}

export function supplierItem(r: JsonObject): ItemView {
  const orders = Math.trunc(recNum(recObject(r, '_count') ?? {}, 'purchaseOrders'));
  return itemView({
    title: recText(r, 'name'),
    subtitle: opt(joinParts([recText(r, 'contact'), recText(r, 'phone')])),
    trailing: orders > 0 ? `${orders} PO` : undefined,
  });
}

export function customerItem(r: JsonObject): ItemView {
  const points = recNum(r, 'points');
  const spend = recNum(r, 'totalSpend');
  return itemView({
    title: recText(r, 'name'),
    subtitle: opt(joinParts([recText(r, 'phone'), points > 0 ? `${recWhole(r, 'points')} poin` : ''])),
    trailing: spend > 0 ? money(spend) : undefined,
  });
}

export function promotionItem(r: JsonObject): ItemView {
  const value = recNum(r, 'value');
  let badge: Pick<ItemView, 'badge' | 'tone'> | null = null;
  // Lack of till support outranks being inactive. The two defaults differ: a missing
  // supportedAtCheckout counts as supported, while a missing isActive counts as inactive.
  if (r.supportedAtCheckout === false) badge = { badge: 'Tidak didukung kasir', tone: BadgeTone.danger };
  else if (r.isActive !== true) badge = { badge: 'Nonaktif', tone: BadgeTone.neutral };
  return itemView({
    title: recText(r, 'name'),
    subtitle: `${listDate(r.startAt)} – ${listDate(r.endAt)}`,
    trailing: recText(r, 'type') === 'DISCOUNT_PERCENTAGE' ? `${formatThousands(value)}%` : money(value),
    ...badge,
  });
}

/** A voucher whose "expiredAt" is a date-time before `now`. */
export function voucherExpired(r: JsonObject, now: Date): boolean {
  if (r.expiredAt == null) return false;
  const p = parseIso(recText(r, 'expiredAt'));
  // Unreadable text never expires a voucher, and one whose expiry equals `now` is still valid.
  return p != null && p.moment.getTime() < now.getTime();
}

export function voucherItem(r: JsonObject, now: Date = new Date()): ItemView {
  const used = Math.trunc(recNum(r, 'usedCount'));
  // A maximum below 1 means no limit: the row then shows only the used count and cannot become
  // 'Habis'.
  const max = Math.trunc(recNum(r, 'maxUsage'));
  let badge: string | undefined;
  // Expiry comes first, so a voucher at 1/1 that is also past its date reads 'Kedaluwarsa'.
  if (voucherExpired(r, now)) badge = 'Kedaluwarsa';
  else if (max >= 1 && used >= max) badge = 'Habis';
  return itemView({
    title: recText(r, 'code'),
    subtitle: opt(recText(recObject(r, 'promotion') ?? {}, 'name')),
    trailing: max < 1 ? `${used} dipakai` : `${used}/${max} dipakai`,
    badge,
    tone: BadgeTone.warning,
  });
}

export function employeeItem(r: JsonObject): ItemView {
  const user = recObject(r, 'user') ?? {};
  // `||` rather than `??`, because recText gives '' for a missing label and the role code must
  // then step in.
  const role = recText(r, 'roleLabel') || recText(r, 'role');
  let badge: Pick<ItemView, 'badge' | 'tone'> | null = null;
  // A pending invitation is checked first; otherwise an invited employee who cannot sign in yet
  // would get the warning instead.
  if (user.invitePending === true) badge = { badge: 'Undangan terkirim', tone: BadgeTone.neutral };
  else if (user.canSignIn !== true) badge = { badge: 'Belum bisa masuk', tone: BadgeTone.warning };
  return itemView({ title: recText(user, 'name'), subtitle: opt(joinParts([role, recText(user, 'email')])), ...badge });
}

export function expenseItem(r: JsonObject): ItemView {
  // 'Tanpa kategori' appears only when there is no category object; an object with an empty name
  // just leaves that part out.
  const category = recObject(r, 'category');
  return itemView({
    title: recText(r, 'description'),
    subtitle: opt(joinParts([listDate(r.expenseDate), category ? recText(category, 'name') : 'Tanpa kategori'])),
    trailing: money(recNum(r, 'amount')),
  });
}

export function expenseCategoryItem(r: JsonObject): ItemView {
  return itemView({ title: recText(r, 'name'), trailing: `${countOf(r, 'expenses')} pengeluaran` });
}

/** An employee's form values: name, email and phone from the nested user, the role from the record. */
export function employeeEditable(r: JsonObject): JsonObject {
  const out: JsonObject = {};
  const user = recObject(r, 'user');
  // Copies only keys the user has, so an absent phone stays absent while a null one is kept as
  // null.
  if (user) for (const k of ['name', 'email', 'phone']) if (k in user) out[k] = user[k];
  if ('role' in r) out.role = r.role;
  return out;
}

