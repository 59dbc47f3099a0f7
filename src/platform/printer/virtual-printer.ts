import { systemTimers, type Timers } from '../../lib/clock';
import type { PrinterChannel, PrinterDevice } from './printer-channel';

export const VIRTUAL_PRINTER: PrinterDevice = { name: 'Printer Virtual', mac: '00:11:22:33:44:55' };

export interface VirtualPrinterOptions {
  devices?: PrinterDevice[];
  timers?: Timers;
  /** Every answer takes this long: a slow printer. */
  delayMs?: number;
}

/**
 * A printer that lives in memory: it keeps every job written to it and can be made slow,
 * busy, switched off, refusing, unreadable or without Bluetooth. Tests drive it, and development uses it without hardware.
 */
export class VirtualPrinter implements PrinterChannel {
  readonly devices: PrinterDevice[];
  delayMs: number;
  /** Each accepted write, whole, in order. */
  readonly jobs: Uint8Array[] = [];
  /** The address of every connect asked for. */
  readonly connectAttempts: string[] = [];

  private readonly _timers: Timers;
  private _onJob: ((bytes: Uint8Array, printer: string) => void) | null = null;
  private _bluetoothOn = true;
  private _platformFailing = false;
  private _connectedMac: string | null = null;
  private _writesStalled = false;
  private _writesRefused = false;
  private _listFailure: string | null = null;
  // Writes taken while the printer is busy with paper of its own; answered true on release.
  private _busyWrites: Array<(ok: boolean) => void> | null = null;
  private readonly _switchedOff = new Set<string>();
  private readonly _refusing = new Set<string>();
  // Answers held back by a printer that went quiet; released as false when the link is reset.
  private readonly _held = new Set<(ok: boolean) => void>();

  constructor(options: VirtualPrinterOptions = {}) {
    this.devices = options.devices ?? [VIRTUAL_PRINTER];
    this._timers = options.timers ?? systemTimers;
    this.delayMs = options.delayMs ?? 0;
  }

  get connectedMac(): string | null {
    return this._connectedMac;
  }

  /** Every byte accepted so far, jobs joined. */
  get bytes(): Uint8Array {
    const out = new Uint8Array(this.jobs.reduce((n, j) => n + j.length, 0));
    let at = 0;
    for (const j of this.jobs) {
      out.set(j, at);
      at += j.length;
    }
    return out;
  }

  /** Called with each job as it is printed (the debug log shows what a person would read). */
  onJob(listener: ((bytes: Uint8Array, printer: string) => void) | null): void {
    this._onJob = listener;
  }

  setBluetooth(on: boolean): void {
    this._bluetoothOn = on;
    if (!on) this._dropLink();
  }

  /** Every call answers as a platform that fails (no permission, no adapter). */
  setPlatformFailing(failing: boolean): void {
    this._platformFailing = failing;
  }

  /** Switched off: the link drops and connecting to it never answers. */
  switchOff(mac: string = this.devices[0]?.mac ?? ''): void {
    this._switchedOff.add(mac);
    if (this._connectedMac === mac) this._dropLink();
  }

  switchOn(mac: string = this.devices[0]?.mac ?? ''): void {
    this._switchedOff.delete(mac);
  }

  /** Connecting to it answers false at once (in use by another handset). */
  refuseConnections(mac: string = this.devices[0]?.mac ?? '', refuse = true): void {
    if (refuse) this._refusing.add(mac);
    else this._refusing.delete(mac);
  }

  /** Writes never answer, while the link still looks up. */
  stallWrites(stalled = true): void {
    this._writesStalled = stalled;
  }

  refuseWrites(refused = true): void {
    this._writesRefused = refused;
  }

  /** Reading the device list fails with this message (no permission); null reads it again. */
  failDeviceList(message: string | null): void {
    this._listFailure = message;
  }

  /** Busy: writes are taken but answered only on `finishBusy`, so a job runs as long as a test wants. */
  startBusy(): void {
    this._busyWrites ??= [];
  }

  /** Answers every held write as printed; false when none was waiting. */
  finishBusy(): boolean {
    const held = this._busyWrites ?? [];
    this._busyWrites = null;
    for (const done of held) done(true);
    return held.length > 0;
  }

  /** How many writes a busy printer is holding. */
  get heldWrites(): number {
    return this._busyWrites?.length ?? 0;
  }

  async isBluetoothOn(): Promise<boolean> {
    await this._delay();
    return !this._platformFailing && this._bluetoothOn;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    await this._delay();
    if (this._listFailure !== null) throw new Error(this._listFailure);
    if (this._platformFailing) return [];
    return this.devices.map((d) => ({ ...d }));
  }

  async connect(mac: string): Promise<boolean> {
    this.connectAttempts.push(mac);
    this._dropLink();
    await this._delay();
    if (this._platformFailing || !this._bluetoothOn) return false;
    if (!this.devices.some((d) => d.mac === mac) || this._refusing.has(mac)) return false;
    if (this._switchedOff.has(mac)) return this._hold();
    this._connectedMac = mac;
    return true;
  }

  async isConnected(): Promise<boolean> {
    await this._delay();
    return !this._platformFailing && this._connectedMac !== null;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const copy = Uint8Array.from(bytes);
    await this._delay();
    if (this._platformFailing || this._connectedMac === null || this._writesRefused) return false;
    if (this._writesStalled) return this._hold();
    const busy = this._busyWrites;
    if (busy && !(await new Promise<boolean>((resolve) => busy.push(resolve)))) return false;
    this.jobs.push(copy);
    const mac = this._connectedMac;
    this._onJob?.(copy, this.devices.find((d) => d.mac === mac)?.name || mac);
    return true;
  }

  async disconnect(): Promise<boolean> {
    this._dropLink();
    await this._delay();
    return !this._platformFailing;
  }

  private _dropLink(): void {
    this._connectedMac = null;
    for (const settle of this._held) settle(false);
    this._held.clear();
    // A busy printer that loses its link prints none of what it held.
    if (this._busyWrites) for (const settle of this._busyWrites.splice(0)) settle(false);
  }

  private _hold(): Promise<boolean> {
    return new Promise((resolve) => this._held.add(resolve));
  }

  private _delay(): Promise<void> {
    if (this.delayMs <= 0) return Promise.resolve();
    return new Promise((resolve) => this._timers.setTimeout(resolve, this.delayMs));
  }
}
