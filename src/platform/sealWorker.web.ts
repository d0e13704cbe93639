import { NONCE_BYTES, type Bytes, type Cipher } from './vault';

/**
 * The worker's whole program. It is plain script started from a Blob, not a bundled module: it needs
 * nothing but the key, TextEncoder and Web Crypto, and Metro bundles a worker only with bundle splitting,
 * which the web build does not use. The page's CSP allows it (`worker-src 'self' blob:`).
 *
 * Messages in: { key } once, then per text { id, pieces, last } until `last` is true (a long text comes
 * in several messages, each posted in a task of its own). Out: { id, sealed } (its buffer transferred)
 * or { id, error }. A sealed blob is nonce, then ciphertext and tag, as the main thread's cipher makes it.
 */
export const SEAL_WORKER_SOURCE = `'use strict';
var key = null;
var encoder = new TextEncoder();
var texts = {};
function fail(id, e) {
  delete texts[id];
  self.postMessage({ id: id, error: String((e && e.name) || e) });
}
function seal(id, parts) {
  var total = 0;
  for (var i = 0; i < parts.length; i++) total += parts[i].length;
  var plain = new Uint8Array(total);
  var at = 0;
  for (var j = 0; j < parts.length; j++) {
    plain.set(parts[j], at);
    at += parts[j].length;
  }
  var nonce = crypto.getRandomValues(new Uint8Array(${NONCE_BYTES}));
  crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, plain).then(function (body) {
    var out = new Uint8Array(${NONCE_BYTES} + body.byteLength);
    out.set(nonce, 0);
    out.set(new Uint8Array(body), ${NONCE_BYTES});
    self.postMessage({ id: id, sealed: out }, [out.buffer]);
  }, function (e) {
    fail(id, e);
  });
}
self.onmessage = function (event) {
  var m = event.data;
  if (m && m.key) {
    key = m.key;
    return;
  }
  var id = m && m.id;
  try {
    var parts = texts[id] || (texts[id] = []);
    for (var i = 0; i < m.pieces.length; i++) parts.push(encoder.encode(m.pieces[i]));
    if (!m.last) return;
    delete texts[id];
    seal(id, parts);
  } catch (e) {
    fail(id, e);
  }
};
`;

/** What the cipher needs of a worker (a fake stands in for it in tests). */
export type SealWorker = {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
};

export function startBlobWorker(): SealWorker {
  const url = URL.createObjectURL(new Blob([SEAL_WORKER_SOURCE], { type: 'text/javascript' }));
  return new Worker(url, { name: 'seal' });
}

/** About this much text goes over in one message. */
const MESSAGE_CHARS = 1 << 20;

type Options = {
  start?: () => SealWorker;
  /** A worker that has not answered by then is given up, and the main thread seals from then on. */
  timeoutMs?: number;
  onFallback?: (error: unknown) => void;
};

/**
 * Seals in a worker, so that encoding and encrypting a large tree never holds the page's thread; opens
 * on the main thread (a restore is awaited anyway). A worker that cannot start, errs, answers with
 * something that is not a sealed blob, or does not answer in time is dropped, and `onMain` seals the
 * text it was given and every later one: a failing worker costs time, never data.
 */
export function workerCipher(key: CryptoKey, onMain: Cipher, options: Options = {}): Cipher {
  const { start = startBlobWorker, timeoutMs = 20_000, onFallback = () => {} } = options;
  type Waiting = {
    resolve: (b: Bytes) => void;
    reject: (e: unknown) => void;
    timer: ReturnType<typeof setTimeout>;
  };
  const waiting = new Map<number, Waiting>();
  let worker: SealWorker | null | undefined;
  let nextId = 1;

  const giveUp = (error: unknown) => {
    if (!worker) return;
    try {
      worker.terminate();
    } catch {
      // already gone
    }
    worker = null;
    onFallback(error);
    const all = [...waiting.values()];
    waiting.clear();
    for (const w of all) {
      clearTimeout(w.timer);
      w.reject(error);
    }
  };

  const theWorker = (): SealWorker | null => {
    if (worker !== undefined) return worker;
    try {
      const w = start();
      worker = w;
      w.onmessage = (event) => {
        const m = event.data as { id?: unknown; sealed?: unknown; error?: unknown } | null;
        const entry = typeof m?.id === 'number' ? waiting.get(m.id) : undefined;
        if (!entry || !m) return giveUp(new Error('seal worker: stray answer'));
        const sealed = m.sealed;
        if (!(sealed instanceof Uint8Array) || sealed.length <= NONCE_BYTES + 16)
          return giveUp(new Error(`seal worker: ${String(m.error ?? 'no sealed blob')}`));
        waiting.delete(m.id as number);
        clearTimeout(entry.timer);
        entry.resolve(sealed as Bytes);
      };
      w.onerror = (event) => {
        event.preventDefault?.();
        giveUp(new Error('seal worker failed'));
      };
      w.onmessageerror = () => giveUp(new Error('seal worker: unreadable answer'));
      w.postMessage({ key });
    } catch (e) {
      if (worker) giveUp(e);
      else {
        worker = null;
        onFallback(e);
      }
    }
    return worker;
  };

  const inWorker = (w: SealWorker, pieces: readonly string[]) => {
    const id = nextId++;
    const sealed = new Promise<Bytes>((resolve, reject) => {
      const timer = setTimeout(() => giveUp(new Error('seal worker: no answer')), timeoutMs);
      waiting.set(id, { resolve, reject, timer });
    });
    // Copying a long text into a message takes time too: it goes over in parts, a task each.
    const post = async () => {
      let from = 0;
      while (worker === w) {
        let to = from;
        let size = 0;
        while (to < pieces.length && (to === from || size + pieces[to].length <= MESSAGE_CHARS))
          size += pieces[to++].length;
        const last = to >= pieces.length;
        w.postMessage({ id, pieces: pieces.slice(from, to), last });
        if (last) return;
        from = to;
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    post().catch(giveUp);
    return sealed;
  };

  return {
    async seal(plain) {
      const w = theWorker();
      if (w) {
        try {
          return await inWorker(w, typeof plain === 'string' ? [plain] : plain);
        } catch {
          // the worker is gone; this text is sealed here instead
        }
      }
      return onMain.seal(plain);
    },
    open: (sealed) => onMain.open(sealed),
  };
}
