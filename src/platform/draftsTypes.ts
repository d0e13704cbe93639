import type { Bytes, Cipher } from './vault';

export type { Bytes, Cipher } from './vault';

/**
 * Sealed blobs by key. Keys are "/"-separated segments of safe characters ("report/form",
 * "report/file/a1b2"); removing a key also removes every key beneath it.
 */
export type DraftBlobs = {
  read(key: string): Promise<Bytes | null>;
  /** Replaces the blob whole; a reader never sees half of a write. */
  write(key: string, blob: Bytes): Promise<void>;
  /** Removes `key` and everything under `key/`; the empty key removes every draft. */
  removeTree(key: string): Promise<void>;
  /** Renames `from` to `to` (replacing it) without reading it; false when `from` is not there. */
  move(from: string, to: string): Promise<boolean>;
  /** The distinct next segments of the keys under `key/`. */
  list(key: string): Promise<string[]>;
};

export type DraftVault = { cipher: Cipher; blobs: DraftBlobs };
