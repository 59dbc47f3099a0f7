import { expect, type Locator, type Page } from '@playwright/test';
import { PaymentPage } from './payment-page';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The till tab: search, categories, the product grid and the cart bar (or panel). */
export class TillPage {
  readonly search: Locator;
  readonly grid: Locator;
  readonly history: Locator;
  readonly cartBar: Locator;
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.search = page.getByRole('searchbox', { name: 'Cari produk atau scan barcode' });
    this.grid = page.getByRole('grid', { name: 'Daftar produk' });
    this.history = page.getByRole('button', { name: 'Riwayat pembayaran' });
    this.cartBar = page.getByRole('button', { name: /^Lihat keranjang, / });
    this.panel = page.getByRole('region', { name: /^Keranjang/ });
  }

  async waitFor(): Promise<void> {
    await expect(this.grid).toBeVisible();
  }

  /** A product's tile, found by the start of its accessible name (the product's name). */
  tile(name: string): Locator {
    return this.grid.getByRole('button', { name: new RegExp(`^${escape(name)}, `) });
  }

  category(name: string): Locator {
    return this.page.getByRole('group', { name: 'Kategori' }).getByRole('button', { name, exact: true });
  }

  /** One of `product` into the cart, and on from the cart to payment with `method` chosen. */
  async payFor(product: string, method: 'Tunai' | 'QRIS' | 'Transfer'): Promise<PaymentPage> {
    await this.tile(product).click();
    const cart = await this.openCart();
    await cart.pay.click();
    const pay = new PaymentPage(this.page);
    await pay.waitFor();
    await pay.method(method).click();
    return pay;
  }

  /** Opens the cart sheet from the cart bar. */
  async openCart(): Promise<CartView> {
    await this.cartBar.click();
    const sheet = this.page.getByRole('dialog', { name: /^Keranjang/ });
    await expect(sheet).toBeVisible();
    return new CartView(sheet);
  }

  /** The cart panel beside the grid on a wide window. */
  cartPanel(): CartView {
    return new CartView(this.panel);
  }

  /** The sheet that asks for a variant, named after the product. */
  variantSheet(product: string): Locator {
    return this.page.getByRole('dialog', { name: product, exact: true });
  }

  addonSheet(product: string): Locator {
    return this.page.getByRole('dialog', { name: `Addon — ${product}` });
  }
}

/** The cart body, in the sheet or the panel. */
export class CartView {
  readonly lines: Locator;
  readonly pay: Locator;
  readonly clear: Locator;
  readonly discount: Locator;
  readonly customer: Locator;
  readonly table: Locator;
  readonly totals: Locator;
  readonly empty: Locator;

  constructor(readonly root: Locator) {
    this.lines = root.getByRole('list', { name: 'Isi keranjang' }).getByRole('listitem');
    this.pay = root.getByRole('button', { name: /^Bayar Rp/ });
    this.clear = root.getByRole('button', { name: 'Kosongkan' });
    this.discount = root.getByRole('textbox', { name: 'Diskon' });
    this.customer = root.getByRole('textbox', { name: 'Nama pelanggan (opsional)' });
    this.table = root.getByRole('combobox', { name: 'Meja (opsional)' });
    this.totals = root.getByRole('group', { name: 'Rincian total' });
    this.empty = root.getByText('Keranjang kosong.');
  }

  /** The lines named exactly so (there may be two, told apart by their notes). */
  line(name: string): Locator {
    return this.lines.filter({ has: this.root.page().getByText(name, { exact: true }) });
  }

  plus(name: string): Locator {
    return this.root.getByRole('button', { name: `Tambah ${name}`, exact: true });
  }

  minus(name: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^(Kurangi|Hapus) ${escape(name)}$`) });
  }

  orderType(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  discountType(label: 'Rp' | '%'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  notesButton(name: string, has: 'Tambah' | 'Ubah' = 'Tambah'): Locator {
    return this.root.getByRole('button', { name: `${has} catatan untuk ${name}`, exact: true });
  }

  /** A totals row: its label followed by its amount, e.g. "SubtotalRp38.000". */
  row(label: string): Locator {
    return this.totals.locator('p').filter({ hasText: new RegExp(`^${escape(label)}Rp`) });
  }
}
