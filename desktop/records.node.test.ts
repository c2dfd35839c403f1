import { existsSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createCipheriv, randomBytes } from 'node:crypto';
import { DESKTOP_FILE, fileRecords, SESSION_FILE } from './records.node.ts';
import { keyringStorage, type KeyEntry } from './secret-keyring.node.ts';
import {
  NO_STORAGE,
  pageSecrets,
  unavailableStorage,
  UNREADABLE,
  type SecretStorage,
} from './secret-storage.ts';

/** A keyring that works, as on a desktop with a running secret service. */
function memoryKeyring(): KeyEntry & { value: string | null } {
  const k = {
    value: null as string | null,
    getPassword: async () => k.value,
    setPassword: async (v: string) => {
      k.value = v;
    },
  };
  return k;
}

const session = {
  token: 'ya29-very-secret-token',
  exp: 1_900_000_000_000,
  email: 'ana@example.com',
};
const desktop = { secret: 'GOCSPX-pasted_secret-1', refresh: '1//refresh-token-text' };

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orlena-records-'));
});

describe('sign-in files with the secret storage available', () => {
  it('seals both records: the files never hold the token texts', async () => {
    const keyring = memoryKeyring();
    const records = fileRecords(dir, keyringStorage(keyring));
    await records.saveToken(session);
    await records.saveDesktop(desktop);
    for (const name of [SESSION_FILE, DESKTOP_FILE]) {
      const text = (await readFile(join(dir, name))).toString('latin1');
      for (const secret of [session.token, session.email, desktop.secret, desktop.refresh]) {
        expect(text).not.toContain(secret);
      }
    }
    const again = fileRecords(dir, keyringStorage(keyring));
    await expect(again.loadToken()).resolves.toEqual(session);
    await expect(again.loadDesktop()).resolves.toEqual(desktop);
  });

  it('treats a file sealed under another key, or damaged, as absent', async () => {
    await fileRecords(dir, keyringStorage(memoryKeyring())).saveToken(session);
    await expect(
      fileRecords(dir, keyringStorage(memoryKeyring())).loadToken(),
    ).resolves.toBeUndefined();
    await writeFile(join(dir, DESKTOP_FILE), Buffer.from([1, 2, 3]));
    await expect(fileRecords(dir, keyringStorage(memoryKeyring())).loadDesktop()).resolves.toEqual({
      secret: null,
      refresh: null,
    });
  });

  it('deletes the session file on sign-out, even while an earlier save is still sealing', async () => {
    const keyring = keyringStorage(memoryKeyring());
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: SecretStorage = {
      ...keyring,
      encrypt: async (plain, purpose) => {
        await gate;
        return keyring.encrypt(plain, purpose);
      },
    };
    const records = fileRecords(dir, slow);
    const saving = records.saveToken(session);
    const signingOut = records.saveToken(undefined);
    release();
    await Promise.all([saving, signingOut]);
    expect(existsSync(join(dir, SESSION_FILE))).toBe(false);
  });
});

describe('sign-in files without secret storage', () => {
  const failing: KeyEntry = {
    getPassword: async () => null,
    setPassword: async () => {
      throw new Error("Couldn't access platform storage");
    },
  };

  it.each([
    ['no storage', unavailableStorage],
    ['a keyring that refuses writes', keyringStorage(failing)],
  ])('writes no file with %s', async (_name, storage) => {
    const records = fileRecords(dir, storage);
    await records.saveToken(session);
    await records.saveDesktop(desktop);
    expect(existsSync(join(dir, SESSION_FILE))).toBe(false);
    expect(existsSync(join(dir, DESKTOP_FILE))).toBe(false);
  });

  it.each([
    ['unavailable', unavailableStorage],
    ['available', keyringStorage(memoryKeyring())],
  ])('still reads an old unencrypted file (storage %s)', async (_name, storage) => {
    await writeFile(join(dir, SESSION_FILE), JSON.stringify(session));
    await writeFile(
      join(dir, DESKTOP_FILE),
      JSON.stringify({ secret: desktop.secret, refresh: '' }),
    );
    const records = fileRecords(dir, storage);
    await expect(records.loadToken()).resolves.toEqual(session);
    await expect(records.loadDesktop()).resolves.toEqual({ secret: desktop.secret, refresh: null });
  });

  it('removes an old unencrypted record instead of rewriting it, so a sign-out sticks', async () => {
    await writeFile(join(dir, DESKTOP_FILE), JSON.stringify(desktop));
    await fileRecords(dir, unavailableStorage).saveDesktop({
      secret: desktop.secret,
      refresh: null,
    });
    expect(existsSync(join(dir, DESKTOP_FILE))).toBe(false);
  });
});

describe('a passing secret storage failure', () => {
  it('keeps a sealed record instead of removing it', async () => {
    const storage = keyringStorage(memoryKeyring());
    await fileRecords(dir, storage).saveDesktop(desktop);
    await fileRecords(dir, unavailableStorage).saveDesktop({
      secret: desktop.secret,
      refresh: null,
    });
    await expect(fileRecords(dir, storage).loadDesktop()).resolves.toEqual(desktop);
  });
});

describe('the page secrets', () => {
  it('seals and opens texts, never showing the plain text', async () => {
    const box = pageSecrets(keyringStorage(memoryKeyring()));
    await expect(box.available()).resolves.toBe(true);
    const sealed = await box.protect('client-secret-123');
    expect(sealed).not.toContain('client-secret-123');
    await expect(box.unprotect(sealed)).resolves.toBe('client-secret-123');
  });

  it.each([
    ['protect without storage', () => pageSecrets(unavailableStorage).protect('x'), NO_STORAGE],
    [
      'unprotect of a foreign text',
      () => pageSecrets(keyringStorage(memoryKeyring())).unprotect('plain'),
      UNREADABLE,
    ],
    [
      'unprotect of a damaged seal',
      () => pageSecrets(keyringStorage(memoryKeyring())).unprotect('orls1:AAAA'),
      UNREADABLE,
    ],
  ])('%s fails with its message', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});

describe('seals are bound to their purpose', () => {
  /** A seal as the earlier version wrote it: version 1, no associated data. */
  function unboundSeal(keyText: string, plain: string): Buffer {
    const nonce = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', Buffer.from(keyText, 'base64'), nonce);
    const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
    return Buffer.concat([Buffer.of(1), nonce, body, c.getAuthTag()]);
  }

  it('the page cannot open the sign-in files, neither current nor earlier ones', async () => {
    const keyring = memoryKeyring();
    const storage = keyringStorage(keyring);
    await fileRecords(dir, storage).saveDesktop(desktop);
    const box = pageSecrets(storage);
    const asPage = (bytes: Buffer) => `orls1:${bytes.toString('base64')}`;
    await expect(box.unprotect(asPage(await readFile(join(dir, DESKTOP_FILE))))).rejects.toThrow(
      UNREADABLE,
    );
    const old = unboundSeal(keyring.value!, JSON.stringify(desktop));
    await expect(box.unprotect(asPage(old))).rejects.toThrow(UNREADABLE);
    // …while the main process still reads its earlier file, and the page its earlier texts.
    await writeFile(join(dir, DESKTOP_FILE), old);
    await expect(fileRecords(dir, storage).loadDesktop()).resolves.toEqual(desktop);
    await expect(box.unprotect(asPage(unboundSeal(keyring.value!, 'sk-antigo')))).resolves.toBe(
      'sk-antigo',
    );
  });

  it('the main process does not take a page-sealed text for its own record', async () => {
    const storage = keyringStorage(memoryKeyring());
    const sealed = await pageSecrets(storage).protect(JSON.stringify(session));
    await writeFile(join(dir, SESSION_FILE), Buffer.from(sealed.slice(6), 'base64'));
    await expect(fileRecords(dir, storage).loadToken()).resolves.toBeUndefined();
  });
});

describe('the keyring key', () => {
  it('a passing keyring failure is asked again, not kept as unavailable', async () => {
    const k = memoryKeyring();
    let failures = 4;
    const flaky: KeyEntry = {
      getPassword: async () => {
        if (failures-- > 0) throw new Error('org.freedesktop.DBus.Error.ServiceUnknown');
        return k.getPassword();
      },
      setPassword: (v) => k.setPassword(v),
    };
    const storage = keyringStorage(flaky, 0);
    await expect(storage.available()).resolves.toBe(false);
    await expect(storage.available()).resolves.toBe(true);
    const sealed = await storage.encrypt('x', 'page');
    await expect(keyringStorage(k, 0).decrypt(sealed, 'page')).resolves.toBe('x');
  });

  it.each([
    ['cannot be read', { get: () => Promise.reject(new Error('locked')) }],
    ['holds something unusable', { get: async () => 'abc' }],
  ])('an existing key that %s is never replaced', async (_name, { get }) => {
    const writes: string[] = [];
    const storage = keyringStorage(
      { getPassword: get, setPassword: async (v) => void writes.push(v) },
      0,
    );
    await expect(storage.available()).resolves.toBe(false);
    await expect(storage.encrypt('x', 'page')).rejects.toThrow();
    expect(writes).toEqual([]);
  });

  it('a keyring that does not keep the new key is unavailable', async () => {
    const storage = keyringStorage(
      { getPassword: async () => null, setPassword: async () => {} },
      0,
    );
    await expect(storage.available()).resolves.toBe(false);
  });
});
