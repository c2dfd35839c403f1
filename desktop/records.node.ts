/**
 * The sign-in records as files in the user-data folder, sealed by the secret storage.
 * Without secret storage nothing is written (a stale plain file is removed instead, so that
 * a sign-out sticks; a sealed one is kept); a plain JSON file left by an earlier run is
 * still read.
 */
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decryptOwnOrLegacy, type SecretStorage } from './secret-storage.ts';
import { parseDesktop, parseSession, type RecordStore } from './records.ts';

export const SESSION_FILE = 'google-session.bin';
export const DESKTOP_FILE = 'google-desktop.bin';

async function readRecord(path: string, storage: SecretStorage): Promise<string | undefined> {
  try {
    const bytes = await readFile(path);
    // An unencrypted record is JSON text; sealed records never start with "{".
    if (bytes[0] === 0x7b) return bytes.toString('utf8');
    if (!(await storage.available())) return undefined;
    return await decryptOwnOrLegacy(storage, bytes, 'records');
  } catch {
    return undefined;
  }
}

async function remove(path: string): Promise<void> {
  await unlink(path).catch(() => undefined);
}

async function writeRecord(
  dir: string,
  name: string,
  text: string,
  storage: SecretStorage,
): Promise<void> {
  const path = join(dir, name);
  try {
    if (!(await storage.available())) {
      // An old plain record goes, so a sign-out sticks; a sealed one stays: the storage may
      // be back at the next run, and removing it would lose the sign-in for good.
      const head = await readFile(path).catch(() => undefined);
      if (head?.[0] === 0x7b) await remove(path);
      return;
    }
    const sealed = await storage.encrypt(text, 'records');
    await mkdir(dir, { recursive: true });
    const temp = `${path}.tmp`;
    await writeFile(temp, sealed, { mode: 0o600 });
    await rename(temp, path);
  } catch {
    // A failed write only means signing in again on a later run.
  }
}

export function fileRecords(dir: string, storage: SecretStorage): RecordStore {
  // Saves run one after another, in call order: sealing can take a while (DPAPI starts a
  // process), and a sign-out's delete must not be overtaken by an earlier, slower write.
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (save: () => Promise<void>): Promise<void> => (queue = queue.then(save));
  return {
    loadToken: async () => parseSession(await readRecord(join(dir, SESSION_FILE), storage)),
    saveToken: (session) =>
      inTurn(() =>
        session
          ? writeRecord(dir, SESSION_FILE, JSON.stringify(session), storage)
          : remove(join(dir, SESSION_FILE)),
      ),
    loadDesktop: async () => parseDesktop(await readRecord(join(dir, DESKTOP_FILE), storage)),
    saveDesktop: (record) =>
      inTurn(() =>
        writeRecord(
          dir,
          DESKTOP_FILE,
          JSON.stringify({ secret: record.secret, refresh: record.refresh }),
          storage,
        ),
      ),
  };
}
