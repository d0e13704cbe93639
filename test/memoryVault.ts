import { webcrypto } from 'node:crypto';

import { memoryBlobs, subtleCipher, type Vault } from '../src/platform/vault';

/** A vault as a device would have it, with Node's Web Crypto and the blob kept in memory. */
export async function memoryVault(): Promise<Vault & { blobs: ReturnType<typeof memoryBlobs> }> {
  const key = (await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])) as CryptoKey;
  return {
    cipher: subtleCipher(key, webcrypto.subtle as SubtleCrypto, (b) => webcrypto.getRandomValues(b)),
    blobs: memoryBlobs(),
  };
}
