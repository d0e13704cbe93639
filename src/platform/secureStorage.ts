import type { Vault } from './vault';

export * from './vault';

export const WRITE_WINDOW_MS = 1000;

/** Replaced by the platform's own file (.native / .web); a platform without one runs unpersisted. */
export const openVault = (): Promise<Vault> =>
  Promise.reject(new Error('no sealed storage on this platform'));
