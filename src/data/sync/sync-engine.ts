import { Broadcast } from '../../lib/broadcast';
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../../lib/clock';
import { errorText } from '../../lib/errors';
import type { LocalStore } from '../local/local-store';
import { CLAIM_LIMIT } from '../local/outbox-dao';
import type { NetProbe } from '../remote/net-probe';
import { PullRunner, type PullMirror, type PullShifts } from './pull-runner';
import { PushRunner, type PushOutbox, type PushSummary, type SyncApi } from './push-runner';
import {
  ConnectivityEvent,
  MirrorEvent,
  PushProgressEvent,
  StatusEvent,
  WarningsEvent,
  type SyncAttempt,
  type SyncEvent,
} from './sync-events';

export const BUSY_MESSAGE = 'Sinkronisasi sedang berjalan.';
export const NO_CONNECTION_MESSAGE = 'Tidak ada koneksi.';
export const REJECTED_MESSAGE = 'Terminal tidak lagi dikenali server.';
export const SCHEDULED_REASON = 'terjadwal';
export const CONNECTIVITY_REASON = 'connectivity';

export const START_DELAY_MS = 1000;
export const RESUME_DELAY_MS = 500;
export const AFTER_GOOD_PULL_MS = 60_000;
export const FOLLOW_UP_MS = 250;
export const BACKOFF_BASE_MS = 15_000;
export const BACKOFF_CAP_MS = 300_000;

export interface SyncEngineOptions {
  clock?: Clock;
  timers?: Timers;
  /** Uniform in [0, 1), for the back-off's jitter. */
  random?: () => number;
  /** Receives failures that have no caller to go to (a listener that throws, a stray run). */
  report?: (error: unknown) => void;
  /** One-line debug log. */
  log?: (line: string) => void;
  /** Fails when the local store is gone; nothing is sent from a store that no longer exists. */
  checkStore?: () => Promise<void>;
}

type Probe = Pick<NetProbe, 'probe'>;

/**
 * Half of min(2^n × 15 s, 300 s) plus a random share of that half. From n = 5 on the cap is
 * reached, so a long outage neither overflows nor grows the wait past 300 s.
 */
export function backoffDelay(failures: number, random: () => number): number {
  const n = Math.max(1, Math.floor(failures));
  const cap = n >= 5 ? BACKOFF_CAP_MS : Math.min(2 ** n * BACKOFF_BASE_MS, BACKOFF_CAP_MS);
  const half = Math.floor(cap / 2);
  const share = Math.min(half, Math.floor(random() * (half + 1)));
  return half + Math.max(0, share);
}

/** Keeps the handset and the server in step: probe, push the outbox, pull the snapshot. */
export class SyncEngine {
  readonly push: PushRunner;
  readonly pull: PullRunner;

  private readonly _events = new Broadcast<SyncEvent>();
  private readonly _timers: Timers;
  private readonly _random: () => number;
  private readonly _report: (error: unknown) => void;
  private readonly _log: (line: string) => void;
  private readonly _checkStore: () => Promise<void>;

  private _running = false;
  private _paused = false;
  private _held = false;
  private readonly _idleWaiters: (() => void)[] = [];
  /** Woken when a run due to follow starts, or is no longer due. */
  private readonly _followWaiters: (() => void)[] = [];
  /** Follow-up runs asked for during a run and not begun yet. */
  private _followUps = 0;
  /** The timer of a backlog's next batch, while it is the one armed. */
  private _drainTimer: TimerHandle | null = null;
  private _lastCounts: StatusEvent['counts'] = { pending: 0, syncing: 0, failed: 0, queuedTotal: 0 };
  private _pendingReason: string | null = null;
  private _timer: TimerHandle | null = null;
  private _failures = 0;
  /** Set by a run that left a backlog the server was taking whole: the next run starts as it ends. */
  private _drainNext = false;
  private _rejected = false;
  private _closed = false;

  constructor(
    api: SyncApi,
    mirror: PullMirror,
    private readonly _probe: Probe,
    private readonly _outbox: PushOutbox,
    shifts: PullShifts,
    store: LocalStore,
    options: SyncEngineOptions = {},
  ) {
    this._timers = options.timers ?? systemTimers;
    this._random = options.random ?? Math.random;
    this._report = options.report ?? ((e) => console.error('[sync]', e));
    this._log = options.log ?? (() => undefined);
    this._checkStore = options.checkStore ?? (() => Promise.resolve());
    this.push = new PushRunner(store, _outbox, api);
    this.pull = new PullRunner(store, mirror, shifts, api, options.clock ?? systemClock, (changed) => this._emit(new MirrorEvent(changed)));
  }

  /** Subscribe-only: late listeners miss earlier events. */
  get events(): Pick<Broadcast<SyncEvent>, 'subscribe'> {
    return this._events;
  }

  get running(): boolean {
    return this._running;
  }

  get paused(): boolean {
    return this._paused;
  }

  get terminalRejected(): boolean {
    return this._rejected;
  }

  get failures(): number {
    return this._failures;
  }

  start(): void {
    this._paused = false;
    this._held = false;
    this._schedule(START_DELAY_MS);
  }

  pause(): void {
    this._paused = true;
    this._cancelTimer();
  }

  /** Paused until the next `start` (an unpaired handset): a return to the foreground does not resume it. */
  hold(): void {
    this._held = true;
    this.pause();
  }

  resume(): void {
    if (!this._paused || this._held) return;
    this._paused = false;
    this._schedule(RESUME_DELAY_MS);
  }

  /** Ends the event stream and the timer; the engine schedules nothing afterwards. */
  dispose(): void {
    this._closed = true;
    this._paused = true;
    this._cancelTimer();
  }

  async runNow(reason = 'manual'): Promise<SyncAttempt> {
    if (this._running) {
      this._pendingReason = reason;
      return { ok: true, busy: true, message: BUSY_MESSAGE };
    }
    // Set before the first wait, so a request during the probe is already busy.
    this._running = true;
    this._log(`[sync] mulai: ${reason}`);
    let online = false;
    let ended = false;
    try {
      // Asked beside the probe, as it needs no network; nothing is sent before it answers.
      const storeChecked = this._checkStore();
      storeChecked.catch(() => undefined);
      const net = await this._probe.probe();
      this._emit(new ConnectivityEvent(net.online));
      if (!net.online) {
        this._failures++;
        ended = true;
        await this._endRun(true, () => this._schedule(this._backoff()));
        return { ok: false, busy: false, message: net.message || NO_CONNECTION_MESSAGE };
      }
      online = true;
      this._rejected = false;
      await this._emitStatus(true);
      await storeChecked;
      const summary = await this.push.run(() => this._emit(new PushProgressEvent()));
      if (summary.authLost) return await this._markRejected();

      const pulled = await this.pull.run();
      if (pulled.reauth) return await this._markRejected();

      this._failures = pulled.ok ? 0 : this._failures + 1;
      if (summary.warnings.length > 0) this._emit(new WarningsEvent(summary.warnings));
      await this._emitStatus(true);
      this._schedule(pulled.ok ? AFTER_GOOD_PULL_MS : this._backoff());
      this._drainNext = pulled.ok && SyncEngine._tookWholeBatch(summary) && this._lastCounts.pending > 0;
      return { ok: true, busy: false, message: pulled.ok ? null : pulled.message };
    } catch (e) {
      this._failures++;
      if (online) {
        // Still running: the closing status follows when the run ends.
        await this._emitStatus(true);
        this._schedule(this._backoff());
      } else {
        // No online run, so no closing status: this one ends the attempt.
        ended = true;
        await this._endRun(true, () => this._schedule(this._backoff()));
      }
      return { ok: false, busy: false, message: errorText(e) };
    } finally {
      if (!ended) await this._endRun(online);
    }
  }

  /**
   * The network came or went (the platform says so): probe at once, so the connection chip
   * follows the network, and when the server answers run without waiting for the timer. A run
   * going already gets its follow-up run instead; a failed probe here costs no back-off.
   */
  async connectivityChanged(): Promise<void> {
    if (this._paused || this._closed || this._rejected) return;
    if (this._running) {
      this._pendingReason = CONNECTIVITY_REASON;
      return;
    }
    const net = await this._probe.probe();
    if (this._closed) return;
    this._emit(new ConnectivityEvent(net.online));
    if (net.online && !this._paused) await this.runNow(CONNECTIVITY_REASON);
  }

  /** A full batch, every entry accepted: the server keeps up, so a backlog need not wait for the timer. */
  private static _tookWholeBatch(summary: PushSummary): boolean {
    return summary.claimed >= CLAIM_LIMIT && summary.accepted === summary.claimed;
  }

  /** The server no longer knows the terminal: this run schedules nothing. */
  private async _markRejected(): Promise<SyncAttempt> {
    this._rejected = true;
    await this._emitStatus(true);
    return { ok: false, busy: false, message: REJECTED_MESSAGE };
  }

  /** Resolves once no run is going (at once when none is). */
  whenIdle(): Promise<void> {
    if (!this._running) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  /** Resolves once no run is going and none is due to follow one (a request made during it, a backlog's next batch). */
  async whenSettled(): Promise<void> {
    for (;;) {
      await this.whenIdle();
      const drainDue = this._drainTimer !== null && this._drainTimer === this._timer;
      if (this._followUps === 0 && !drainDue) return;
      await new Promise<void>((wake) => this._followWaiters.push(wake));
    }
  }

  /**
   * Ends the run. The counts are read first, so the flag drops and the last status goes out
   * in one step: a listener told "no run" that asks for one gets a run, never "busy", and
   * nothing else can start in between.
   */
  private async _endRun(withStatus: boolean, afterStatus?: () => void): Promise<void> {
    const counts = withStatus ? await this._readCounts() : null;
    this._running = false;
    for (const wake of this._idleWaiters.splice(0)) wake();
    const reason = this._pendingReason;
    this._pendingReason = null;
    const drain = this._drainNext && !this._rejected;
    this._drainNext = false;
    if (counts) this._emit(new StatusEvent(false, this._rejected, counts));
    afterStatus?.();
    // The next batch at once, in place of the timer; it also serves a request made meanwhile.
    if (drain) {
      this._schedule(0, reason ?? SCHEDULED_REASON);
      this._drainTimer = this._timer;
    } else if (reason != null && !this._rejected) {
      // Kept by nobody: neither a pause nor a new scheduling cancels it.
      this._followUps++;
      this._timers.setTimeout(() => {
        this._followUps--;
        this._fire(reason);
      }, FOLLOW_UP_MS);
    }
  }

  private _backoff(): number {
    return backoffDelay(this._failures, this._random);
  }

  private _schedule(delayMs: number, reason = SCHEDULED_REASON): void {
    this._cancelTimer();
    if (this._paused || this._closed) return;
    const handle = this._timers.setTimeout(() => {
      if (this._timer === handle) this._timer = null;
      this._fire(reason);
    }, delayMs);
    this._timer = handle;
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
    this._wakeFollowWaiters();
  }

  private _fire(reason: string): void {
    // A run starts at once, so a waiter woken after it sees it going.
    if (!this._closed) this.runNow(reason).catch(this._report);
    this._wakeFollowWaiters();
  }

  private _wakeFollowWaiters(): void {
    for (const wake of this._followWaiters.splice(0)) wake();
  }

  private _emit(event: SyncEvent): void {
    if (this._closed) return;
    // A listener's fault is not the sync's: it must not fail the run.
    try {
      this._events.emit(event);
    } catch (e) {
      this._report(e);
    }
  }

  private async _readCounts(): Promise<StatusEvent['counts']> {
    try {
      this._lastCounts = await this._outbox.counts();
    } catch (e) {
      // The event still goes out: the end of a run is what makes the screens reload.
      this._report(e);
    }
    return this._lastCounts;
  }

  private async _emitStatus(running: boolean): Promise<void> {
    if (this._closed) return;
    const counts = await this._readCounts();
    this._emit(new StatusEvent(running, this._rejected, counts));
  }
}
