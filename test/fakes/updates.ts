import type { RunningUpdate } from '../../src/platform/updatesTypes';

export type { RunningUpdate } from '../../src/platform/updatesTypes';

/** No update service: nothing is checked, nothing is running, unless a test says so. */
export const checkForUpdate = jest.fn<void, []>();
export const runningUpdate = jest.fn<Promise<RunningUpdate | null>, []>(async () => null);
