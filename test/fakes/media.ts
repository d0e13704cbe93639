import { kindOfName, type Media, type MediaItem, type PickResult } from '../../src/platform/mediaTypes';

export * from '../../src/platform/mediaTypes';

let count = 0;

/** A file as the phone's picker gives it: a cache path ending in the file's name. */
export function fakeMediaItem(name = `foto-${++count}.jpg`): MediaItem {
  const path = `file:///data/user/0/com.zumel.sso/cache/ImagePicker/${name}`;
  return { path, uri: path, kind: kindOfName(name) };
}

/** What the fake reads for an item: a small content of its own, in standard base64. */
export const fakeBase64 = (path: string) => Buffer.from(`contenido de ${path}`).toString('base64');

export const picked = (...items: MediaItem[]): PickResult => ({ kind: 'picked', items });

const defaults = (): Media => ({
  takePhoto: async () => picked(fakeMediaItem()),
  pickMedia: async () => ({ kind: 'cancelled' }),
  readBase64: async (item) => fakeBase64(item.path),
  fromBase64: async (fileName) => fakeMediaItem(`restaurado-${++count}/${fileName}`),
  pendingPhotos: async () => [],
  release: () => {},
});

/** A camera that takes one new photo per press, a gallery that is closed, files that read at once. */
export const media: jest.Mocked<Media> = {
  takePhoto: jest.fn(),
  pickMedia: jest.fn(),
  readBase64: jest.fn(),
  fromBase64: jest.fn(),
  pendingPhotos: jest.fn(),
  release: jest.fn(),
};

/** Back to the default behaviour, calls forgotten. */
export function resetMedia(): void {
  const d = defaults();
  for (const key of Object.keys(d) as (keyof Media)[]) {
    media[key].mockReset();
    (media[key] as jest.Mock).mockImplementation(d[key]);
  }
}
resetMedia();

type Held = { item: MediaItem; resolve: (base64: string) => void; reject: (e: Error) => void };

/**
 * Readings that finish only when the test says so, in any order:
 * `finish(path)` ends one with its fake content, `fail(path)` makes it unreadable.
 */
export function holdReads() {
  const held: Held[] = [];
  media.readBase64.mockImplementation(
    (item) => new Promise<string>((resolve, reject) => held.push({ item, resolve, reject })),
  );
  const take = (path: string) => {
    const i = held.findIndex((h) => h.item.path === path);
    if (i < 0) throw new Error(`no reading held for ${path}`);
    return held.splice(i, 1)[0];
  };
  return {
    pending: () => held.map((h) => h.item.path),
    finish: (path: string) => take(path).resolve(fakeBase64(path)),
    fail: (path: string) => take(path).reject(new Error('unreadable')),
  };
}
