/**
 * Secret storage over the system keyring: the keyring holds one random AES-256-GCM key for
 * this user, and texts are sealed with it (version byte, 12-byte nonce, ciphertext, tag; the
 * purpose is the associated data, so a seal opens only for its own purpose).
 *
 * The key is created only when the keyring says it has none. A keyring that fails is asked
 * again a few times and then on the next use: a passing fault (the secret service still
 * starting) must not leave the app without its key for the whole run, and a key that
 * exists but cannot be read is never replaced by a new one, which would make every sealed
 * text unreadable.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { AsyncEntry } from '@napi-rs/keyring';
import type { SealPurpose, SecretStorage } from './secret-storage.ts';

/** The two keyring calls used; tests pass a stand-in. */
export type KeyEntry = {
  getPassword(): Promise<string | null>;
  setPassword(value: string): Promise<void>;
};

/** Version 1 carries no purpose (earlier seals); version 2 binds one. */
const UNBOUND = 1;
const BOUND = 2;
const ATTEMPTS = 3;

export function systemKeyEntry(): KeyEntry {
  return new AsyncEntry('Miravo Finance', 'orlena-secret-key');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function parseKey(stored: string): Buffer {
  const bytes = Buffer.from(stored, 'base64');
  if (bytes.length !== 32) throw new Error('keyring holds an unusable key');
  return bytes;
}

async function readOrCreate(entry: KeyEntry): Promise<Buffer> {
  const stored = await entry.getPassword();
  if (stored !== null && stored !== '') return parseKey(stored);
  await entry.setPassword(randomBytes(32).toString('base64'));
  // Read back: what the keyring keeps is the key from now on (and proves it kept one).
  const kept = await entry.getPassword();
  if (!kept) throw new Error('keyring did not keep the key');
  return parseKey(kept);
}

const aad = (purpose: SealPurpose) => Buffer.from(`orlena:${purpose}`, 'utf8');

export function keyringStorage(entry: KeyEntry = systemKeyEntry(), retryMs = 200): SecretStorage {
  let key: Buffer | undefined;
  let loading: Promise<Buffer> | undefined;
  const load = async (): Promise<Buffer> => {
    let last: unknown;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      try {
        return await readOrCreate(entry);
      } catch (e) {
        last = e;
        if (attempt < ATTEMPTS - 1) await sleep(retryMs * (attempt + 1));
      }
    }
    throw last instanceof Error ? last : new Error('keyring unavailable');
  };
  const getKey = async (): Promise<Buffer> => {
    if (key) return key;
    // Callers at the same moment share one attempt; a failed one is not kept.
    loading ??= load().finally(() => (loading = undefined));
    key = await loading;
    return key;
  };
  return {
    available: () =>
      getKey().then(
        () => true,
        () => false,
      ),
    async encrypt(plain, purpose) {
      const k = await getKey();
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', k, nonce);
      cipher.setAAD(aad(purpose));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.of(BOUND), nonce, body, cipher.getAuthTag()]);
    },
    async decrypt(sealed, purpose) {
      const k = await getKey();
      const bytes = Buffer.from(sealed);
      const version = purpose === '' ? UNBOUND : BOUND;
      if (bytes.length < 29 || bytes[0] !== version) throw new Error('not sealed');
      const decipher = createDecipheriv('aes-256-gcm', k, bytes.subarray(1, 13));
      if (version === BOUND) decipher.setAAD(aad(purpose));
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      return Buffer.concat([
        decipher.update(bytes.subarray(13, bytes.length - 16)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
