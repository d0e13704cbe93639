import type { Push } from '../../src/platform/pushTypes';

/** A device that grants push at once with a fixed token; tests replace the implementation as needed. */
export const push: jest.Mocked<Push> = {
  register: jest.fn(async () => 'test-push-token'),
  subscribe: jest.fn<Promise<void>, [string]>(async () => {}),
};
