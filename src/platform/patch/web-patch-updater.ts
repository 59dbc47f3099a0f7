import { PatchState, type OtaPatchUpdater } from './patch-updater';

/**
 * The web build has no over-the-air patching: it says so, and never downloads or runs code.
 * New versions reach the web app through its own service worker at the next load.
 */
export const webPatchUpdater: OtaPatchUpdater = {
  available: false,
  currentPatchNumber: () => Promise.resolve(null),
  checkForUpdate: () => Promise.resolve(PatchState.upToDate),
  update: () => Promise.reject(new Error('patch tidak tersedia di versi web')),
};
