import { PatchState, type OtaPatchUpdater } from './patch-updater';

export interface FakePatchOptions {
  available?: boolean;
  /** The first check's answer (default up to date). */
  state?: PatchState;
  /** What checks answer once `update` has run (default restart required). */
  afterUpdate?: PatchState;
  /** The check fails instead of answering. */
  failCheck?: boolean;
  patchNumber?: number | null;
}

/** A scripted patch updater for tests; it counts what it was asked. */
export class FakePatchUpdater implements OtaPatchUpdater {
  readonly available: boolean;
  checks = 0;
  updates = 0;
  private _state: PatchState;

  constructor(private readonly _options: FakePatchOptions = {}) {
    this.available = _options.available ?? true;
    this._state = _options.state ?? PatchState.upToDate;
  }

  currentPatchNumber(): Promise<number | null> {
    return Promise.resolve(this._options.patchNumber ?? null);
  }

  checkForUpdate(): Promise<PatchState> {
    this.checks++;
    if (this._options.failCheck) return Promise.reject(new Error('patch: server tidak terjangkau'));
    return Promise.resolve(this._state);
  }

  update(): Promise<void> {
    this.updates++;
    this._state = this._options.afterUpdate ?? PatchState.restartRequired;
    return Promise.resolve();
  }
}
