import type { Media } from './mediaTypes';

export * from './mediaTypes';

// A platform without a camera or files: every pick closes at once, nothing can be read.
export const media: Media = {
  takePhoto: async () => ({ kind: 'cancelled' }),
  pickMedia: async () => ({ kind: 'cancelled' }),
  readBase64: async () => {
    throw new Error('no files on this platform');
  },
  fromBase64: async () => {
    throw new Error('no files on this platform');
  },
  pendingPhotos: async () => [],
  release: () => {},
};
