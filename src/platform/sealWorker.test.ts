import { webcrypto } from 'node:crypto';

import { SEAL_WORKER_SOURCE, workerCipher, type SealWorker } from './sealWorker.web';
import { subtleCipher, type Cipher } from './vault';

const subtle = webcrypto.subtle as SubtleCrypto;
const random = <T extends Uint8Array>(b: T) => webcrypto.getRandomValues(b);

async function newKey() {
  return (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])) as CryptoKey;
}

type Behaviour = 'real' | 'error-reply' | 'silent' | 'crash' | 'garbage';

/** The worker's own program run in this process, with messages passed on later ticks as a browser does. */
function fakeWorker(behaviour: Behaviour = 'real') {
  const posted: unknown[] = [];
  const worker: SealWorker = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(message) {
      posted.push(message);
      setTimeout(() => inside.onmessage?.({ data: message }), 0);
    },
    terminate: jest.fn(),
  };
  const reply = (data: unknown) => setTimeout(() => worker.onmessage?.({ data } as MessageEvent), 0);
  const inside: { onmessage: ((e: { data: unknown }) => void) | null; postMessage: (m: unknown) => void } = {
    onmessage: null,
    postMessage(m) {
      const id = (m as { id: number }).id;
      if (behaviour === 'real') reply(m);
      else if (behaviour === 'error-reply') reply({ id, error: 'OperationError' });
      else if (behaviour === 'garbage') reply({ id, sealed: new Uint8Array(3) });
      else if (behaviour === 'crash')
        setTimeout(() => worker.onerror?.({ preventDefault() {} } as ErrorEvent), 0);
    },
  };
  new Function('self', 'crypto', 'TextEncoder', SEAL_WORKER_SOURCE)(inside, webcrypto, TextEncoder);
  return { worker, posted };
}

describe('sealing in a worker', () => {
  let key: CryptoKey;
  let onMain: Cipher;
  beforeEach(async () => {
    key = await newKey();
    onMain = subtleCipher(key, subtle, random);
  });

  it("seals what the main thread's cipher opens, text given whole or in pieces, each with a fresh nonce", async () => {
    const { worker, posted } = fakeWorker();
    const cipher = workerCipher(key, onMain, { start: () => worker });
    const pieces = ['{"posts":{"Posts":[', '{"desc":"Derrame ñandú 🦺"}', ']}}'];
    const a = await cipher.seal(pieces);
    const b = await cipher.seal(pieces.join(''));
    expect(await onMain.open(a)).toBe(pieces.join(''));
    expect(await cipher.open(b)).toBe(pieces.join(''));
    expect(Buffer.from(a.subarray(0, 12)).equals(Buffer.from(b.subarray(0, 12)))).toBe(false);
    // The key went over once, then the two texts: none of it was sealed on this thread.
    expect(posted).toHaveLength(3);
    expect(posted[0]).toEqual({ key });
  });

  it('sends a long text over in several messages, and seals it whole', async () => {
    const { worker, posted } = fakeWorker();
    const cipher = workerCipher(key, onMain, { start: () => worker });
    const pieces = [
      '{"posts":[',
      ...Array.from({ length: 5 }, (_, i) => `"${String(i).repeat(600_000)}",`),
      '0]}',
    ];
    const sealed = await cipher.seal(pieces);
    expect(await onMain.open(sealed)).toBe(pieces.join(''));
    const parts = posted.slice(1) as { pieces: string[]; last: boolean }[];
    expect(parts.length).toBeGreaterThan(2);
    expect(parts.map((p) => p.last)).toEqual([...parts.slice(1).map(() => false), true]);
    expect(parts.flatMap((p) => p.pieces)).toEqual(pieces);
  });

  const failures: [string, () => SealWorker][] = [
    [
      'cannot start',
      () => {
        throw new Error('Worker is not defined');
      },
    ],
    ['answers with an error', () => fakeWorker('error-reply').worker],
    ['crashes', () => fakeWorker('crash').worker],
    ['answers with something that is not a sealed blob', () => fakeWorker('garbage').worker],
    ['never answers', () => fakeWorker('silent').worker],
  ];

  it.each(failures)(
    'a worker that %s is dropped, and the main thread seals this text and every later one',
    async (_, start) => {
      const fallback = jest.fn();
      const seal = jest.spyOn(onMain, 'seal');
      const started = jest.fn(start);
      const cipher = workerCipher(key, onMain, { start: started, timeoutMs: 50, onFallback: fallback });
      const first = await cipher.seal(['{"auth":', '{"userData":null}', '}']);
      const second = await cipher.seal('{"getpap":{}}');
      expect(await onMain.open(first)).toBe('{"auth":{"userData":null}}');
      expect(await onMain.open(second)).toBe('{"getpap":{}}');
      expect(seal).toHaveBeenCalledTimes(2);
      expect(fallback).toHaveBeenCalledTimes(1);
      expect(started).toHaveBeenCalledTimes(1);
    },
  );
});
