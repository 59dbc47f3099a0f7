import { ChangeNotifier } from '../lib/change-notifier';
import { stockKeyOf, type CatalogAddon, type CatalogProduct, type CatalogVariant } from '../data/models/catalog';
import { lineName } from '../data/models/line-name';
import type { ChargeSettings } from '../data/models/outlet-settings';
import { DiscountType, OrderType } from './order-options';
import { priceOrder, type OrderPricing, type PricingInput } from './pricing';

function cleanText(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

export interface CartLineInit {
  product: CatalogProduct;
  variant?: CatalogVariant | null;
  quantity: number;
  addons?: readonly CatalogAddon[];
  notes?: string | null;
}

/** One line of the open sale; a change builds a new line. */
export class CartLine {
  readonly product: CatalogProduct;
  readonly variant: CatalogVariant | null;
  readonly quantity: number;
  /** In the order the cashier chose them; only the key sorts them. */
  readonly addons: readonly CatalogAddon[];
  readonly notes: string | null;

  constructor(init: CartLineInit) {
    this.product = init.product;
    this.variant = init.variant ?? null;
    this.quantity = init.quantity;
    this.addons = Object.freeze([...(init.addons ?? [])]);
    this.notes = cleanText(init.notes);
  }

  /** Lines with equal keys are the same line: product, variant, sorted add-ons, notes. */
  get key(): string {
    const addonIds = this.addons.map((a) => a.id).sort();
    return `${this.product.id}:${this.variant?.id ?? ''}:${addonIds.join(',')}:${this.notes ?? ''}`;
  }

  get stockKey(): string {
    return stockKeyOf(this.product.id, this.variant?.id);
  }

  get unitPrice(): number {
    const base = this.variant ? this.variant.price : this.product.price;
    return this.addons.reduce((sum, a) => sum + a.price, base);
  }

  get name(): string {
    return lineName(this.product.name, this.variant?.name, this.addons.map((a) => a.name));
  }

  copyWith(quantity: number): CartLine {
    return new CartLine({ ...this._init(), quantity });
  }

  withNotes(notes: string | null): CartLine {
    return new CartLine({ ...this._init(), notes });
  }

  private _init(): CartLineInit {
    return { product: this.product, variant: this.variant, quantity: this.quantity, addons: this.addons, notes: this.notes };
  }
}

/** The sale being rung up at the till. No two lines share a key. */
export class Cart extends ChangeNotifier {
  private _lines: CartLine[] = [];
  private _discountType: DiscountType = DiscountType.flat;
  private _discountValue = 0;
  private _orderType: OrderType = OrderType.dineIn;
  private _tableId: string | null = null;
  private _customerName: string | null = null;

  /** A copy: changing the cart later leaves it as it was. */
  get lines(): readonly CartLine[] {
    return Object.freeze([...this._lines]);
  }

  get isEmpty(): boolean {
    return this._lines.length === 0;
  }

  /** Each line counts its quantity rounded up (1.5 counts 2). */
  get itemCount(): number {
    return this._lines.reduce((n, l) => n + Math.ceil(l.quantity), 0);
  }

  get discountType(): DiscountType {
    return this._discountType;
  }

  get discountValue(): number {
    return this._discountValue;
  }

  get orderType(): OrderType {
    return this._orderType;
  }

  get tableId(): string | null {
    return this._tableId;
  }

  get customerName(): string | null {
    return this._customerName;
  }

  /** What the lines already take of one stock key. */
  committedFor(stockKey: string): number {
    return this._lines.reduce((sum, l) => (l.stockKey === stockKey ? sum + l.quantity : sum), 0);
  }

  price(charges: ChargeSettings): OrderPricing {
    const inputs: PricingInput[] = this._lines.map((l) => ({
      key: l.key,
      quantity: l.quantity,
      unitPrice: l.unitPrice,
      taxRate: l.product.taxRate,
    }));
    return priceOrder(charges, this._discountType, inputs, this._orderType, this._discountValue);
  }

  /** One more of an identical line, else a new line of 1 at the end. */
  add(product: CatalogProduct, addons: readonly CatalogAddon[] = [], variant: CatalogVariant | null = null): void {
    const line = new CartLine({ product, variant, quantity: 1, addons });
    const i = this._indexOf(line.key);
    if (i >= 0) this._lines[i] = this._lines[i].copyWith(this._lines[i].quantity + 1);
    else this._lines.push(line);
    this.notifyListeners();
  }

  setQuantity(key: string, quantity: number): void {
    const i = this._indexOf(key);
    // A quantity that is not a number would reach the payload as null; leave the line alone.
    if (i < 0 || Number.isNaN(quantity) || quantity === Infinity) return;
    if (quantity <= 0) this._lines.splice(i, 1);
    else this._lines[i] = this._lines[i].copyWith(quantity);
    this.notifyListeners();
  }

  remove(key: string): void {
    this._lines = this._lines.filter((l) => l.key !== key);
    this.notifyListeners();
  }

  /** New notes re-key the line; when that key is taken, the line merges into the other one. */
  setNotes(key: string, notes: string | null): void {
    const a = this._indexOf(key);
    if (a < 0) return;
    const moved = this._lines[a].withNotes(notes);
    const b = this._indexOf(moved.key);
    this._lines.splice(a, 1);
    if (b < 0 || b === a) {
      this._lines.splice(a, 0, moved);
    } else {
      const target = b > a ? b - 1 : b;
      const kept = this._lines[target];
      this._lines[target] = kept.copyWith(kept.quantity + moved.quantity);
    }
    this.notifyListeners();
  }

  setDiscount(type: DiscountType, value: number): void {
    this._discountType = type;
    // Not-a-number and infinity would be sent as null; they price as no discount anyway.
    this._discountValue = Number.isFinite(value) && value > 0 ? value : 0;
    this.notifyListeners();
  }

  /** Only a dine-in order keeps its table. */
  setOrderType(type: OrderType): void {
    this._orderType = type;
    if (type !== OrderType.dineIn) this._tableId = null;
    this.notifyListeners();
  }

  setTable(tableId: string | null): void {
    this._tableId = tableId;
    this.notifyListeners();
  }

  setCustomerName(name: string | null): void {
    this._customerName = cleanText(name);
    this.notifyListeners();
  }

  clear(): void {
    this._lines = [];
    this._discountType = DiscountType.flat;
    this._discountValue = 0;
    this._orderType = OrderType.dineIn;
    this._tableId = null;
    this._customerName = null;
    this.notifyListeners();
  }

  private _indexOf(key: string): number {
    return this._lines.findIndex((l) => l.key === key);
  }
}
