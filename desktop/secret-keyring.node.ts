/**
 * Secret storage over the system keyring: the keyring holds one random AES-256-GCM key for
 * this user, and texts are sealed with it (version byte, 12-byte nonce, ciphertext, tag).
 * The key is created on first use; a keyring that cannot be read or written is unavailable.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { AsyncEntry } from '@napi-rs/keyring';
import type { SecretStorage } from './secret-storage.ts';

/** The two keyring calls used; tests pass a stand-in. */
export type KeyEntry = {
  getPassword(): Promise<string | null>;
  setPassword(value: string): Promise<void>;
};

const VERSION = 1;

export function systemKeyEntry(): KeyEntry {
  return new AsyncEntry('Miravo Finance', 'orlena-secret-key');
}

export function keyringStorage(entry: KeyEntry = systemKeyEntry()): SecretStorage {
  let key: Promise<Buffer | undefined> | undefined;
  const loadKey = async (): Promise<Buffer | undefined> => {
    try {
      const stored = await entry.getPassword();
      if (stored) {
        const bytes = Buffer.from(stored, 'base64');
        if (bytes.length === 32) return bytes;
      }
      const fresh = randomBytes(32);
      await entry.setPassword(fresh.toString('base64'));
      return fresh;
    } catch {
      return undefined;
    }
  };
  const getKey = async (): Promise<Buffer> => {
    key ??= loadKey();
    const k = await key;
    if (!k) throw new Error('keyring unavailable');
    return k;
  };
  return {
    available: async () => {
      key ??= loadKey();
      return (await key) !== undefined;
    },
    async encrypt(plain) {
      const k = await getKey();
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', k, nonce);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.of(VERSION), nonce, body, cipher.getAuthTag()]);
    },
    async decrypt(sealed) {
      const k = await getKey();
      const bytes = Buffer.from(sealed);
      if (bytes.length < 29 || bytes[0] !== VERSION) throw new Error('not sealed');
      const decipher = createDecipheriv('aes-256-gcm', k, bytes.subarray(1, 13));
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      return Buffer.concat([
        decipher.update(bytes.subarray(13, bytes.length - 16)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
