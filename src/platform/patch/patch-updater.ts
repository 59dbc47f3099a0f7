import type { PatchUpdater } from '../platform';

/** What a patch check answers. */
export const PatchState = {
  outdated: 'outdated',
  upToDate: 'upToDate',
  restartRequired: 'restartRequired',
} as const;
export type PatchState = (typeof PatchState)[keyof typeof PatchState];

/** The over-the-air patch updater as the update gate drives it. */
export interface OtaPatchUpdater extends PatchUpdater {
  checkForUpdate(): Promise<PatchState>;
  /** Downloads and installs the waiting patch; it is in force at the next start. */
  update(): Promise<void>;
}
