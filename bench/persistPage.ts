// Runs in the browser (bundled by bench/persist.ts): the app's real store over the web's real sealed
// storage (IndexedDB, Web Crypto, the sealing worker), writing and restoring a feed of many posts.
import { openVault } from '../src/platform/secureStorage';
import { GET_POSTS_SUC, LOGIN_SUC } from '../src/store/actionTypes';
import { createAppStore } from '../src/store/createStore';
import { fakePosts } from './fixtures';

type App = ReturnType<typeof createAppStore>;

// Every write that reaches IndexedDB, and every message the page sends to a worker, counted.
const counts = { puts: 0, workers: 0, workerMessages: 0 };
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
  counts.puts++;
  return put.apply(this, args);
};
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    counts.workers++;
  }
  postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
    counts.workerMessages++;
    if (Array.isArray(transfer)) super.postMessage(message, transfer);
    else super.postMessage(message, transfer);
  }
} as typeof Worker;

const bootstrapped = (app: App) =>
  new Promise<void>((resolve) => {
    const check = () => app.persistor.getState().bootstrapped && resolve();
    app.persistor.subscribe(check);
    check();
  });

let app: App;
let posts: unknown[] = [];

async function boot() {
  app = createAppStore({ openVault, writeWindowMs: 200 });
  await bootstrapped(app);
}

declare global {
  interface Window {
    persistBench: {
      start(): Promise<void>;
      prepare(n: number): void;
      write(): Promise<number>;
      restoreQuiet(waitMs: number): Promise<{ ms: number; writes: number; posts: number }>;
      counts: typeof counts;
    };
  }
}

window.persistBench = {
  /** A signed-in store over a fresh database. */
  async start() {
    await boot();
    app.store.dispatch({
      type: LOGIN_SUC,
      payload: { userId: 57, tokenApp: 'x'.repeat(64), user: 'Rosa Quispe' },
    });
    await app.flush();
  },
  /** A new answer of `n` posts, made in a task of its own so that making it is not measured. */
  prepare(n) {
    posts = fakePosts(n);
  },
  /** The answer taken into the store and written through to the device. */
  async write() {
    const t0 = performance.now();
    app.store.dispatch({ type: GET_POSTS_SUC, payload: posts });
    await app.flush();
    return performance.now() - t0;
  },
  /** A restart over what is stored: the restore, then `waitMs` of nothing happening. */
  async restoreQuiet(waitMs) {
    const before = counts.puts;
    const t0 = performance.now();
    await boot();
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, waitMs));
    return {
      ms,
      writes: counts.puts - before,
      posts: (app.store.getState().posts.Posts as unknown[]).length,
    };
  },
  counts,
};
