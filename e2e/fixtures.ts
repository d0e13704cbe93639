import { test as base } from '@playwright/test';

import { startBackend, type Backend } from './backend';

export { expect } from '@playwright/test';
export type { Backend } from './backend';

/**
 * Every road gets a reference back end of its own with a freshly seeded database, so roads running
 * side by side never see each other's writes. `page` and `request` talk to it through `baseURL`.
 */
export const test = base.extend<{ backend: Backend }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  backend: async ({}, provide) => {
    const backend = await startBackend();
    await provide(backend);
    await backend.dispose();
  },
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
});
