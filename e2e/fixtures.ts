import { test as base } from '@playwright/test';

import { startBackend, type Backend, type BackendEnv } from './backend';

export { expect } from '@playwright/test';
export type { Backend } from './backend';

/**
 * Every road gets a reference back end of its own with a freshly seeded database, so roads running
 * side by side never see each other's writes. `page` and `request` talk to it through `baseURL`.
 */
export const test = base.extend<{ backend: Backend; backendEnv: BackendEnv }>({
  /** Extra environment of the road's back end (`test.use({ backendEnv: { TZ: 'UTC' } })`). */
  backendEnv: [{}, { option: true }],
  backend: async ({ backendEnv }, provide) => {
    const backend = await startBackend(backendEnv);
    await provide(backend);
    await backend.dispose();
  },
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
});
