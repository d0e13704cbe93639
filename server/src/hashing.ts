import { Worker } from 'node:worker_threads';

/** The inputs of one scrypt derivation. */
export type Derivation = {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
};
/** Derives a key, or null when the parameters are beyond scrypt's memory bound. */
export type Derive = (d: Derivation) => Promise<Buffer | null>;

// Runs in the pool's threads: scrypt there never takes a slot of the thread pool that reads and writes
// files, so sign-ins cannot hold up pictures and uploads.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (m) => {
  let key = null;
  try {
    key = crypto.scryptSync(m.password, Buffer.from(m.salt), m.keyLength, { N: m.N, r: m.r, p: m.p });
  } catch {}
  parentPort.postMessage({ id: m.id, key });
});
`;

type Job = { id: number; d: Derivation; resolve: (key: Buffer | null) => void; reject: (e: Error) => void };

/** The pool already holds as many waiting derivations as it takes: tried again later. */
export class PoolFull extends Error {
  constructor() {
    super('hash pool full');
  }
}

/**
 * Which waiting derivations go first: a user's from a place he signed in from before, then those of
 * names and addresses without recent failures, then the rest.
 */
export type Priority = 'known' | 'first' | 'later';
const tierOrder: Priority[] = ['known', 'first', 'later'];
type Slot = { worker: Worker; job: Job | null };

export type HashPool = {
  /** Rejects with PoolFull, at once, when `maxWaiting` derivations wait already. */
  derive: (d: Derivation, queue: string, priority?: Priority) => Promise<Buffer | null>;
  close: () => Promise<void>;
};

/** Derivations waiting for a thread, across all addresses: beyond it a sign-in is told to come back. */
export const defaultMaxWaiting = 64;

/**
 * A few threads of their own for password hashing. Waiting derivations are queued per client address
 * and taken from the addresses in turn, so one address that sends hundreds of sign-ins at once delays
 * only itself; those of the kinds that go first (see Priority) go before all others, so a wide flood
 * of wrong sign-ins does not hold up a real one. At most `maxWaiting` wait at once; one that finds the
 * pool full takes the place of a waiting one of a lower kind, else is sent back at once.
 */
export function createHashPool(threads: number, maxWaiting = defaultMaxWaiting): HashPool {
  const tiers: Record<Priority, Map<string, Job[]>> = {
    known: new Map(),
    first: new Map(),
    later: new Map(),
  };
  let waiting = 0;
  const slots: Slot[] = [];
  let nextId = 1;
  let closed = false;

  const takeFrom = (queues: Map<string, Job[]>, fromBack = false): Job | undefined => {
    for (const [key, jobs] of queues) {
      const job = fromBack ? jobs.pop() : jobs.shift();
      queues.delete(key);
      // Re-inserted at the back: the next job comes from the next address.
      if (jobs.length > 0) queues.set(key, jobs);
      if (job) {
        waiting--;
        return job;
      }
    }
    return undefined;
  };
  const next = (): Job | undefined => {
    for (const tier of tierOrder) {
      const job = takeFrom(tiers[tier]);
      if (job) return job;
    }
    return undefined;
  };

  const run = (slot: Slot) => {
    if (slot.job || closed) return;
    const job = next();
    if (!job) return;
    slot.job = job;
    slot.worker.ref();
    const { password, salt, keyLength, N, r, p } = job.d;
    slot.worker.postMessage({ id: job.id, password, salt, keyLength, N, r, p });
  };

  const spawn = (): Slot => {
    const slot: Slot = { worker: new Worker(workerSource, { eval: true }), job: null };
    slot.worker.unref();
    slot.worker.on('message', (m: { id: number; key: Uint8Array | null }) => {
      const job = slot.job;
      slot.job = null;
      slot.worker.unref();
      if (job && job.id === m.id) job.resolve(m.key ? Buffer.from(m.key) : null);
      run(slot);
    });
    slot.worker.on('error', (e) => {
      const job = slot.job;
      slot.job = null;
      job?.reject(e);
      if (closed) return;
      const i = slots.indexOf(slot);
      if (i >= 0) slots[i] = spawn();
      run(slots[i]);
    });
    return slot;
  };

  for (let i = 0; i < Math.max(1, threads); i++) slots.push(spawn());

  return {
    derive: (d, queue, priority = 'first') =>
      new Promise((resolve, reject) => {
        if (closed) return reject(new Error('hash pool closed'));
        if (waiting >= maxWaiting) {
          // A full pool makes room for a sign-in by sending back a waiting one of a lower kind.
          let bumped: Job | undefined;
          for (const tier of tierOrder.slice(tierOrder.indexOf(priority) + 1).reverse()) {
            bumped ??= takeFrom(tiers[tier], true);
          }
          if (!bumped) return reject(new PoolFull());
          bumped.reject(new PoolFull());
        }
        const queues = tiers[priority];
        const jobs = queues.get(queue) ?? [];
        jobs.push({ id: nextId++, d, resolve, reject });
        queues.set(queue, jobs);
        waiting++;
        for (const slot of slots) run(slot);
      }),
    close: async () => {
      closed = true;
      for (const queues of Object.values(tiers)) {
        for (const jobs of queues.values()) for (const j of jobs) j.reject(new Error('hash pool closed'));
        queues.clear();
      }
      waiting = 0;
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}
