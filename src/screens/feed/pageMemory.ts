// Which media page each list position shows. Kept beside the screens for the run of the app, one memory
// for the feed and one for the publication view; never cleared, except by tests.

export type PageMemory = Map<number, number>;

export const feedPages: PageMemory = new Map([[0, 0]]);
export const viewPages: PageMemory = new Map([[0, 0]]);

/** The page a position shows; a position seen for the first time starts at page 0. */
export function pageAt(memory: PageMemory, position: number): number {
  const page = memory.get(position);
  if (page !== undefined) return page;
  memory.set(position, 0);
  return 0;
}

/** Tests only. */
export function resetPageMemory() {
  for (const memory of [feedPages, viewPages]) {
    memory.clear();
    memory.set(0, 0);
  }
}
