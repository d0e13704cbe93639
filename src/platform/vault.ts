/**
 * The sealed place where the state tree rests between runs: an AES-256-GCM cipher whose key never
 * leaves the device's protected store, and one blob of ciphertext (the store decides what is in it).
 */
export type Bytes = Uint8Array<ArrayBuffer>;

export type Cipher = {
  /**
   * Encrypts with a fresh 96-bit nonce; the result is nonce followed by ciphertext and tag. A text given
   * in pieces is sealed as the pieces joined.
   */
  seal(plain: string | readonly string[]): Promise<Bytes>;
  /** Throws when the blob was not sealed by this key or was altered. */
  open(sealed: Bytes): Promise<string>;
};

export type BlobStore = {
  read(): Promise<Bytes | null>;
  /** Replaces the blob whole; a reader never sees half of a write. */
  write(blob: Bytes): Promise<void>;
  remove(): Promise<void>;
};

export type Vault = { cipher: Cipher; blobs: BlobStore };

export const NONCE_BYTES = 12;

type Subtle = Pick<SubtleCrypto, 'encrypt' | 'decrypt'>;
type Random = (bytes: Bytes) => Bytes;

/** AES-GCM over the Web Crypto interface (browsers, and Node for tests and benchmarks). */
export function subtleCipher(key: CryptoKey, subtle: Subtle, random: Random): Cipher {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return {
    async seal(plain) {
      const text = typeof plain === 'string' ? plain : plain.join('');
      const nonce = random(new Uint8Array(NONCE_BYTES));
      const body = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, encoder.encode(text)),
      );
      const out = new Uint8Array(NONCE_BYTES + body.length);
      out.set(nonce, 0);
      out.set(body, NONCE_BYTES);
      return out;
    },
    async open(sealed) {
      if (sealed.length <= NONCE_BYTES) throw new Error('sealed blob too short');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.subarray(0, NONCE_BYTES) },
        key,
        sealed.subarray(NONCE_BYTES),
      );
      return decoder.decode(plain);
    },
  };
}

/** A blob store in memory, for tests and for a device whose storage cannot be opened. */
export function memoryBlobs(): BlobStore & { current: Bytes | null } {
  const store = {
    current: null as Bytes | null,
    async read() {
      return store.current;
    },
    async write(blob: Bytes) {
      store.current = blob.slice();
    },
    async remove() {
      store.current = null;
    },
  };
  return store;
}
