/** How long a handset may sign cashiers in since it last reached the server. */
export const OFFLINE_LIMIT_DAYS = 7;
const DAY_MS = 86_400_000;

export class OfflineWindow {
  readonly limitDays = OFFLINE_LIMIT_DAYS;

  private constructor(
    /** Whole days since the last successful sync (rounded down); null when never synced. */
    readonly days: number | null,
    readonly expired: boolean,
    readonly neverSynced: boolean,
  ) {}

  /** `lastSyncAt` 0 means never synced. */
  static at(lastSyncAt: number, now: number): OfflineWindow {
    if (lastSyncAt === 0) return new OfflineWindow(null, true, true);
    const realDays = (now - lastSyncAt) / DAY_MS;
    return new OfflineWindow(Math.floor(realDays), realDays > OFFLINE_LIMIT_DAYS, false);
  }

  /** 0 when never synced; a clock set back before the last sync gives the full limit. */
  get daysLeft(): number {
    if (this.days === null) return 0;
    return Math.min(OFFLINE_LIMIT_DAYS, Math.max(0, OFFLINE_LIMIT_DAYS - this.days));
  }

  get isRunningOut(): boolean {
    return !this.neverSynced && !this.expired && this.daysLeft <= 2;
  }
}
