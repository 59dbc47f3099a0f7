/*
 * Turns server records into the title, subtitle, trailing text and badge of a list row, with one
 * function for each kind of record. The mappers pull fields out through the shared readers, drop
 * empty parts of the subtitle, and pass the result to `itemView`. Nothing is stored between calls,
 * and only the voucher check depends on the time. The last function differs: it picks out the
 * values an edit form starts from.
 */
import type { JsonObject } from '../../lib/json';
import { BadgeTone, itemView, type ItemView } from './module-spec';
import { formatThousands } from './number-text';
import { numberOf, textOf } from '../../data/remote/reply-read';
import { joinParts, listDate, money, parseIso, recObject, recStock, recWhole } from './record-read';

/** What each module's list row shows of a record. */

const opt = (text: string) => (text === '' ? undefined : text);

export function productItem(r: JsonObject): ItemView {
  // Only a literal `true` turns on tracking; without it the row shows neither stock text nor a
  // stock badge.
  const tracks = r.trackStock === true;
  const stock = recStock(r);
  const min = numberOf(r, 'minStock');
  let badge: Pick<ItemView, 'badge' | 'tone'> | null = null;
  // Zero stock is tested first because it would also pass the low-stock test. With a minimum of 5,
  // stock 0 gives "Habis", 5 gives "Menipis" and 6 gives none; a minimum of 0 turns the low-stock
  // badge off.
  if (tracks && stock <= 0) badge = { badge: 'Habis', tone: BadgeTone.danger };
  else if (tracks && min > 0 && stock <= min) badge = { badge: 'Menipis', tone: BadgeTone.warning };
  return itemView({
    title: textOf(r, 'name'),
    subtitle: opt(
      joinParts([
        textOf(recObject(r, 'category') ?? {}, 'name'),
        tracks ? `Stok ${formatThousands(stock)} ${textOf(r, 'unit')}` : '',
        textOf(r, 'sku'),
      ]),
    ),
    trailing: money(numberOf(r, 'price')),
    ...badge,
  });
}

function countOf(r: JsonObject, key: string): string {
  // A record without a `_count` object is read as an empty one, so the count comes out as "0".
  return recWhole(recObject(r, '_count') ?? {}, key);
}

export function categoryItem(r: JsonObject): ItemView {
  return itemView({
    title: textOf(r, 'name'),
    subtitle: opt(textOf(r, 'description')),
    trailing: `${countOf(r, 'products')} produk`,
  });
}

export function tableItem(r: JsonObject): ItemView {
  const status = textOf(r, 'status');
  // A free table, or one without a status, carries no badge; any other status is shown as the
  // server wrote it.
  const shown = status !== '' && status !== 'AVAILABLE';
  return itemView({
    title: textOf(r, 'name'),
    subtitle: opt(joinParts([`Nomor ${textOf(r, 'number')}`, `${recWhole(r, 'capacity')} kursi`, textOf(r, 'section')])),
    ...(shown ? { badge: status, tone: status === 'OCCUPIED' ? BadgeTone.warning : BadgeTone.neutral } : {}),
  });
}

export function materialItem(r: JsonObject): ItemView {
  const stock = recStock(r);
  const min = numberOf(r, 'minStock');
  // Zero stock has no badge of its own here, unlike in `productItem`: with a minimum of 5, stock 0
  // and stock 5 both read "Menipis".
  const low = r.trackStock === true && min > 0 && stock <= min;
  const unit = textOf(r, 'unit');
  return itemView({
    title: textOf(r, 'name'),
    subtitle: `Stok ${formatThousands(stock)} ${unit}`,
    trailing: `${money(numberOf(r, 'costPrice'))} /${unit}`,
    ...(low ? { badge: 'Menipis', tone: BadgeTone.warning } : {}),
  });
}

export function supplierItem(r: JsonObject): ItemView {
  // Truncated before the comparison below, so a fraction under one never shows as "0 PO".
  const orders = Math.trunc(numberOf(recObject(r, '_count') ?? {}, 'purchaseOrders'));
  return itemView({
    title: textOf(r, 'name'),
    subtitle: opt(joinParts([textOf(r, 'contact'), textOf(r, 'phone')])),
    trailing: orders > 0 ? `${orders} PO` : undefined,
  });
}

export function customerItem(r: JsonObject): ItemView {
  const points = numberOf(r, 'points');
  const spend = numberOf(r, 'totalSpend');
  return itemView({
    title: textOf(r, 'name'),
    subtitle: opt(joinParts([textOf(r, 'phone'), points > 0 ? `${recWhole(r, 'points')} poin` : ''])),
    trailing: spend > 0 ? money(spend) : undefined,
  });
}

export function promotionItem(r: JsonObject): ItemView {
  const value = numberOf(r, 'value');
  let badge: Pick<ItemView, 'badge' | 'tone'> | null = null;
  // The two flags treat absence differently: a missing `supportedAtCheckout` raises no badge,
  // while a missing `isActive` reads as inactive. When both apply, the checkout badge wins.
  if (r.supportedAtCheckout === false) badge = { badge: 'Tidak didukung kasir', tone: BadgeTone.danger };
  else if (r.isActive !== true) badge = { badge: 'Nonaktif', tone: BadgeTone.neutral };
  // Only the percentage type prints its value as a percentage, so 12.5 becomes "12,5%"; every
  // other type is shown as money.
  return itemView({
    title: textOf(r, 'name'),
    subtitle: `${listDate(r.startAt)} – ${listDate(r.endAt)}`,
    trailing: textOf(r, 'type') === 'DISCOUNT_PERCENTAGE' ? `${formatThousands(value)}%` : money(value),
    ...badge,
  });
}

/** A voucher whose "expiredAt" is a date-time before `now`. */
export function voucherExpired(r: JsonObject, now: Date): boolean {
  // No expiry date means the voucher doesn't expire.
  if (r.expiredAt == null) return false;
  const p = parseIso(textOf(r, 'expiredAt'));
  // Text that can't be parsed counts as not expired, and so does a moment exactly equal to `now`.
  return p != null && p.moment.getTime() < now.getTime();
}

export function voucherItem(r: JsonObject, now: Date = new Date()): ItemView {
  const used = Math.trunc(numberOf(r, 'usedCount'));
  const max = Math.trunc(numberOf(r, 'maxUsage'));
  let badge: string | undefined;
  // Expiry outranks being used up. A `maxUsage` below 1 means no limit: 3 uses of 0 reads "3
  // dipakai" without a badge, while 10 of 10 reads "10/10 dipakai" with "Habis".
  if (voucherExpired(r, now)) badge = 'Kedaluwarsa';
  else if (max >= 1 && used >= max) badge = 'Habis';
  return itemView({
    title: textOf(r, 'code'),
    subtitle: opt(textOf(recObject(r, 'promotion') ?? {}, 'name')),
    trailing: max < 1 ? `${used} dipakai` : `${used}/${max} dipakai`,
    badge,
    tone: BadgeTone.warning,
  });
}

export function employeeItem(r: JsonObject): ItemView {
  const user = recObject(r, 'user') ?? {};
  // `||` rather than `??`, so that an empty label also falls back to the role itself.
  const role = textOf(r, 'roleLabel') || textOf(r, 'role');
  let badge: Pick<ItemView, 'badge' | 'tone'> | null = null;
  // A pending invitation is tested first, so it hides the sign-in warning. A record without a user
  // object gets that warning.
  if (user.invitePending === true) badge = { badge: 'Undangan terkirim', tone: BadgeTone.neutral };
  else if (user.canSignIn !== true) badge = { badge: 'Belum bisa masuk', tone: BadgeTone.warning };
  return itemView({ title: textOf(user, 'name'), subtitle: opt(joinParts([role, textOf(user, 'email')])), ...badge });
}

export function expenseItem(r: JsonObject): ItemView {
  // Kept as null when absent, so that only an expense with no category object reads "Tanpa
  // kategori".
  const category = recObject(r, 'category');
  return itemView({
    title: textOf(r, 'description'),
    subtitle: opt(joinParts([listDate(r.expenseDate), category ? textOf(category, 'name') : 'Tanpa kategori'])),
    trailing: money(numberOf(r, 'amount')),
  });
}

export function expenseCategoryItem(r: JsonObject): ItemView {
  return itemView({ title: textOf(r, 'name'), trailing: `${countOf(r, 'expenses')} pengeluaran` });
}

/** An employee's form values: name, email and phone from the nested user, the role from the record. */
export function employeeEditable(r: JsonObject): JsonObject {
  const out: JsonObject = {};
  const user = recObject(r, 'user');
  // Tests for the key, not the value: a null phone is copied as null, while a key the server left
  // out stays out of the result.
  if (user) for (const k of ['name', 'email', 'phone']) if (k in user) out[k] = user[k];
  if ('role' in r) out.role = r.role;
  return out;
}

