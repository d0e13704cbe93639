import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { DraftBlobs, DraftVault } from './draftsTypes';
import { openVault } from './secureStorage';

export * from './draftsTypes';

const ROOT = 'drafts';
// Large files are written a slice at a time, letting the screen draw in between.
const SLICE = 1 << 22;

const fileOf = (key: string) => new File(Paths.document, ROOT, `${key}.bin`);
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const blobs: DraftBlobs = {
  async read(key) {
    const file = fileOf(key);
    return file.exists ? file.bytes() : null;
  },
  async write(key, blob) {
    const target = fileOf(key);
    target.parentDirectory.create({ intermediates: true, idempotent: true });
    // Written beside and renamed over, so a stop mid-write leaves the previous blob whole.
    const tmp = new File(target.parentDirectory, `${target.name}.tmp`);
    tmp.create({ overwrite: true });
    const handle = tmp.open(FileMode.Truncate);
    try {
      for (let at = 0; at < blob.length; at += SLICE) {
        handle.writeBytes(blob.subarray(at, at + SLICE));
        if (at + SLICE < blob.length) await pause();
      }
    } finally {
      handle.close();
    }
    tmp.moveSync(target, { overwrite: true });
  },
  async removeTree(key) {
    const dir = key ? new Directory(Paths.document, ROOT, key) : new Directory(Paths.document, ROOT);
    if (dir.exists) dir.delete();
    if (key) {
      const file = fileOf(key);
      if (file.exists) file.delete();
    }
  },
  async move(from, to) {
    const source = fileOf(from);
    if (!source.exists) return false;
    const target = fileOf(to);
    target.parentDirectory.create({ intermediates: true, idempotent: true });
    // a rename: the file is under one name or the other, never copied
    source.moveSync(target, { overwrite: true });
    return true;
  },
  async list(key) {
    // '' lists the top level
    const dir = key ? new Directory(Paths.document, ROOT, key) : new Directory(Paths.document, ROOT);
    if (!dir.exists) return [];
    const names = new Set<string>();
    for (const entry of dir.list()) {
      if (entry instanceof Directory) names.add(entry.name);
      else if (entry.name.endsWith('.bin')) names.add(entry.name.slice(0, -4));
    }
    return [...names];
  },
};

/** The state tree's own key (Keystore-backed) seals the drafts; their files sit beside the tree's. */
export async function openDraftVault(): Promise<DraftVault> {
  const { cipher } = await openVault();
  return { cipher, blobs };
}
