import type { JsonObject } from '../../lib/json';

/** The outbox counts a status event carries. */
export interface OutboxCounts {
  pending: number;
  syncing: number;
  failed: number;
  queuedTotal: number;
}

/** One outbox entry of a run that the server accepted with warnings. */
export interface PushWarning {
  localId: string;
  localOrderNumber: string | null;
  serverOrderNumber: string | null;
  warnings: JsonObject[];
}

/** What the engine tells its listeners; `kind` lets a listener switch on the event. */
export abstract class SyncEvent {
  abstract readonly kind: 'connectivity' | 'status' | 'warnings' | 'progress' | 'mirror';
}

/** The answer of a run's probe. */
export class ConnectivityEvent extends SyncEvent {
  readonly kind = 'connectivity' as const;
  constructor(readonly online: boolean) {
    super();
  }
}

export class StatusEvent extends SyncEvent {
  readonly kind = 'status' as const;
  constructor(
    readonly running: boolean,
    readonly terminalRejected: boolean,
    readonly counts: OutboxCounts,
  ) {
    super();
  }
}

/** Entries of one run accepted with warnings, in push order. */
export class WarningsEvent extends SyncEvent {
  readonly kind = 'warnings' as const;
  constructor(readonly warnings: readonly PushWarning[]) {
    super();
  }
}

/** One after each outbox entry sent. */
export class PushProgressEvent extends SyncEvent {
  readonly kind = 'progress' as const;
}

/** A pulled snapshot is in the mirror, before the run ends; `catalogChanged` when it wrote more than stock. */
export class MirrorEvent extends SyncEvent {
  readonly kind = 'mirror' as const;
  constructor(readonly catalogChanged: boolean) {
    super();
  }
}

/** The answer to `runNow`; a busy answer is ok as well. */
export interface SyncAttempt {
  ok: boolean;
  busy: boolean;
  message: string | null;
}
