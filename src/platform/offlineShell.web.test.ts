// The page's side of the offline shell, over a stand-in of the browser's workers and caches.
import { makeTestStore } from '../../test/kit';
import { Logout } from '../api/operations';

type Listener = (event: { isUpdate?: boolean }) => void;

const mockWorkbox = {
  listeners: new Map<string, Listener[]>(),
  register: jest.fn(),
  update: jest.fn(async () => undefined),
  messageSkipWaiting: jest.fn(),
  messageSW: jest.fn(async () => undefined),
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  },
  emit(type: string, event: { isUpdate?: boolean } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  },
};
const loadWorkbox = async () => ({ Workbox: jest.fn(() => mockWorkbox) as never });
// sign-out reaches the page's adapter, not the phone's stand-in
jest.mock('./offlineShell', () => jest.requireActual('./offlineShell.web'));

/** Lets the page's clock run on, and whatever waited on it. */
const settle = (ms = 5000) => jest.advanceTimersByTimeAsync(ms);

const g = globalThis as unknown as Record<string, unknown>;
let onLoad: (() => void) | undefined;
const reload = jest.fn();
const deleted: string[] = [];

/** A page still loading, in a browser with workers; `overrides` takes parts of it away. */
function browser(overrides: { serviceWorker?: unknown; caches?: unknown; readyState?: string } = {}) {
  onLoad = undefined;
  g.document = { readyState: overrides.readyState ?? 'loading' };
  g.window = Object.assign(globalThis, {
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad = listener;
    },
    location: { origin: 'http://127.0.0.1:8080', reload },
  });
  g.requestAnimationFrame = (run: () => void) => setTimeout(run, 0);
  // the test environment's performance has no resource timings of its own
  Object.assign(performance, {
    getEntriesByType: () => [
      { name: 'http://127.0.0.1:8080/Gestion/CargaArchivos/SSO/Usuarios/u1.png', initiatorType: 'img' },
      { name: 'http://127.0.0.1:8080/WebApiCentral/api/sso/getPublicationsList', initiatorType: 'fetch' },
      { name: 'http://10.0.0.9/otra.png', initiatorType: 'img' },
    ],
  });
  const serviceWorker =
    'serviceWorker' in overrides ? overrides.serviceWorker : { getRegistration: async () => undefined };
  Object.defineProperty(globalThis, 'navigator', {
    value: serviceWorker === undefined ? {} : { serviceWorker },
    configurable: true,
  });
  g.caches =
    'caches' in overrides ? overrides.caches : { delete: async (name: string) => deleted.push(name) > 0 };
}

function freshShell(): typeof import('./offlineShell.web') {
  let shell: typeof import('./offlineShell.web') | undefined;
  jest.isolateModules(() => {
    shell = jest.requireActual('./offlineShell.web');
  });
  return shell!;
}

beforeEach(() => {
  mockWorkbox.listeners.clear();
  mockWorkbox.register.mockReset().mockResolvedValue({ active: {} });
  mockWorkbox.update.mockClear();
  mockWorkbox.messageSkipWaiting.mockClear();
  mockWorkbox.messageSW.mockClear();
  reload.mockClear();
  deleted.length = 0;
});

describe('the shell at start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is registered only once the page has loaded and its first screen is drawn, then asks for a newer one', async () => {
    browser();
    freshShell().startOfflineShell(loadWorkbox);
    await settle(100);
    expect(mockWorkbox.register).not.toHaveBeenCalled();
    onLoad!();
    // still the splash, a second after the page loaded
    await settle(1000);
    expect(mockWorkbox.register).not.toHaveBeenCalled();
    await settle();
    expect(mockWorkbox.register).toHaveBeenCalledTimes(1);
    expect(mockWorkbox.update).toHaveBeenCalledTimes(1);
  });

  it('a first shell takes the page without a reload, and is handed the pictures already drawn', async () => {
    browser({ readyState: 'complete' });
    mockWorkbox.register.mockResolvedValue({ active: undefined });
    freshShell().startOfflineShell(loadWorkbox);
    await settle();
    expect(mockWorkbox.update).not.toHaveBeenCalled();
    mockWorkbox.emit('controlling', { isUpdate: false });
    expect(reload).not.toHaveBeenCalled();
    expect(mockWorkbox.messageSW).toHaveBeenCalledWith({
      type: 'CACHE_URLS',
      payload: { urlsToCache: ['http://127.0.0.1:8080/Gestion/CargaArchivos/SSO/Usuarios/u1.png'] },
    });
  });

  it('a newer shell is taken at once and the page reloads into it, only once it is in charge', async () => {
    browser({ readyState: 'complete' });
    freshShell().startOfflineShell(loadWorkbox);
    await settle();
    mockWorkbox.emit('waiting');
    expect(mockWorkbox.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    mockWorkbox.emit('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a browser without workers, or a registration that fails, leaves the app as it is', async () => {
    browser({ readyState: 'complete', serviceWorker: undefined });
    freshShell().startOfflineShell(loadWorkbox);
    await settle();
    expect(mockWorkbox.register).not.toHaveBeenCalled();

    browser({ readyState: 'complete' });
    mockWorkbox.register.mockRejectedValue(new Error('SecurityError'));
    const shell = freshShell();
    expect(() => shell.startOfflineShell(loadWorkbox)).not.toThrow();
    await settle();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the pictures at sign-out', () => {
  /** A worker that answers a question on the port it is given (or never, when `silent`). */
  const worker = (told: unknown[], silent = false) => ({
    postMessage: (message: unknown, [port]: MessagePort[]) => {
      told.push(message);
      if (!silent) port.postMessage(true);
      else port.close();
    },
  });

  it('sign-out empties the picture cache, and the worker is told so a picture on its way is not kept', async () => {
    const told: unknown[] = [];
    const active = worker(told);
    browser({
      readyState: 'complete',
      serviceWorker: { controller: active, getRegistration: async () => ({ active }) },
    });
    const { store } = await makeTestStore();
    await store.dispatch(Logout());
    expect(deleted).toEqual(['zumel-pictures']);
    expect(told).toEqual([{ type: 'FORGET_PICTURES' }]);
  });

  it('a worker that never answers holds sign-out back a moment only', async () => {
    jest.useFakeTimers();
    try {
      const told: unknown[] = [];
      const silent = worker(told, true);
      browser({ serviceWorker: { controller: silent, getRegistration: async () => undefined } });
      let done = false;
      const forgetting = freshShell()
        .forgetPictures()
        .then(() => (done = true));
      await jest.advanceTimersByTimeAsync(1999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await forgetting;
      expect(deleted).toEqual(['zumel-pictures']);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['no workers and no caches', { serviceWorker: undefined, caches: undefined }],
    [
      'a registration lookup that throws',
      { serviceWorker: { getRegistration: () => Promise.reject(new Error('x')) } },
    ],
  ])('with %s it resolves all the same', async (_what, parts) => {
    browser(parts);
    await expect(freshShell().forgetPictures()).resolves.toBeUndefined();
  });
});
