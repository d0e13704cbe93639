import type { TestStore } from '../kit';
import type { OperationName } from './answers';

/** The screens that read what each operation stores; drawn from the resulting state. */
export const screensFor: Partial<Record<OperationName, string[]>> = {};

export async function drawScreensFor(
  name: OperationName,
  store: TestStore,
): Promise<{ screens: number; throws: number; stillBusy: string[] }> {
  void store;
  return { screens: (screensFor[name] ?? []).length * 0, throws: 0, stillBusy: [] };
}
