/*
 * Exercises WebBluetoothChannel against an in-memory Bluetooth stack, checking what reaches the
 * printer and who holds the link. A typical test puts FakeChars under service ids in a FakeDevice
 * and hands that to the channel through fakeBluetooth; writes then land in the FakeChar's log,
 * where size, order and write kind are compared. The connected flag lives on the device: its
 * server raises it, while drop clears it and notifies listeners, whether the channel or the test
 * ended the link. Tests of unacknowledged writes pass recording timers, so no real time goes by.
 */
import { describe, expect, test } from 'vitest';
import type { Timers } from '../../lib/clock';
import {
  PRINTER_SERVICES,
  WebBluetoothChannel,
  type BtCharacteristic,
  type BtDevice,
  type BtServer,
  type BtService,
  type WebBluetooth,
} from './web-bluetooth-channel';

interface FakeCharOptions {
  write?: boolean;
  withoutResponse?: boolean;
  /** Writes longer than this are refused. */
  limit?: number;
}

class FakeChar implements BtCharacteristic {
  readonly uuid = 'char';
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  readonly received: Array<{ bytes: number[]; acked: boolean }> = [];
  private readonly _limit: number;

  constructor(o: FakeCharOptions) {
    this.properties = { write: o.write ?? false, writeWithoutResponse: o.withoutResponse ?? false };
    // The default limit is well above the channel's default chunk of 180, so refusals occur only
    // in a test that sets its own limit.
    this._limit = o.limit ?? 512;
  }

  async writeValueWithResponse(value: Uint8Array) {
    this._take(value, true);
  }

  async writeValueWithoutResponse(value: Uint8Array) {
    this._take(value, false);
  }

  get bytes(): number[] {
    return this.received.flatMap((r) => r.bytes);
  }

  private _take(value: Uint8Array, acked: boolean) {
    // Throws before logging, so a refused write leaves no trace in received. A value exactly at
    // the limit passes: with limit 20, 20 bytes are kept and 21 are refused.
    if (value.length > this._limit) throw new Error('NotSupportedError');
    this.received.push({ bytes: Array.from(value), acked });
  }
}

class FakeServer implements BtServer {
  constructor(
    private readonly _device: FakeDevice,
    private readonly _services: Record<string, FakeChar[]>,
  ) {}

  get connected() {
    return this._device.connected;
  }

  async connect() {
    // The flag goes up only after the gate opens, which lets a test hold one connect pending while
    // another runs to its end.
    await this._device.gate;
    this._device.connected = true;
    return this;
  }

  disconnect() {
    this._device.drop();
  }

  async getPrimaryService(uuid: string) {
    // Rejects for an id the device lacks, so the channel's walk through PRINTER_SERVICES has to
    // survive misses before it reaches a match.
    if (!(uuid in this._services)) throw new Error('NotFoundError');
    return this._service(uuid);
  }

  async getPrimaryServices() {
    return Object.keys(this._services).map((u) => this._service(u));
  }

  private _service(uuid: string): BtService {
    return { uuid, getCharacteristics: async () => this._services[uuid] };
  }
}

class FakeDevice implements BtDevice {
  readonly gatt: BtServer;
  private readonly _listeners = new Set<() => void>();
  connected = false;
  /** A slow printer: connecting waits for this. */
  gate: Promise<void> = Promise.resolve();

  constructor(
    readonly id: string,
    readonly name: string | null,
    services: Record<string, FakeChar[]>,
  ) {
    this.gatt = new FakeServer(this, services);
  }

  addEventListener(_type: 'gattserverdisconnected', l: () => void) {
    this._listeners.add(l);
  }

  removeEventListener(_type: 'gattserverdisconnected', l: () => void) {
    this._listeners.delete(l);
  }

  drop() {
    this.connected = false;
    // Walks a copy, so a listener that unregisters during the call cannot disturb the round. The
    // flag is already down, so listeners see the link as ended.
    for (const l of [...this._listeners]) l();
  }
}

/**
 * Entries in `more` are spread last and win even when undefined: passing `getDevices: undefined`
 * makes the channel see a browser without that method.
 */
function fakeBluetooth(devices: FakeDevice[], more: Partial<WebBluetooth> = {}): WebBluetooth & { chosen: FakeDevice | null } {
  return {
    chosen: devices[0] ?? null,
    getAvailability: async () => true,
    getDevices: async () => devices,
    // Reads `chosen` through `this` at call time, so a test can set it to null later and have the
    // next request fail as a cancelled chooser.
    async requestDevice() {
      if (!this.chosen) throw new Error('NotFoundError: User cancelled');
      return this.chosen;
    },
    ...more,
  };
}

/** Pauses end at once, but each is recorded. */
function recordingTimers(): Timers & { pauses: number[] } {
  const pauses: number[] = [];
  return {
    pauses,
    setTimeout(fn, ms) {
      pauses.push(ms);
      // The callback runs in a microtask, after setTimeout has returned its handle, so the channel
      // still awaits each pause without real delay.
      queueMicrotask(fn);
      return { cancel() {} };
    },
  };
}

/**
 * Counts up and wraps at 256, so index 255 holds 255 and index 256 holds 0 again. Comparing the
 * joined bytes with it exposes lost, doubled or reordered chunks.
 */
const stream = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256);
const SVC_18F0 = PRINTER_SERVICES[0];
const SVC_FF00 = '0000ff00-0000-1000-8000-00805f9b34fb';

describe('Web Bluetooth printer channel', () => {
  // The first case must pass null, not undefined: the channel replaces undefined with the
  // browser's own `navigator.bluetooth`, while null stays as "none".
  test.each([
    ['no Web Bluetooth at all', null],
    ['a browser whose every call fails', fakeBluetooth([], {
      getAvailability: () => Promise.reject(new Error('SecurityError')),
      getDevices: () => Promise.reject(new Error('SecurityError')),
      requestDevice: () => Promise.reject(new Error('SecurityError')),
    })],
  ])('%s answers false and empty lists', async (_name, bluetooth) => {
    const ch = new WebBluetoothChannel({ bluetooth });
    expect(await ch.isBluetoothOn()).toBe(false);
    expect(await ch.pairedDevices()).toEqual([]);
    expect(await ch.requestPrinter()).toBeNull();
    expect(await ch.connect('x')).toBe(false);
    expect(await ch.isConnected()).toBe(false);
    expect(await ch.write(stream(4))).toBe(false);
  });

  // With both write kinds on offer the acknowledged one must win. The default chunk of 180 cuts
  // 450 bytes into 180, 180 and 90.
  test('acknowledged writes go in chunks of the largest size, in order, with no pauses', async () => {
    const c = new FakeChar({ write: true, withoutResponse: true });
    const timers = recordingTimers();
    const ch = new WebBluetoothChannel({ bluetooth: fakeBluetooth([new FakeDevice('d1', 'RPP02', { [SVC_18F0]: [c] })]), timers });
    expect(await ch.connect('d1')).toBe(true);
    expect(await ch.write(stream(450))).toBe(true);
    expect(c.received.map((r) => [r.bytes.length, r.acked])).toEqual([[180, true], [180, true], [90, true]]);
    expect(c.bytes).toEqual(Array.from(stream(450)));
    expect(timers.pauses).toEqual([]);
  });

  // Pauses fall only where bytes remain: after 20 and after 40, but not after the last 5, so 45
  // bytes give three chunks and two pauses.
  test('unacknowledged writes go 20 bytes at a time with a pause between chunks', async () => {
    const c = new FakeChar({ withoutResponse: true });
    const timers = recordingTimers();
    const ch = new WebBluetoothChannel({ bluetooth: fakeBluetooth([new FakeDevice('d1', 'MTP-II', { [SVC_18F0]: [c] })]), timers, paceMs: 15 });
    await ch.connect('d1');
    expect(await ch.write(stream(45))).toBe(true);
    expect(c.received.map((r) => [r.bytes.length, r.acked])).toEqual([[20, false], [20, false], [5, false]]);
    expect(c.bytes).toEqual(Array.from(stream(45)));
    expect(timers.pauses).toEqual([15, 15]);
  });

  // The first attempt sends all 50 bytes, since 50 is under 180, and is refused. The channel then
  // lowers its chunk to 20 without moving its position, so sending restarts at byte 0 as 20, 20
  // and 10.
  test('a printer that refuses long writes gets the rest 20 bytes at a time, nothing lost or doubled', async () => {
    const c = new FakeChar({ write: true, limit: 20 });
    const ch = new WebBluetoothChannel({ bluetooth: fakeBluetooth([new FakeDevice('d1', 'P', { [SVC_18F0]: [c] })]) });
    await ch.connect('d1');
    expect(await ch.write(stream(50))).toBe(true);
    expect(c.received.map((r) => r.bytes.length)).toEqual([20, 20, 10]);
    expect(c.bytes).toEqual(Array.from(stream(50)));
  });

  // The first service is writable but not in PRINTER_SERVICES. The listed ids must be tried before
  // the general search over all services, or the bytes would go to that characteristic and `c`
  // would stay empty.
  test('the writable characteristic is found under a later printer service, skipping read-only ones', async () => {
    const readOnly = new FakeChar({});
    const c = new FakeChar({ withoutResponse: true });
    const device = new FakeDevice('d1', 'P', { '0000180a-0000-1000-8000-00805f9b34fb': [new FakeChar({ write: true })], [SVC_FF00]: [readOnly, c] });
    const ch = new WebBluetoothChannel({ bluetooth: fakeBluetooth([device]), timers: recordingTimers() });
    expect(await ch.connect('d1')).toBe(true);
    await ch.write(stream(3));
    expect(c.bytes).toEqual([0, 1, 2]);
  });

  // Connecting succeeds at the Bluetooth level here; only the search for a writable characteristic
  // fails. The channel must then disconnect, or the device would stay held with no link to release
  // it later.
  test('a device with nothing writable is not connected and is let go', async () => {
    const device = new FakeDevice('d1', 'Headset', { [SVC_18F0]: [new FakeChar({})] });
    const ch = new WebBluetoothChannel({ bluetooth: fakeBluetooth([device]) });
    expect(await ch.connect('d1')).toBe(false);
    expect(device.connected).toBe(false);
    expect(await ch.isConnected()).toBe(false);
  });

  test('a link the printer drops reads as not connected and refuses writes', async () => {
    const device = new FakeDevice('d1', 'P', { [SVC_18F0]: [new FakeChar({ write: true })] });
    const ch = new WebBluetoothChannel({ bluetooth: fakeBluetooth([device]) });
    await ch.connect('d1');
    expect(await ch.isConnected()).toBe(true);
    // Ends the link from the printer's side. The channel's listener clears its link, so the write
    // below is refused before any bytes are sent.
    device.drop();
    expect(await ch.isConnected()).toBe(false);
    expect(await ch.write(stream(2))).toBe(false);
  });

  test('connecting to another printer lets the first go; disconnect ends the link', async () => {
    const a = new FakeDevice('a', 'A', { [SVC_18F0]: [new FakeChar({ write: true })] });
    const b = new FakeDevice('b', null, { [SVC_18F0]: [new FakeChar({ write: true })] });
    const ch = new WebBluetoothChannel({ bluetooth: fakeBluetooth([a, b]) });
    expect(await ch.pairedDevices()).toEqual([{ name: 'A', mac: 'a' }, { name: '', mac: 'b' }]);
    await ch.connect('a');
    // No disconnect comes first: connect itself releases the current link before it looks up the
    // new device.
    await ch.connect('b');
    expect([a.connected, b.connected]).toEqual([false, true]);
    await ch.disconnect();
    expect(b.connected).toBe(false);
    expect(await ch.connect('nope')).toBe(false);
  });

  test('a printer picked in the chooser is listed even where the browser keeps no permitted devices', async () => {
    const device = new FakeDevice('d9', 'RPP300', { [SVC_18F0]: [new FakeChar({ write: true })] });
    // Without getDevices the channel's own map of picked devices is the sole source, so the list
    // is empty until requestPrinter adds one, and connect finds the printer there.
    const bt = fakeBluetooth([device], { getDevices: undefined });
    const ch = new WebBluetoothChannel({ bluetooth: bt });
    expect(await ch.pairedDevices()).toEqual([]);
    expect(await ch.requestPrinter()).toEqual({ name: 'RPP300', mac: 'd9' });
    expect(await ch.pairedDevices()).toEqual([{ name: 'RPP300', mac: 'd9' }]);
    expect(await ch.connect('d9')).toBe(true);
    bt.chosen = null;
    expect(await ch.requestPrinter()).toBeNull();
  });

  test('a connect that answers after the caller moved on lets that printer go', async () => {
    const slow = new FakeDevice('slow', 'Slow', { [SVC_18F0]: [new FakeChar({ write: true })] });
    const fast = new FakeDevice('fast', 'Fast', { [SVC_18F0]: [new FakeChar({ write: true })] });
    let open = () => {};
    // The promise executor runs at once, so `open` is the real resolver by the time it is called.
    // The gate must be replaced before connect starts waiting on it.
    slow.gate = new Promise((resolve) => (open = resolve));
    const ch = new WebBluetoothChannel({ bluetooth: fakeBluetooth([slow, fast]) });
    const late = ch.connect('slow');
    expect(await ch.connect('fast')).toBe(true);
    open();
    // The slow connect does reach the device, then finds the generation changed by the second
    // call. It must disconnect only its own device and leave the fast link in place.
    expect(await late).toBe(false);
    expect([slow.connected, fast.connected, await ch.isConnected()]).toEqual([false, true, true]);
  });
});
