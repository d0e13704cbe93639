import type { DraftVault } from './draftsTypes';

export * from './draftsTypes';

/** Replaced by the platform's own file (.native / .web); a platform without one keeps no drafts. */
export const openDraftVault = (): Promise<DraftVault> =>
  Promise.reject(new Error('no sealed storage on this platform'));
