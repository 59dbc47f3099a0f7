/*
 * Runs PrinterService against a VirtualPrinter and a LocalStore in a temporary directory, both
 * made anew for each test. Tests usually get a loaded service from `service()`, set the printer to
 * answer, stall or fail, then compare the service's state, the stored keys and the printed bytes.
 * setTimeout is faked, so the 15 s connection limit and the 20 s write limit are reached by moving
 * the clock. A promise that should fail goes through `failure()`, which moves that clock and hands
 * back the message.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalStore } from '../data/local/local-store';
import { errorText } from '../lib/errors';
import { NodeSqlEngine } from '../platform/sql/node-engine';
import { VirtualPrinter } from '../platform/printer/virtual-printer';
import { ReceiptData, ReceiptLine } from './receipt-data';
import { ReceiptSettings } from './receipt-settings';
import { printedLines } from './esc-pos-decoder';
import { PrinterException, PrinterService, type PairedPrinter } from './printer-service';

/**
 * The texts are compared word for word, so a change of wording in the service has to be made here
 * too.
 */
const NO_PRINTER = 'Printer belum dipilih.';
const BUSY = 'Printer sedang mencetak, tunggu sebentar.';
const BT_OFF = 'Bluetooth mati. Nyalakan Bluetooth lalu coba lagi.';
const NO_ANSWER =
  'Printer tidak merespons. Pastikan printer menyala, kertas terpasang, dan tidak sedang tersambung ke perangkat lain.';
const cannotReach = (name: string) =>
  `Tidak bisa tersambung ke ${name}. Pastikan printer menyala dan dalam jangkauan, dan tidak sedang dipakai HP lain.`;

const kasir: PairedPrinter = { name: 'Printer Kasir', mac: 'AA:BB:CC:00:00:01' };
const dapur: PairedPrinter = { name: 'Printer Dapur', mac: 'AA:BB:CC:00:00:02' };

const settings = new ReceiptSettings({ paperSize: '58mm' });
const receipt = new ReceiptData({
  orderNumber: 'OFF-HP1-0001', occurredAt: 0,
  lines: [new ReceiptLine({ name: 'Es Teh', quantity: 1, unitPrice: 5000, lineTotal: 5000 })],
  subtotal: 5000, discount: 0, tax: 0, serviceCharge: 0, total: 5000, paymentMethod: 'CASH', paidAmount: 5000,
  change: 0, cashierName: '', customerName: '', tableName: '', orderType: '',
});

let store: LocalStore;
let printer: VirtualPrinter;

async function service(): Promise<{ svc: PrinterService; notified: () => number }> {
  const svc = new PrinterService(store, printer);
  // Loading ends before the listener is added, so `notified` counts only what the test itself sets
  // off.
  await svc.load();
  let n = 0;
  svc.addListener(() => n++);
  return { svc, notified: () => n };
}

/** Runs the promise to its end under fake time, answering what it threw. */
async function failure(p: Promise<unknown>, ms = 60_000): Promise<string | null> {
  // Three outcomes are kept apart: undefined while the promise is pending, null once it resolved,
  // and a string when it rejected. An error of another class comes back with a prefix, so it can
  // never equal an expected printer message.
  let out: string | null | undefined;
  p.then(
    () => (out = null),
    (e: unknown) => (out = e instanceof PrinterException ? e.message : `not a printer failure: ${String(e)}`),
  );
  // The handlers above are attached before the clock moves, so a rejection on the way is already
  // handled. The default 60 s lies beyond both time limits; with 0 only work that needs no waiting
  // gets done, which is enough for an immediate refusal.
  await vi.advanceTimersByTimeAsync(ms);
  if (out === undefined) throw new Error('still pending');
  return out;
}

beforeEach(async () => {
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'printer-'))));
  printer = new VirtualPrinter({ devices: [kasir, dapur] });
  // Only these two timers are faked, and only after the store is open; everything else keeps
  // running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('choosing a printer', () => {
  test('select stores the choice and connects; a fresh service loads it back', async () => {
    const { svc } = await service();
    await svc.select(kasir);
    expect([svc.mac, svc.name, svc.connected]).toEqual([kasir.mac, kasir.name, true]);
    expect([await store.getMeta('printer_mac'), await store.getMeta('printer_name')]).toEqual([kasir.mac, kasir.name]);

    // The second service shares the store and the printer with the first, yet starts unconnected:
    // loading restores the choice and opens no connection.
    const again = (await service()).svc;
    expect([again.mac, again.name, again.connected, again.busy]).toEqual([kasir.mac, kasir.name, false, false]);
  });

  test('select of an unreachable printer: still chosen and stored, the caller gets the connection failure', async () => {
    printer.switchOff(dapur.mac);
    const { svc } = await service();
    const p = svc.select(dapur);
    // One millisecond before the limit the attempt is still pending, but the choice is already in
    // place. The last millisecond is passed to `failure()`, which thereby pins the limit at
    // exactly 15 s.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(svc.mac).toBe(dapur.mac);
    expect(await failure(p, 1)).toBe(cannotReach('Printer Dapur'));
    expect([svc.mac, svc.name, svc.connected]).toEqual([dapur.mac, dapur.name, false]);
    expect(await store.getMeta('printer_mac')).toBe(dapur.mac);
  });

  test('forget clears the three keys; load afterwards gives no printer and no override', async () => {
    const { svc } = await service();
    await svc.select(kasir);
    await svc.setColumnsOverride(40);
    await svc.forget();
    expect([svc.mac, svc.name, svc.columnsOverride, svc.connected]).toEqual([null, null, null, false]);
    expect(printer.connectedMac).toBeNull();
    for (const key of ['printer_mac', 'printer_name', 'printer_columns']) {
      // The rows are read directly because forgetting does not delete them: each key stays, with
      // an empty text as its value.
      const rows = await store.db.rawQuery('SELECT value FROM meta WHERE key = ?', [key]);
      expect(rows).toEqual([{ value: '' }]);
    }
    const again = (await service()).svc;
    expect([again.mac, again.name, again.columnsOverride]).toEqual([null, null, null]);
  });

  // Only a plain whole number in range counts, with spaces around it allowed. "40.0" is refused
  // although it equals 40, and "40abc" is not read up to its first letter. A stored value out of
  // range is dropped, not pulled to the nearest limit as `setColumnsOverride` does.
  test.each([
    ['40', 40],
    [' 48 ', 48],
    ['24', 24],
    ['64', 64],
    ['40.5', null],
    ['40.0', null],
    ['40abc', null],
    ['abc', null],
    ['', null],
    ['0', null],
    ['-32', null],
    ['100000000', null],
  ])('a stored columns override of "%s" loads as %s', async (text, value) => {
    await store.setMeta('printer_columns', text);
    expect((await service()).svc.columnsOverride).toBe(value);
  });

  // Set values are held between 24 and 64: 10 becomes 24 and 500 becomes 64, and the stored text
  // is the corrected number. Null removes the override by storing an empty text. Each call
  // notifies exactly once.
  test.each([
    [40, 40, '40'],
    [10, 24, '24'],
    [500, 64, '64'],
    [null, null, ''],
  ])('setColumnsOverride(%s) keeps %s and stores "%s"', async (n, kept, stored) => {
    const { svc, notified } = await service();
    await svc.setColumnsOverride(n);
    expect(svc.columnsOverride).toBe(kept);
    expect((await store.db.rawQuery('SELECT value FROM meta WHERE key = ?', ['printer_columns']))[0]?.value).toBe(stored);
    expect(notified()).toBe(1);
  });
});

describe('print jobs', () => {
  test('a receipt reaches the printer at the override width; the service connects first', async () => {
    const { svc } = await service();
    // The key is written straight to the store because `select` would connect at once. This way
    // the single attempt counted below must come from the print job.
    await store.setMeta('printer_mac', kasir.mac);
    await svc.load();
    await svc.setColumnsOverride(40);
    await svc.printReceipt(receipt, settings);
    expect(printer.connectAttempts).toEqual([kasir.mac]);
    const lines = printedLines(printer.bytes);
    // The settings ask for 58mm paper, but the override decides the width: the rule is 40 dashes
    // long.
    expect(lines[2]).toBe('-'.repeat(40));
    expect(lines.at(-1)).toBe('--cut--');
  });

  test('the drawer pulse is exactly ESC p 0 25 250', async () => {
    const { svc } = await service();
    await svc.select(kasir);
    await svc.openDrawer();
    // Comparing the whole array also shows that the job sends no init, feed or cut along with the
    // pulse.
    expect(Array.from(printer.bytes)).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  test('no printer chosen: refused before busy is set, nothing notified', async () => {
    const { svc, notified } = await service();
    // The jobs are wrapped in functions so that each starts only after the one before it has been
    // refused.
    for (const job of [() => svc.printReceipt(receipt, settings), () => svc.printTestPage(settings), () => svc.openDrawer()]) {
      expect(await failure(job())).toBe(NO_PRINTER);
    }
    expect([svc.busy, notified()]).toEqual([false, 0]);
    expect(printer.connectAttempts).toEqual([]);
  });

  test('two jobs in quick succession: the second is refused, the first prints, busy ends false', async () => {
    printer.delayMs = 500;
    const { svc } = await service();
    await store.setMeta('printer_mac', kasir.mac);
    await svc.load();
    const first = svc.printTestPage(settings);
    // Nothing is awaited between the call and this check, so busy must be set synchronously. Were
    // it set after an await, a second quick tap could slip through.
    expect(svc.busy).toBe(true);
    expect(await failure(svc.openDrawer(), 0)).toBe(BUSY);
    // The refused job must leave the flag alone, since it belongs to the job still running.
    expect(svc.busy).toBe(true);
    expect(await failure(first)).toBeNull();
    expect(svc.busy).toBe(false);
    expect(printer.jobs).toHaveLength(1);
    expect(printedLines(printer.jobs[0])[1]).toBe('[C B 2x2] TES PRINT');
  });

  test('busy is seen set while a job runs, and cleared when it ends', async () => {
    const { svc } = await service();
    await svc.select(kasir);
    const seen: boolean[] = [];
    svc.addListener(() => seen.push(svc.busy));
    await svc.openDrawer();
    // Only the first and last notifications are fixed; how many come between them is left open.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  test('a printer that stops answering mid-write: fails after 20 s, not connected, the next job reconnects', async () => {
    const { svc } = await service();
    await svc.select(kasir);
    printer.stallWrites();
    const job = svc.printReceipt(receipt, settings);
    // The write limit is 20 s, so the job still holds busy at 19,999 ms and fails on the next one.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(svc.busy).toBe(true);
    expect(await failure(job, 1)).toBe(NO_ANSWER);
    expect([svc.connected, svc.busy, svc.mac]).toEqual([false, false, kasir.mac]);

    printer.stallWrites(false);
    expect(await failure(svc.openDrawer())).toBeNull();
    // The first attempt is from `select`, the second from the drawer job. The failed write dropped
    // the connection but kept the chosen printer, so no new choice is needed.
    expect(printer.connectAttempts).toEqual([kasir.mac, kasir.mac]);
    expect(svc.connected).toBe(true);
  });

  test('switched off while believed connected: reconnects, fails within 15 s naming the printer', async () => {
    const { svc } = await service();
    await svc.select(dapur);
    expect(svc.connected).toBe(true);
    printer.switchOff(dapur.mac);
    const job = svc.printReceipt(receipt, settings);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(svc.busy).toBe(true);
    expect(await failure(job, 1)).toBe(cannotReach('Printer Dapur'));
    expect([svc.connected, svc.busy, svc.mac, svc.name]).toEqual([false, false, dapur.mac, dapur.name]);
    // The second attempt shows that the service does not rely on its own `connected` flag, which
    // was still true when the printer went off.
    expect(printer.connectAttempts).toEqual([dapur.mac, dapur.mac]);
    expect(await store.getMeta('printer_name')).toBe(dapur.name);
  });

  test.each([
    ['the printer refuses the connection', (p: VirtualPrinter) => p.refuseConnections(kasir.mac), cannotReach('Printer Kasir')],
    ['the printer refuses the write', (p: VirtualPrinter) => p.refuseWrites(), NO_ANSWER],
    ['Bluetooth is off', (p: VirtualPrinter) => p.setBluetooth(false), BT_OFF],
    ['the platform fails', (p: VirtualPrinter) => p.setPlatformFailing(true), BT_OFF],
  ])('%s', async (_name, arrange, message) => {
    const { svc } = await service();
    await store.setMeta('printer_mac', kasir.mac);
    await store.setMeta('printer_name', kasir.name);
    await svc.load();
    // The fault is arranged after loading, so it hits the connection or the write of the job
    // itself. Whatever the cause, the service must end neither connected nor busy, with nothing
    // printed.
    arrange(printer);
    expect(await failure(svc.printTestPage(settings))).toBe(message);
    expect([svc.connected, svc.busy]).toEqual([false, false]);
    expect(printer.jobs).toEqual([]);
  });

  test('a printer chosen without a name is called "printer"', async () => {
    printer.switchOff(kasir.mac);
    const { svc } = await service();
    expect(await failure(svc.select({ name: '', mac: kasir.mac }))).toBe(cannotReach('printer'));
  });

  test('a failing platform reads as Bluetooth off and no paired devices', async () => {
    const { svc } = await service();
    expect(await svc.pairedPrinters()).toEqual([kasir, dapur]);
    // A failing platform is answered with false and an empty list, not with an error. A device
    // list that fails by itself does reject, as the next test shows.
    printer.setPlatformFailing(true);
    expect(await svc.bluetoothEnabled()).toBe(false);
    expect(await svc.pairedPrinters()).toEqual([]);
  });

  test('a device list that cannot be read rejects with the platform\'s reason', async () => {
    const { svc } = await service();
    printer.failDeviceList('izin ditolak');
    await expect(svc.pairedPrinters()).rejects.toThrow('izin ditolak');
    printer.failDeviceList(null);
    expect(await svc.pairedPrinters()).toEqual([kasir, dapur]);
  });

  test('a platform whose chooser lists a printer asks for one; a closed chooser changes nothing', async () => {
    const picked: PairedPrinter[] = [];
    // One answer per round: a pick, a chooser closed without one, and a chooser that throws.
    // `requestPrinter` must resolve in all three, and the list stays at the one printer picked
    // first.
    let answers: Array<PairedPrinter | Error | null> = [kasir, null, new Error('dibatalkan')];
    const channel = Object.assign(new VirtualPrinter({ devices: picked }), {
      requestPrinter: async () => {
        const next = answers[0];
        answers = answers.slice(1);
        if (next instanceof Error) throw next;
        // The pick goes into the array given to the printer as its devices, and `pairedPrinters`
        // is expected to show it from there.
        if (next) picked.push(next);
        return next;
      },
    });
    const svc = new PrinterService(store, channel);
    // The service asks for printers only when its channel offers `requestPrinter`; the plain
    // virtual printer does not.
    expect([svc.asksForPrinters, new PrinterService(store, printer).asksForPrinters]).toEqual([true, false]);
    for (let i = 0; i < 3; i++) {
      await svc.requestPrinter();
      expect(await svc.pairedPrinters()).toEqual([kasir]);
    }
  });

  test('a busy printer holds the job, refuses a second one, and prints the first on finishing', async () => {
    const { svc } = await service();
    await svc.select(kasir);
    printer.startBusy();
    const first = svc.openDrawer();
    // Moving the clock by 0 lets the job's pending promise steps run until its write is held by
    // the printer, without using up any of the write limit.
    await vi.advanceTimersByTimeAsync(0);
    expect([svc.busy, printer.heldWrites, printer.jobs.length]).toEqual([true, 1, 0]);
    expect(await failure(svc.printTestPage(settings), 0)).toBe(BUSY);
    expect(printer.finishBusy()).toBe(true);
    await first;
    expect([svc.busy, printer.jobs.length]).toEqual([false, 1]);
  });

  test('a busy printer switched off prints nothing of what it held', async () => {
    const { svc } = await service();
    await svc.select(kasir);
    printer.startBusy();
    // `failure()` is started without being awaited, so its handlers are on the job before the
    // printer is switched off.
    const job = failure(svc.openDrawer());
    await vi.advanceTimersByTimeAsync(0);
    printer.switchOff(kasir.mac);
    expect(await job).toBe(NO_ANSWER);
    expect([printer.jobs.length, svc.connected]).toEqual([0, false]);
  });

  test('a failure shows as its message alone', () => {
    const e = new PrinterException(NO_PRINTER);
    // An ordinary Error turns into text with its name in front, as in "Error: ...". Here all three
    // ways of making text must give the bare message, since that is what gets shown.
    expect([String(e), errorText(e), `${e}`]).toEqual([NO_PRINTER, NO_PRINTER, NO_PRINTER]);
  });
});
