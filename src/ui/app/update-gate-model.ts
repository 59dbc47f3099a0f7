import { UpdateUrgency, type AppReleaseInfo, type UpdateStatus } from '../../data/remote/update-checker';
import { ChangeNotifier } from '../../lib/change-notifier';
import { PatchState, type OtaPatchUpdater } from '../../platform/patch/patch-updater';

/** What the gate shows over (or instead of) the page stack. */
export type GateLayout =
  | { kind: 'mandatory'; release: AppReleaseInfo }
  | { kind: 'optional'; release: AppReleaseInfo }
  | { kind: 'restart' }
  | { kind: 'none' };

export interface UpdateGateSources {
  /** A checker with an HTTP client of its own, made for this gate. */
  check(): Promise<UpdateStatus>;
  patchUpdater: OtaPatchUpdater;
}

const NONE: UpdateStatus = { urgency: UpdateUrgency.none, apk: null };

/**
 * The state of one update gate: its release check and patch check run side by side, and
 * their answers count only while this gate is still shown.
 */
export class UpdateGateModel extends ChangeNotifier {
  status: UpdateStatus = NONE;
  optionalDismissed = false;
  patchReady = false;
  restartDismissed = false;
  // Each start has its own generation; answers of an earlier one (or of a gate gone) are dropped.
  private _generation = 0;
  private _shown = false;

  constructor(private readonly _sources: UpdateGateSources) {
    super();
  }

  get layout(): GateLayout {
    const apk = this.status.apk;
    if (this.status.urgency === UpdateUrgency.mandatory && apk) return { kind: 'mandatory', release: apk };
    if (this.status.urgency === UpdateUrgency.optional && apk && !this.optionalDismissed) return { kind: 'optional', release: apk };
    if (this.patchReady && !this.restartDismissed) return { kind: 'restart' };
    return { kind: 'none' };
  }

  /** Starts both checks without waiting for them. */
  start(): void {
    const generation = ++this._generation;
    this._shown = true;
    const current = () => this._shown && this._generation === generation;
    this._sources.check().then(
      (status) => {
        if (!current()) return;
        this.status = status;
        this.notifyListeners();
      },
      // The checker never fails; should it, no update is shown.
      () => undefined,
    );
    void this._checkPatch(current);
  }

  /** The gate is gone: whatever answers later is dropped. */
  dispose(): void {
    this._shown = false;
  }

  dismissOptional(): void {
    if (this.optionalDismissed) return;
    this.optionalDismissed = true;
    this.notifyListeners();
  }

  dismissRestart(): void {
    if (this.restartDismissed) return;
    this.restartDismissed = true;
    this.notifyListeners();
  }

  private async _checkPatch(current: () => boolean): Promise<void> {
    const updater = this._sources.patchUpdater;
    if (!updater.available) return;
    try {
      let state = await updater.checkForUpdate();
      if (state === PatchState.outdated) {
        await updater.update();
        state = await updater.checkForUpdate();
      }
      if (state === PatchState.restartRequired && current()) {
        this.patchReady = true;
        this.notifyListeners();
      }
    } catch {
      // A failed patch check, download or install only means no restart banner.
    }
  }
}
