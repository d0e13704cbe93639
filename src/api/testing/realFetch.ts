// Under jest-expo the global fetch is Expo's, which makes no real request: put undici's in its place.
type Timing = { markResourceTiming?: (...args: unknown[]) => void };

export function installRealFetch(): void {
  // undici reads a timing hook the jest environment's `performance` lacks, once, when it loads:
  // so patch first and load it only then
  const perf = globalThis.performance as unknown as Timing;
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the patch above
  globalThis.fetch = require('undici').fetch;
}
