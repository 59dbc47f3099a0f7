import { systemTimers, type Timers } from '../../lib/clock';
import type { PrinterChannel, PrinterDevice } from './printer-channel';

// Just the part of Web Bluetooth this channel uses (no typings ship with TypeScript).
export interface BtCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}

export interface BtService {
  readonly uuid: string;
  getCharacteristics(): Promise<BtCharacteristic[]>;
}

export interface BtServer {
  readonly connected: boolean;
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BtService>;
  getPrimaryServices(): Promise<BtService[]>;
}

export interface BtDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BtServer | null;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
  removeEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface BtRequestOptions {
  acceptAllDevices: true;
  optionalServices: string[];
}

export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<BtDevice[]>;
  requestDevice(options: BtRequestOptions): Promise<BtDevice>;
}

/** Services BLE receipt printers commonly expose a write characteristic under. */
export const PRINTER_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
];

/** What every BLE link carries in one packet (ATT MTU 23 less 3 bytes of header). */
export const SAFE_CHUNK = 20;

export interface WebBluetoothChannelOptions {
  /** Defaults to `navigator.bluetooth`; missing means every call answers false or []. */
  bluetooth?: WebBluetooth | null;
  timers?: Timers;
  /**
   * Largest chunk for acknowledged writes; the browser splits a long write itself, and a
   * printer that refuses one drops the link to `SAFE_CHUNK`.
   */
  maxChunk?: number;
  /** Pause between unacknowledged chunks, so the printer's small buffer keeps up. */
  paceMs?: number;
}

function defaultBluetooth(): WebBluetooth | null {
  const nav = (globalThis as { navigator?: { bluetooth?: WebBluetooth } }).navigator;
  return nav?.bluetooth ?? null;
}

interface Link {
  device: BtDevice;
  characteristic: BtCharacteristic;
  withResponse: boolean;
  chunk: number;
  onDrop: () => void;
}

/**
 * BLE receipt printers over Web Bluetooth. The browser never shows a MAC address, so a
 * device's opaque id stands in for it; a printer becomes known once the cashier picks it
 * in the browser's chooser (`requestPrinter`), and where the browser remembers permitted
 * devices (`getDevices`) it stays known across visits.
 */
export class WebBluetoothChannel implements PrinterChannel {
  private readonly _bt: WebBluetooth | null;
  private readonly _timers: Timers;
  private readonly _maxChunk: number;
  private readonly _paceMs: number;
  private readonly _known = new Map<string, BtDevice>();
  private _link: Link | null = null;
  // Bumped by every connect and disconnect, so a connect that finishes late gives up.
  private _generation = 0;

  constructor(options: WebBluetoothChannelOptions = {}) {
    this._bt = options.bluetooth === undefined ? defaultBluetooth() : options.bluetooth;
    this._timers = options.timers ?? systemTimers;
    this._maxChunk = Math.max(SAFE_CHUNK, Math.floor(options.maxChunk ?? 180));
    this._paceMs = Math.max(0, options.paceMs ?? 15);
  }

  get supported(): boolean {
    return this._bt !== null;
  }

  /** Opens the browser's device chooser (needs a user gesture); null when cancelled or failing. */
  async requestPrinter(): Promise<PrinterDevice | null> {
    if (!this._bt) return null;
    try {
      const device = await this._bt.requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_SERVICES] });
      this._known.set(device.id, device);
      return { name: device.name ?? '', mac: device.id };
    } catch {
      return null;
    }
  }

  async isBluetoothOn(): Promise<boolean> {
    if (!this._bt) return false;
    try {
      return this._bt.getAvailability ? (await this._bt.getAvailability()) === true : true;
    } catch {
      return false;
    }
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    const devices = await this._devices();
    return devices.map((d) => ({ name: d.name ?? '', mac: d.id }));
  }

  async connect(mac: string): Promise<boolean> {
    // Taken before the first await, so a later call is always seen as later.
    this._drop();
    const generation = this._generation;
    try {
      const device = (await this._devices()).find((d) => d.id === mac);
      const gatt = device?.gatt;
      if (!device || !gatt) return false;
      const server = await gatt.connect();
      const found = await findWritable(server);
      if (!found || generation !== this._generation) {
        // Nothing to print to, or the caller has moved on: do not hold the printer.
        if (this._link?.device !== device) server.disconnect();
        return false;
      }
      const link: Link = {
        device,
        characteristic: found,
        // Acknowledged writes pace themselves; the others get a pause per chunk.
        withResponse: found.properties.write,
        chunk: found.properties.write ? this._maxChunk : SAFE_CHUNK,
        onDrop: () => {
          if (this._link === link) this._link = null;
        },
      };
      device.addEventListener('gattserverdisconnected', link.onDrop);
      this._link = link;
      return true;
    } catch {
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    try {
      return this._link !== null && this._link.device.gatt?.connected === true;
    } catch {
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const link = this._link;
    if (!link) return false;
    try {
      let at = 0;
      while (at < bytes.length) {
        if (this._link !== link) return false;
        const piece = bytes.slice(at, at + link.chunk);
        try {
          if (link.withResponse) await link.characteristic.writeValueWithResponse(piece);
          else await link.characteristic.writeValueWithoutResponse(piece);
        } catch (e) {
          // A printer that cannot take a long write still takes one packet at a time.
          if (link.chunk <= SAFE_CHUNK) throw e;
          link.chunk = SAFE_CHUNK;
          continue;
        }
        at += piece.length;
        if (!link.withResponse && at < bytes.length && this._paceMs > 0) await this._pause();
      }
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<boolean> {
    return this._drop();
  }

  private _drop(): boolean {
    this._generation++;
    const link = this._link;
    this._link = null;
    if (!link) return true;
    try {
      link.device.removeEventListener('gattserverdisconnected', link.onDrop);
      link.device.gatt?.disconnect();
      return true;
    } catch {
      return false;
    }
  }

  private async _devices(): Promise<BtDevice[]> {
    if (!this._bt) return [];
    try {
      if (this._bt.getDevices) for (const d of await this._bt.getDevices()) this._known.set(d.id, d);
    } catch {
      // Some browsers keep no permitted devices; the ones picked this visit still count.
    }
    return [...this._known.values()];
  }

  private _pause(): Promise<void> {
    return new Promise((resolve) => this._timers.setTimeout(resolve, this._paceMs));
  }
}

async function findWritable(server: BtServer): Promise<BtCharacteristic | null> {
  const writable = (c: BtCharacteristic) => c.properties.write || c.properties.writeWithoutResponse;
  for (const uuid of PRINTER_SERVICES) {
    try {
      const service = await server.getPrimaryService(uuid);
      const c = (await service.getCharacteristics()).find(writable);
      if (c) return c;
    } catch {
      // Not this printer's service.
    }
  }
  try {
    for (const service of await server.getPrimaryServices()) {
      const c = (await service.getCharacteristics()).find(writable);
      if (c) return c;
    }
  } catch {
    // No services the page may use.
  }
  return null;
}
