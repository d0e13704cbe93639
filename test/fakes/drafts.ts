import type { Bytes, DraftBlobs, DraftVault } from '../../src/platform/draftsTypes';
import { memoryVault } from '../memoryVault';

export * from '../../src/platform/draftsTypes';

/** Sealed blobs in memory, with a count of writes per key so tests can see what was re-sealed. */
export function memoryDraftBlobs(): DraftBlobs & { map: Map<string, Bytes>; writes: Map<string, number> } {
  const map = new Map<string, Bytes>();
  const writes = new Map<string, number>();
  return {
    map,
    writes,
    async read(key) {
      return map.get(key) ?? null;
    },
    async write(key, blob) {
      map.set(key, blob.slice());
      writes.set(key, (writes.get(key) ?? 0) + 1);
    },
    async removeTree(key) {
      for (const k of [...map.keys()]) if (!key || k === key || k.startsWith(`${key}/`)) map.delete(k);
    },
    async move(from, to) {
      const blob = map.get(from);
      if (!blob) return false;
      map.set(to, blob);
      map.delete(from);
      return true;
    },
    async list(key) {
      const names = new Set<string>();
      // '' lists the top level
      const prefix = key ? `${key}/` : '';
      for (const k of map.keys()) if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
      return [...names];
    },
  };
}

/** The device's drafts for every app test: a real cipher over blobs kept in memory. */
export const draftBlobs = memoryDraftBlobs();
let vault: Promise<DraftVault> | undefined;

export const openDraftVault = jest.fn(
  () => (vault ??= memoryVault().then((v) => ({ cipher: v.cipher, blobs: draftBlobs }))),
);

/** As after a restart with nothing kept: no blobs, no counts. */
export function resetDraftBlobs(): void {
  draftBlobs.map.clear();
  draftBlobs.writes.clear();
}

/** A form draft as the version before per-person folders kept it: at the top, the person in the record. */
export async function keptByEarlierVersion(kind: string, value: unknown, files: Record<string, string> = {}) {
  const { cipher } = await openDraftVault();
  await draftBlobs.write(`${kind}/form`, await cipher.seal(JSON.stringify({ v: 1, value })));
  for (const [id, content] of Object.entries(files))
    await draftBlobs.write(`${kind}/file/${id}`, await cipher.seal(content));
}
