import type { Bytes, Vault } from '../platform/vault';
import { memoryVault } from '../../test/memoryVault';
import { fakePost } from '../../test/factories';
import * as T from './actionTypes';
import { createAppStore, writtenThrough } from './createStore';
import { jsonInSteps, unpackSlices } from './persistStorage';
import { rootReducer } from './rootReducer';

type MemoryVault = Awaited<ReturnType<typeof memoryVault>>;

/**
 * The token and the name double as search strings: tests look for them in the stored bytes or in
 * the warnings, where they must not appear.
 */
const user = {
  userId: 57,
  tokenApp: 'tok-7f3a9c1e55d04b2e',
  user: 'Rosa Quispe Mamani',
  codigoArea: 'SSO01',
  image: null,
  esJefeSSO: 1,
  workplace: 'Seguridad y Salud Ocupacional',
};

// Every test here runs on a clock it moves itself (fake timers). Only the sealing is real work (Node's
// Web Crypto): it is tracked, and waited for before the clock moves on, so how long it takes on a busy
// machine changes nothing a test sees.
const inFlight = new Set<Promise<unknown>>();
function track<T>(work: Promise<T>): Promise<T> {
  inFlight.add(work);
  const done = () => inFlight.delete(work);
  work.then(done, done);
  return work;
}

/** The vault as the store sees it; spies set on `vault` itself still see every call. */
const tracked = (vault: Vault): Vault => ({
  cipher: {
    seal: (plain) => track(vault.cipher.seal(plain)),
    open: (sealed) => track(vault.cipher.open(sealed)),
  },
  blobs: {
    read: () => track(vault.blobs.read()),
    write: (blob) => track(vault.blobs.write(blob)),
    remove: () => track(vault.blobs.remove()),
  },
});

/** Runs what is due at this moment of the clock, and waits for the sealing and writing it started. */
async function settle() {
  for (let i = 0; i < 1000; i++) {
    await jest.advanceTimersByTimeAsync(0);
    if (inFlight.size === 0) return;
    await Promise.allSettled([...inFlight]);
  }
  throw new Error('the store never came to rest');
}

/** Moves the clock on by `ms`, a millisecond at a time, letting each moment's work finish. */
async function pass(ms: number) {
  for (let i = 0; i < ms; i++) {
    await settle();
    await jest.advanceTimersByTimeAsync(1);
  }
  await settle();
}

/** Starts the app's store on a vault and waits for the restore, as the persistence gate does. */
async function boot(vault: MemoryVault, writeWindowMs = 30) {
  const app = createAppStore({ openVault: async () => tracked(vault), writeWindowMs });
  for (let i = 0; i < 100 && !app.persistor.getState().bootstrapped; i++) await settle();
  expect(app.persistor.getState().bootstrapped).toBe(true);
  return app;
}

/**
 * Leaves out _persist, which redux-persist adds to the state, so that the rest can be compared
 * with what rootReducer alone gives.
 */
const tree = (app: Awaited<ReturnType<typeof boot>>) => {
  const { _persist, ...slices } = app.store.getState();
  return slices;
};
const initial = rootReducer(undefined, { type: '@@start' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('encrypted persistence', () => {
  it('a first start restores nothing and holds the start values', async () => {
    const app = await boot(await memoryVault());
    expect(tree(app)).toEqual(initial);
  });

  it('stores the tree sealed and restores it whole after a restart', async () => {
    const vault = await memoryVault();
    const first = await boot(vault);
    first.store.dispatch({ type: T.LOGIN_SUC, payload: user });
    // Changes only a loading flag, to show that slices other than auth are stored too, and with
    // all their fields.
    first.store.dispatch({ type: T.GET_getPapeletas_REQ });
    first.store.dispatch({ type: T.GET_POSTS_SUC, payload: [{ id: 1, desc: 'Derrame de aceite' }] });
    await first.flush();

    // latin1 turns each byte into exactly one character, so plain ASCII text inside the binary
    // blob would be found by the search below.
    const text = Buffer.from(vault.blobs.current!).toString('latin1');
    for (const secret of [user.tokenApp, user.user, 'Derrame', '"userId"'])
      expect(text).not.toContain(secret);

    const second = await boot(vault);
    expect(second.store.getState().auth.userData).toEqual(user);
    expect(second.store.getState().getpap.isLoading).toBe(true);
    expect(second.store.getState().posts.Posts).toEqual([{ id: 1, desc: 'Derrame de aceite' }]);
  });

  it("after sign-out and a restart the user and the user's records are gone", async () => {
    const vault = await memoryVault();
    const first = await boot(vault);
    first.store.dispatch({ type: T.LOGIN_SUC, payload: user });
    first.store.dispatch({ type: T.GET_getCorrectiveActions_SUC, payload: [{ correctiveActionId: 3 }] });
    // Signs out in the same session, before the flush, so the last state written must already lack
    // both the user and the records loaded above.
    first.store.dispatch({ type: T.LOGOUT_SUC });
    await first.flush();

    const state = (await boot(vault)).store.getState();
    expect(state.auth).toEqual({ userData: null, isLoading: false });
    expect(state.getcas.GetCorrectiveActionsData).toEqual([]);
  });

  it('every write seals a changed slice with a fresh nonce', async () => {
    const vault = await memoryVault();
    const app = await boot(vault);
    app.store.dispatch({ type: T.LOGIN_REQ });
    await app.flush();
    // Reads the first 12 bytes of the sealed auth record, where the nonce sits. Buffer.from copies
    // them, so a later write cannot alter the value kept for comparison.
    const nonceOfAuth = () => Buffer.from(unpackSlices(vault.blobs.current!)!.get('auth')!.slice(0, 12));
    const a = nonceOfAuth();
    // Auth still has a record after this even if its fields equal the start values, since
    // sealedStorage compares a slice with its start value by identity, not by content.
    app.store.dispatch({ type: T.LOGIN_FAIL });
    await app.flush();
    expect(nonceOfAuth().equals(a)).toBe(false);
  });

  // Each case turns a good blob into a damaged one. The flipped byte leaves the container readable
  // but spoils the record at its end. The cut blob no longer matches its lengths and three bytes
  // are under the 8-byte header, so unpackSlices gives null and the blob is tried as one sealed
  // text, which does not open. The last three do open that way, then fail at JSON.parse, at
  // isRecord, or slice by slice at accept.
  const damage: [string, (blob: Bytes, vault: MemoryVault) => Promise<Bytes>][] = [
    ['a flipped byte', async (b) => b.map((x, i) => (i === b.length - 5 ? x ^ 1 : x))],
    ['a truncated blob', async (b) => b.slice(0, b.length - 20)],
    ['a blob of a few bytes', async () => new Uint8Array([1, 2, 3])],
    ['sealed text that is not JSON', async (_, v) => v.cipher.seal('{"auth": ')],
    ['sealed JSON that is not a tree', async (_, v) => v.cipher.seal('"just text"')],
    [
      'sealed slices of the wrong shape',
      async (_, v) => v.cipher.seal('{"auth": "x", "posts": [1], "evil": {}}'),
    ],
  ];

  it.each(damage)('%s gives a clean start and is replaced at the next write', async (_, spoil) => {
    const vault = await memoryVault();
    const first = await boot(vault);
    first.store.dispatch({ type: T.LOGIN_SUC, payload: user });
    await first.flush();
    vault.blobs.current = await spoil(vault.blobs.current!, vault);

    // The restore reports most of these cases through console.warn; silencing it covers only the
    // boot, and the real function is back before the checks.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const second = await boot(vault);
    warn.mockRestore();
    expect(tree(second)).toEqual(initial);
    expect(Object.keys(second.store.getState())).not.toContain('evil');

    // The write must replace the damaged blob with one that a third store can read, not merely
    // leave this store running.
    second.store.dispatch({ type: T.GET_POSTS_SUC, payload: [{ id: 9 }] });
    await second.flush();
    expect((await boot(vault)).store.getState().posts.Posts).toEqual([{ id: 9 }]);
  });

  it('a burst of changes is sealed and written at most once per window, the last change included', async () => {
    const vault = await memoryVault();
    const window = 120;
    const app = await boot(vault, window);
    const writes: number[] = [];
    const write = jest.spyOn(vault.blobs, 'write').mockImplementation(async function (this: unknown, blob) {
      writes.push(Date.now());
      vault.blobs.current = blob.slice();
    });
    const seal = jest.spyOn(vault.cipher, 'seal');

    const start = Date.now();
    for (let i = 0; i < 100; i++) {
      app.store.dispatch({ type: T.GET_POSTS_SUC, payload: [{ id: i }] });
      if (i % 10 === 0) await pass(2); // some arrive on later ticks
    }
    await pass(window * 3);
    // The first change goes out at once (after redux-persist's own tick), the rest of the burst once
    // the window has passed.
    expect(writes).toHaveLength(2);
    expect(writes[0] - start).toBeLessThanOrEqual(1);
    expect(writes[1] - writes[0]).toBe(window);
    expect(seal).toHaveBeenCalledTimes(write.mock.calls.length);
    write.mockRestore();
    expect((await boot(vault)).store.getState().posts.Posts).toEqual([{ id: 99 }]);
  });

  it('a change after a quiet spell is written without waiting for the window', async () => {
    const vault = await memoryVault();
    const app = await boot(vault, 60_000);
    app.store.dispatch({ type: T.LOGIN_SUC, payload: user });
    // not a moment of the clock passes
    await settle();
    expect((await boot(vault)).store.getState().auth.userData).toEqual(user);
  });

  it('flush writes what is pending at once, without waiting for the window', async () => {
    const vault = await memoryVault();
    const app = await boot(vault, 60_000);
    app.store.dispatch({ type: T.LOGIN_REQ });
    await settle(); // written at once; the next change must wait a window
    app.store.dispatch({ type: T.LOGIN_SUC, payload: user });
    await app.flush();
    expect((await boot(vault)).store.getState().auth.userData).toEqual(user);
  });

  it.each([T.LOGIN_SUC, T.LOGOUT_SUC, T.SaveAnnouncement_SUC])(
    '%s inside a write window reaches the device at once, without waiting for the window',
    async (type) => {
      const vault = await memoryVault();
      const app = await boot(vault, 60_000);
      app.store.dispatch({ type: T.LOGIN_REQ });
      await settle(); // this write opens a window of a minute
      app.store.dispatch({ type, payload: type === T.LOGIN_SUC ? user : undefined });
      await settle();
      expect(tree(await boot(vault))).toEqual(tree(app));
    },
  );

  it('a dispatched writtenThrough resolves only once every change so far is on the device', async () => {
    const vault = await memoryVault();
    const app = await boot(vault, 60_000);
    app.store.dispatch({ type: T.LOGIN_REQ });
    await settle();
    app.store.dispatch({ type: T.GET_POSTS_SUC, payload: [{ id: 4 }] });
    await app.store.dispatch(writtenThrough());
    expect((await boot(vault)).store.getState().posts.Posts).toEqual([{ id: 4 }]);
  });

  it('a purge removes the stored tree, and the next start is clean', async () => {
    const vault = await memoryVault();
    const app = await boot(vault);
    app.store.dispatch({ type: T.LOGIN_SUC, payload: user });
    await app.flush();
    expect(vault.blobs.current).not.toBeNull();
    // Purging reaches the storage's removeItem, which drops any pending write and queues the
    // removal behind a write already under way, so that write cannot bring the blob back.
    await app.persistor.purge();
    expect(vault.blobs.current).toBeNull();
    expect(tree(await boot(vault))).toEqual(initial);
  });

  it('a vault that cannot be opened still lets the app run, in memory', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = createAppStore({ openVault: () => Promise.reject(new Error('no storage')) });
    await settle();
    expect(app.persistor.getState().bootstrapped).toBe(true);
    app.store.dispatch({ type: T.LOGIN_SUC, payload: user });
    await app.flush();
    expect(app.store.getState().auth.userData).toEqual(user);
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain(user.tokenApp);
    warn.mockRestore();
  });
});

describe('the store in development and tests', () => {
  it('runs operations, and stops a tree changed in place at the next dispatch', async () => {
    const app = await boot(await memoryVault());
    let ran = false;
    // A function reaches the thunk middleware, which calls it with dispatch and returns its
    // promise; awaiting that is what makes the checks below see the change.
    await app.store.dispatch(async (dispatch) => {
      dispatch({ type: T.LOGIN_SUC, payload: user });
      ran = true;
    });
    expect(ran).toBe(true);
    expect(app.store.getState().auth.userData).toEqual(user);
    // Changes the state behind the reducers' back. The development check compares the tree when
    // the next action arrives, so even a type that no reducer knows makes it throw.
    (app.store.getState().auth as { userData: unknown }).userData = { userId: 1 };
    expect(() => app.store.dispatch({ type: '@@probe' })).toThrow(/mutation/i);
  });
});

describe('writing only what changed', () => {
  // 300 posts exceed the run of 64 items, so jsonInSteps writes this list in five runs; the
  // accents and the emoji also test the way through UTF-8.
  const posts = Array.from({ length: 300 }, (_, i) => fakePost({ id: i + 1, desc: `Derrame ${i} ñandú 🦺` }));

  /** A vault holding a signed-in user and a feed, written by a store that is then left. */
  async function storedVault() {
    const vault = await memoryVault();
    const first = await boot(vault);
    first.store.dispatch({ type: T.LOGIN_SUC, payload: user });
    first.store.dispatch({ type: T.GET_POSTS_SUC, payload: posts });
    await first.flush();
    return vault;
  }

  // The spies still call the real methods. Install them after storedVault, or the writes that fill
  // the vault would be counted too.
  const watch = (vault: MemoryVault) => ({
    write: jest.spyOn(vault.blobs, 'write'),
    seal: jest.spyOn(vault.cipher, 'seal'),
  });

  afterEach(() => jest.restoreAllMocks());

  it('a first start and a restore that changed nothing write nothing', async () => {
    const fresh = await memoryVault();
    const spies = watch(fresh);
    await boot(fresh, 10);
    await pass(100);
    expect(spies.write).not.toHaveBeenCalled();

    const vault = await storedVault();
    const { write, seal } = watch(vault);
    const app = await boot(vault, 10);
    await pass(100);
    await app.flush();
    expect(write).not.toHaveBeenCalled();
    expect(seal).not.toHaveBeenCalled();
    expect(app.store.getState().posts.Posts).toEqual(posts);
  });

  it('a change seals only its own slice; the others keep their sealed records byte for byte', async () => {
    const vault = await storedVault();
    const before = unpackSlices(vault.blobs.current!)!;
    expect([...before.keys()].sort()).toEqual(['auth', 'posts']);
    const app = await boot(vault);
    const { seal } = watch(vault);
    app.store.dispatch({ type: T.GET_getPapeletas_REQ });
    await app.flush();
    expect(seal).toHaveBeenCalledTimes(1);
    // seal receives an array of pieces, and String joins them with commas. The slice's name lies
    // whole inside the first piece, so it can still be found.
    expect(String(seal.mock.calls[0][0])).toContain('"getpap"');
    const after = unpackSlices(vault.blobs.current!)!;
    expect([...after.keys()].sort()).toEqual(['auth', 'getpap', 'posts']);
    // Sealing again would use a fresh nonce and give other bytes, so equal bytes show that the
    // record was copied and not resealed.
    for (const name of ['auth', 'posts'])
      expect(Buffer.from(after.get(name)!).equals(Buffer.from(before.get(name)!))).toBe(true);

    const state = (await boot(vault)).store.getState();
    expect(state.getpap.isLoading).toBe(true);
    expect(state.posts.Posts).toEqual(posts);
    expect(state.auth.userData).toEqual(user);
  });

  it('a slice back at its start value loses its record, and restores as that', async () => {
    const vault = await storedVault();
    const app = await boot(vault);
    // Auth returns to its very start object, which is not stored. The write still happens, because
    // the device holds an auth record that must go.
    app.store.dispatch({ type: T.LOGOUT_SUC });
    await app.flush();
    expect((await boot(vault)).store.getState().auth).toEqual({ userData: null, isLoading: false });
    app.store.dispatch({ type: T.GET_POSTS_SUC, payload: [] });
    await app.flush();
    // posts.Posts is a fresh empty list, not the start value's: stored, and restored as empty.
    expect((await boot(vault)).store.getState().posts.Posts).toEqual([]);
  });

  it('a tree stored whole, as earlier versions did, restores; nothing is written until a change, then every slice moves to its own record', async () => {
    const vault = await memoryVault();
    const earlier = {
      ...initial,
      auth: { userData: user, isLoading: false },
      posts: { Posts: posts, isLoading: false, fetch_home: false },
      getcas: { GetCorrectiveActionsData: [{ correctiveActionId: 3 }], isLoading: false },
      _persist: { version: -1, rehydrated: true },
    };
    vault.blobs.current = await vault.cipher.seal(JSON.stringify(earlier));
    const { write } = watch(vault);
    const app = await boot(vault, 10);
    const { _persist, ...slices } = earlier;
    expect(tree(app)).toEqual(slices);
    await pass(100);
    expect(write).not.toHaveBeenCalled();

    app.store.dispatch({ type: T.GET_getPapeletas_REQ });
    await app.flush();
    expect(write).toHaveBeenCalledTimes(1);
    expect([...unpackSlices(vault.blobs.current!)!.keys()].sort()).toEqual(Object.keys(slices).sort());
    expect(tree(await boot(vault))).toEqual({ ...slices, getpap: { GetPapeletasData: [], isLoading: true } });
  });

  // Each case spoils only the posts record. Auth's record under the name posts fails because its
  // JSON has no posts key, which is why every record carries its slice's name inside; the array in
  // the last case is refused by accept.
  const spoil: [string, (records: Map<string, Bytes>, vault: MemoryVault) => Promise<void>][] = [
    [
      'a record that does not open',
      async (r) =>
        void r.set(
          'posts',
          r.get('posts')!.map((x, i) => (i === 20 ? x ^ 1 : x)),
        ),
    ],
    ['a record of another slice under its name', async (r) => void r.set('posts', r.get('auth')!)],
    [
      'a record that opens to text that is not JSON',
      async (r, v) => void r.set('posts', await v.cipher.seal('{"posts":')),
    ],
    [
      'a record of the wrong shape',
      async (r, v) => void r.set('posts', await v.cipher.seal('{"posts":[1,2]}')),
    ],
  ];

  it.each(spoil)(
    '%s: that slice starts clean, the others restore, and the next write drops it',
    async (_, spoilIt) => {
      const vault = await storedVault();
      const records = unpackSlices(vault.blobs.current!)!;
      await spoilIt(records, vault);
      const { packSlices } = jest.requireActual<typeof import('./persistStorage')>('./persistStorage');
      vault.blobs.current = packSlices(records);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const app = await boot(vault, 10);
      expect(app.store.getState().posts).toEqual(initial.posts);
      expect(app.store.getState().auth.userData).toEqual(user);
      expect(JSON.stringify(warn.mock.calls)).not.toContain(user.tokenApp);
      await pass(100);
      await app.flush();
      expect([...unpackSlices(vault.blobs.current!)!.keys()]).toEqual(['auth']);
    },
  );

  it('turns a slice into the text JSON.stringify gives, in pieces', async () => {
    // Covers the places where pieces could differ from JSON.stringify: undefined inside a list
    // becomes null, an undefined field vanishes without leaving a comma behind, 200 items end in a
    // short fourth run, and an empty slice gives just the two pairs of braces.
    const values: unknown[] = [
      { Posts: posts, isLoading: false, fetch_home: true },
      { Posts: [...posts, undefined, null, 'x'], skipped: undefined, n: 1 },
      { data: Array.from({ length: 200 }, (_, i) => (i % 3 ? { i, u: undefined } : [i, undefined])) },
      { text: 'a~b¬c|"\\\n' },
      {},
    ];
    for (const value of values) {
      const pieces = await jsonInSteps('posts', value);
      expect(pieces.join('')).toBe(JSON.stringify({ posts: value }));
    }
    // The first value gives 11 pieces: the head, the list's opening, five runs, its closing
    // bracket, the two flags and the end.
    expect((await jsonInSteps('posts', values[0])).length).toBeGreaterThan(3);
  });
});
