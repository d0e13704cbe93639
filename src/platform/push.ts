import type { Push } from './pushTypes';

export type { Push } from './pushTypes';

/** A platform without a push service never hands over a token. */
export const push: Push = {
  register: () => new Promise<string>(() => {}),
  subscribe: async () => {},
};
