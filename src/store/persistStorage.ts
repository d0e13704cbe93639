import type { Bytes, Vault } from '../platform/vault';

/** What redux-persist needs of a storage engine (it hands us the tree unserialised), plus a flush. */
export type SealedStorage = {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Writes what is pending now, e.g. when the app goes to the background. */
  flush(): Promise<void>;
};

type Options = {
  throttleMs: number;
  /** Which top-level keys may come back from storage, and are stored; anything else is dropped. */
  accept: (key: string, value: unknown) => boolean;
  /** The slices as at a first start: a slice still at its start value is not stored (it restores as that). */
  startValues?: Readonly<Record<string, unknown>>;
  onError?: (where: 'open' | 'read' | 'write', error: unknown) => void;
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/*
 * The blob: "ZSS1", the number of slices (u32), then per slice its name's length (u16), its name
 * (UTF-8), its sealed record's length (u32) and the sealed record, which opens to the JSON of
 * { name: slice }. Each slice is sealed on its own, so a write seals only the slices that changed and
 * copies the others' records as they are. Earlier versions stored the whole tree as one sealed JSON
 * text; such a blob still restores, and the first change rewrites it in this form.
 */
const MAGIC = [0x5a, 0x53, 0x53, 0x31];

export function packSlices(records: ReadonlyMap<string, Bytes>): Bytes {
  const encoder = new TextEncoder();
  const parts = [...records].map(([name, sealed]) => [encoder.encode(name), sealed] as const);
  const size = parts.reduce((n, [name, sealed]) => n + 6 + name.length + sealed.length, 8);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  view.setUint32(4, parts.length, true);
  let at = 8;
  for (const [name, sealed] of parts) {
    view.setUint16(at, name.length, true);
    out.set(name, at + 2);
    at += 2 + name.length;
    view.setUint32(at, sealed.length, true);
    out.set(sealed, at + 4);
    at += 4 + sealed.length;
  }
  return out;
}

/** The sealed records by slice name, or null when the blob is not of this form (or is cut short). */
export function unpackSlices(blob: Bytes): Map<string, Bytes> | null {
  if (blob.length < 8 || MAGIC.some((b, i) => blob[i] !== b)) return null;
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const count = view.getUint32(4, true);
  const records = new Map<string, Bytes>();
  let at = 8;
  try {
    for (let i = 0; i < count; i++) {
      const nameLength = view.getUint16(at, true);
      const name = decoder.decode(blob.subarray(at + 2, at + 2 + nameLength));
      at += 2 + nameLength;
      const length = view.getUint32(at, true);
      if (at + 4 + length > blob.length) return null;
      records.set(name, blob.subarray(at + 4, at + 4 + length));
      at += 4 + length;
    }
  } catch {
    return null;
  }
  return at === blob.length ? records : null;
}

const now = () => globalThis.performance?.now() ?? Date.now();
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How long one step of turning the tree into text may hold the thread before it lets others run. */
const STEP_MS = 8;
const RUN = 64;

/**
 * The JSON of { name: value } in pieces, made in steps: a long list in a field of the slice is written
 * a run of items at a time, and the thread is let go between steps, so a tree of thousands of posts
 * never holds it for long. The pieces joined are what JSON.stringify gives.
 */
export async function jsonInSteps(name: string, value: unknown): Promise<string[]> {
  const head = `{${JSON.stringify(name)}:`;
  if (!isRecord(value)) return [head, JSON.stringify(value) ?? 'null', '}'];
  const out = [`${head}{`];
  let started = now();
  let comma = '';
  for (const [field, fieldValue] of Object.entries(value)) {
    if (!Array.isArray(fieldValue) || fieldValue.length <= RUN) {
      const text = JSON.stringify(fieldValue);
      if (text === undefined) continue;
      out.push(`${comma}${JSON.stringify(field)}:${text}`);
      comma = ',';
      continue;
    }
    out.push(`${comma}${JSON.stringify(field)}:[`);
    comma = ',';
    for (let i = 0; i < fieldValue.length; i += RUN) {
      const run: string[] = [];
      for (const item of fieldValue.slice(i, i + RUN)) run.push(JSON.stringify(item) ?? 'null');
      out.push(i === 0 ? run.join(',') : `,${run.join(',')}`);
      if (now() - started > STEP_MS) {
        await pause();
        started = now();
      }
    }
    out.push(']');
  }
  out.push('}}');
  return out;
}

/** What the device holds of a slice: the value it was made from and its sealed record (null while the slice sits in a blob of the earlier form). */
type Held = { value: unknown; sealed: Bytes | null };

/**
 * The tree as one blob of sealed slices. A write seals only the slices that changed since the device
 * last held them (compared by identity, as the reducers keep an untouched slice), and nothing at all
 * when none did: a restore that changed nothing writes nothing. Writes are throttled: a change after a
 * quiet spell is written on the next tick (so a sign-in survives a reload right after it), and changes
 * that follow within the window only replace what is pending, sealed and written once when the window
 * has passed. Writes are thus at least one window apart. A blob that does not open or parse reads as
 * nothing, and a slice whose record does not open as that slice's start value; the next write replaces
 * them.
 */
export function sealedStorage(openVault: () => Promise<Vault>, options: Options): SealedStorage {
  const { throttleMs, accept, startValues = {}, onError = () => {} } = options;
  let vault: Promise<Vault | null> | undefined;
  let pending: { value: unknown } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite = -Infinity;
  let chain: Promise<void> = Promise.resolve();
  let held = new Map<string, Held>();
  // A record (or the whole blob) that did not open: the next write replaces it even if nothing changed.
  let spoilt = false;

  const getVault = () =>
    (vault ??= openVault().catch((e: unknown) => {
      onError('open', e);
      return null;
    }));

  const stored = (name: string, value: unknown) =>
    value !== undefined && value !== startValues[name] && accept(name, value);

  async function write(v: Vault, tree: Record<string, unknown>) {
    let changed = spoilt;
    for (const name of new Set([...Object.keys(tree), ...held.keys()])) {
      const value = tree[name];
      if (stored(name, value)) changed ||= held.get(name)?.value !== value;
      else changed ||= held.has(name);
    }
    if (!changed) return;
    const next = new Map<string, Held>();
    for (const [name, value] of Object.entries(tree)) {
      if (!stored(name, value)) continue;
      const before = held.get(name);
      const sealed =
        before && before.value === value && before.sealed
          ? before.sealed
          : await v.cipher.seal(await jsonInSteps(name, value));
      next.set(name, { value, sealed });
    }
    const records = new Map<string, Bytes>();
    for (const [name, { sealed }] of next) if (sealed) records.set(name, sealed);
    await v.blobs.write(packSlices(records));
    held = next;
    spoilt = false;
  }

  const writeLatest = () => {
    timer = null;
    const next = pending;
    pending = null;
    if (!next) return chain;
    lastWrite = Date.now();
    chain = chain.then(async () => {
      try {
        const v = await getVault();
        if (v && isRecord(next.value)) await write(v, next.value);
      } catch (e) {
        onError('write', e);
      }
    });
    return chain;
  };

  async function restore(v: Vault, blob: Bytes): Promise<Record<string, unknown>> {
    const kept: Record<string, unknown> = {};
    const records = unpackSlices(blob);
    if (!records) {
      // The whole tree in one sealed text, as earlier versions stored it.
      const tree: unknown = JSON.parse(await v.cipher.open(blob));
      if (!isRecord(tree)) return kept;
      for (const [name, value] of Object.entries(tree)) {
        if (!accept(name, value)) continue;
        kept[name] = value;
        held.set(name, { value, sealed: null });
      }
      return kept;
    }
    const entries = [...records];
    const texts = await Promise.all(
      entries.map(([, sealed]) =>
        v.cipher.open(sealed).catch((e: unknown) => {
          spoilt = true;
          onError('read', e);
          return null;
        }),
      ),
    );
    entries.forEach(([name, sealed], i) => {
      const text = texts[i];
      if (text === null) return;
      try {
        const part: unknown = JSON.parse(text);
        const value = isRecord(part) ? part[name] : undefined;
        if (!accept(name, value)) throw new Error('stored slice of the wrong shape');
        kept[name] = value;
        held.set(name, { value, sealed });
      } catch (e) {
        spoilt = true;
        onError('read', e);
      }
    });
    return kept;
  }

  return {
    async getItem() {
      const v = await getVault();
      if (!v) return null;
      try {
        const blob = await v.blobs.read();
        return blob ? await restore(v, blob) : null;
      } catch (e) {
        held = new Map();
        spoilt = true;
        onError('read', e);
        return null;
      }
    },
    async setItem(_key, value) {
      pending = { value };
      timer ??= setTimeout(writeLatest, Math.max(0, lastWrite + throttleMs - Date.now()));
    },
    async removeItem() {
      pending = null;
      if (timer) clearTimeout(timer);
      timer = null;
      chain = chain.then(async () => {
        const v = await getVault();
        await v?.blobs.remove();
        held = new Map();
      });
      return chain;
    },
    flush() {
      if (timer) clearTimeout(timer);
      return writeLatest();
    },
  };
}
