import { existsSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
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
      encrypt: async (plain) => {
        await gate;
        return keyring.encrypt(plain);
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
