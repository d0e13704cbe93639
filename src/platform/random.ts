import { getRandomBytes } from 'expo-crypto';

/** `count` bytes from the platform's secure random source. */
export function randomBytes(count: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') return source.getRandomValues(new Uint8Array(count));
  return getRandomBytes(count);
}
