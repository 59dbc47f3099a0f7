import { ChangeNotifier } from '../lib/change-notifier';
import { systemTimers, type Timers } from '../lib/clock';
import { clamp, parseStrictInt } from '../lib/numbers';
import type { LocalStore } from '../data/local/local-store';
import type { PrinterChannel } from '../platform/printer/printer-channel';
import type { ReceiptData } from './receipt-data';
import { buildReceiptBytes, buildTestPageBytes } from './receipt-layout';
import type { ReceiptSettings } from './receipt-settings';

export const PRINTER_MAC_KEY = 'printer_mac';
export const PRINTER_NAME_KEY = 'printer_name';
export const PRINTER_COLUMNS_KEY = 'printer_columns';

export const CONNECT_TIMEOUT_MS = 15_000;
export const WRITE_TIMEOUT_MS = 20_000;

/** The widths the printer screen lets a cashier pick. */
export const MIN_COLUMNS = 24;
export const MAX_COLUMNS = 64;

/** ESC p: pulse drawer pin 2 for 25 × 2 ms, then 250 × 2 ms off. */
export const DRAWER_PULSE: readonly number[] = [0x1b, 0x70, 0x00, 0x19, 0xfa];

export const MSG_NO_PRINTER = 'Printer belum dipilih.';
export const MSG_BUSY = 'Printer sedang mencetak, tunggu sebentar.';
export const MSG_BLUETOOTH_OFF = 'Bluetooth mati. Nyalakan Bluetooth lalu coba lagi.';
export const MSG_NO_ANSWER =
  'Printer tidak merespons. Pastikan printer menyala, kertas terpasang, dan tidak sedang tersambung ke perangkat lain.';

export function connectFailedMessage(name: string | null): string {
  return (
    'Tidak bisa tersambung ke ' +
    (name || 'printer') +
    '. Pastikan printer menyala dan dalam jangkauan, dan tidak sedang dipakai HP lain.'
  );
}

/** A printer failure; its text form is the message a screen shows. */
export class PrinterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface PairedPrinter {
  name: string;
  mac: string;
}

export type PrinterSettingsStore = Pick<LocalStore, 'getMeta' | 'setMeta'>;

export interface PrinterServiceOptions {
  timers?: Timers;
}

/** The one owner of the receipt printer: remembers the choice and sends one job at a time. */
export class PrinterService extends ChangeNotifier {
  private readonly _store: PrinterSettingsStore;
  private readonly _channel: PrinterChannel;
  private readonly _timers: Timers;
  private _mac: string | null = null;
  private _name: string | null = null;
  private _columnsOverride: number | null = null;
  private _connected = false;
  private _busy = false;

  constructor(store: PrinterSettingsStore, channel: PrinterChannel, options: PrinterServiceOptions = {}) {
    super();
    this._store = store;
    this._channel = channel;
    this._timers = options.timers ?? systemTimers;
  }

  get mac(): string | null {
    return this._mac;
  }

  get name(): string | null {
    return this._name;
  }

  get columnsOverride(): number | null {
    return this._columnsOverride;
  }

  get connected(): boolean {
    return this._connected;
  }

  get busy(): boolean {
    return this._busy;
  }

  get hasPrinter(): boolean {
    return this._mac !== null;
  }

  async load(): Promise<void> {
    this._mac = await this._store.getMeta(PRINTER_MAC_KEY);
    this._name = await this._store.getMeta(PRINTER_NAME_KEY);
    this._columnsOverride = readColumns(await this._store.getMeta(PRINTER_COLUMNS_KEY));
    this.notifyListeners();
  }

  async bluetoothEnabled(): Promise<boolean> {
    try {
      return (await this._channel.isBluetoothOn()) === true;
    } catch {
      return false;
    }
  }

  /** The platform lists a printer only once the user picks it in its own chooser. */
  get asksForPrinters(): boolean {
    return typeof this._channel.requestPrinter === 'function';
  }

  /** Opens the platform's chooser where it has one; the printer picked joins `pairedPrinters`. */
  async requestPrinter(): Promise<void> {
    try {
      await this._channel.requestPrinter?.();
    } catch {
      // A chooser closed or refused leaves the list as it was.
    }
  }

  /** A list that cannot be read rejects, so the screens can show why it is empty. */
  async pairedPrinters(): Promise<PairedPrinter[]> {
    const devices = await this._channel.pairedDevices();
    return Array.isArray(devices) ? devices.map((d) => ({ name: d.name, mac: d.mac })) : [];
  }

  /** Stores the choice before connecting, so a printer that cannot be reached stays chosen. */
  async select(printer: PairedPrinter): Promise<void> {
    await this.disconnect();
    this._mac = printer.mac;
    this._name = printer.name;
    await this._store.setMeta(PRINTER_MAC_KEY, printer.mac);
    await this._store.setMeta(PRINTER_NAME_KEY, printer.name);
    this.notifyListeners();
    await this._connect();
  }

  async disconnect(): Promise<void> {
    if (!this._connected) return;
    try {
      await this._channel.disconnect();
    } catch {
      // The link is being given up anyway.
    }
    this._connected = false;
    this.notifyListeners();
  }

  async forget(): Promise<void> {
    await this.disconnect();
    this._mac = null;
    this._name = null;
    this._columnsOverride = null;
    await this._store.setMeta(PRINTER_MAC_KEY, '');
    await this._store.setMeta(PRINTER_NAME_KEY, '');
    await this._store.setMeta(PRINTER_COLUMNS_KEY, '');
    this.notifyListeners();
  }

  /** Null returns to the paper size's width; anything else is kept within the widths offered. */
  async setColumnsOverride(n: number | null): Promise<void> {
    const value = n == null || !Number.isFinite(n) ? null : clamp(Math.round(n), MIN_COLUMNS, MAX_COLUMNS);
    this._columnsOverride = value;
    await this._store.setMeta(PRINTER_COLUMNS_KEY, value == null ? '' : String(value));
    this.notifyListeners();
  }

  printReceipt(data: ReceiptData, settings: ReceiptSettings): Promise<void> {
    return this._write(buildReceiptBytes(data, settings, this._columnsOverride));
  }

  printTestPage(settings: ReceiptSettings): Promise<void> {
    return this._write(buildTestPageBytes(settings, this._columnsOverride));
  }

  openDrawer(): Promise<void> {
    return this._write(Uint8Array.from(DRAWER_PULSE));
  }

  // `busy` is tested and set before the first await, so a second job is refused, not queued.
  private async _write(bytes: Uint8Array): Promise<void> {
    if (this._mac === null) throw new PrinterException(MSG_NO_PRINTER);
    if (this._busy) throw new PrinterException(MSG_BUSY);
    this._busy = true;
    this.notifyListeners();
    try {
      await this._connect();
      const ok = await this._within(WRITE_TIMEOUT_MS, () => this._channel.write(bytes));
      if (!ok) {
        this._connected = false;
        throw new PrinterException(MSG_NO_ANSWER);
      }
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  private async _connect(): Promise<void> {
    if (this._connected) {
      if (await this._statusIsUp()) return;
      // Believed up but gone (printer switched off): say so at once, whatever follows.
      this._connected = false;
      this.notifyListeners();
    }
    if (this._mac === null) throw new PrinterException(MSG_NO_PRINTER);
    if (!(await this.bluetoothEnabled())) throw new PrinterException(MSG_BLUETOOTH_OFF);
    const mac = this._mac;
    const ok = await this._within(CONNECT_TIMEOUT_MS, () => this._channel.connect(mac));
    this._connected = ok;
    this.notifyListeners();
    if (!ok) throw new PrinterException(connectFailedMessage(this._name));
  }

  private async _statusIsUp(): Promise<boolean> {
    try {
      return (await this._channel.isConnected()) === true;
    } catch {
      return false;
    }
  }

  /** The channel's answer, or false when it fails or gives none within `ms`. */
  private _within(ms: number, call: () => Promise<boolean>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        resolve(ok);
      };
      const timer = this._timers.setTimeout(() => finish(false), ms);
      let answer: Promise<boolean>;
      try {
        answer = call();
      } catch {
        answer = Promise.resolve(false);
      }
      answer.then(
        (ok) => finish(ok === true),
        () => finish(false),
      );
    });
  }
}

// Only a whole number of columns the printer screen could have set counts as an override.
function readColumns(text: string | null): number | null {
  const n = parseStrictInt(text);
  return n !== null && n >= MIN_COLUMNS && n <= MAX_COLUMNS ? n : null;
}
