import { AESEncryptionKey, AESKeySize, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { NONCE_BYTES, type Vault } from './vault';

export * from './vault';

// The app gets time to finish a write when it goes to the background (see the store's flush).
export const WRITE_WINDOW_MS = 1000;

const KEY_NAME = 'zumel-sso.state-key';
const FILE = 'state.bin';

/** 32 random bytes kept by the Keystore-backed secure store; made on first start. */
async function deviceKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored) return AESEncryptionKey.import(stored, 'base64');
  const key = await AESEncryptionKey.generate(AESKeySize.AES256);
  await SecureStore.setItemAsync(KEY_NAME, await key.encoded('base64'), {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  });
  return key;
}

// One key for everyone who seals (the tree, the drafts): two first opens at once must not make two.
let sharedKey: Promise<AESEncryptionKey> | undefined;
const theKey = () =>
  (sharedKey ??= deviceKey().catch((e: unknown) => {
    sharedKey = undefined;
    throw e;
  }));

export async function openVault(): Promise<Vault> {
  const key = await theKey();
  const target = new File(Paths.document, FILE);
  return {
    cipher: {
      async seal(plain) {
        const text = typeof plain === 'string' ? plain : plain.join('');
        const sealed = await aesEncryptAsync(new TextEncoder().encode(text), key);
        return new Uint8Array(await sealed.combined('bytes'));
      },
      async open(blob) {
        const sealed = AESSealedData.fromCombined(blob, { ivLength: NONCE_BYTES, tagLength: 16 });
        const bytes = await aesDecryptAsync(sealed, key, { output: 'bytes' });
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      },
    },
    blobs: {
      async read() {
        return target.exists ? target.bytes() : null;
      },
      async write(blob) {
        // Write beside and rename over, so a stop mid-write leaves the previous tree intact.
        const tmp = new File(Paths.document, `${FILE}.tmp`);
        tmp.write(blob);
        tmp.moveSync(target, { overwrite: true });
      },
      async remove() {
        if (target.exists) target.delete();
      },
    },
  };
}
