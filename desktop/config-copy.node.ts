/**
 * The main process's copy of the page's configuration records. The browser writes page
 * storage lazily, so a crash seconds after setup would lose what was just configured; this
 * copy is written at once, durably (synced to disk before it replaces the previous one) and
 * sealed by the secret storage like the sign-in files. The page reads it back when its own
 * storage lacks a record. Without secret storage nothing is written.
 */
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { decryptOwnOrLegacy, type SecretStorage } from './secret-storage.ts';

export const CONFIG_COPY_FILE = 'page-config.bin';

/** Only these page records are kept; anything else the page sends is refused. */
export const COPIED_KEYS = ['financas_config_v2', 'financas_config_local_v1', 'financas_prefs_v1'];
const MAX_VALUE = 64 * 1024;

export type ConfigCopy = {
  load(): Promise<Record<string, string>>;
  save(key: unknown, value: unknown): Promise<void>;
};

async function writeDurably(path: string, bytes: Uint8Array): Promise<void> {
  const temp = `${path}.tmp`;
  const f = await open(temp, 'w', 0o600);
  try {
    await f.writeFile(bytes);
    await f.sync();
  } finally {
    await f.close();
  }
  await rename(temp, path);
}

export function configCopy(dir: string, storage: SecretStorage): ConfigCopy {
  const path = join(dir, CONFIG_COPY_FILE);
  let records: Promise<Record<string, string>> | undefined;
  const read = async (): Promise<Record<string, string>> => {
    try {
      const text = await decryptOwnOrLegacy(storage, await readFile(path), 'config');
      const v: unknown = JSON.parse(text);
      const out: Record<string, string> = {};
      if (v && typeof v === 'object') {
        for (const k of COPIED_KEYS) {
          const s = (v as Record<string, unknown>)[k];
          if (typeof s === 'string') out[k] = s;
        }
      }
      return out;
    } catch {
      return {};
    }
  };
  // Saves run in call order: the last write of a record is the one kept.
  let queue: Promise<void> = Promise.resolve();
  return {
    load: () => (records ??= read()),
    save(key, value) {
      if (typeof key !== 'string' || !COPIED_KEYS.includes(key))
        return Promise.reject(new Error('Registro desconhecido.'));
      if (value !== null && (typeof value !== 'string' || value.length > MAX_VALUE))
        return Promise.reject(new Error('Registro inválido.'));
      const next = queue.then(async () => {
        const current = { ...(await (records ??= read())) };
        if (value === null) delete current[key];
        else current[key] = value;
        records = Promise.resolve(current);
        if (!(await storage.available())) return;
        const sealed = await storage.encrypt(JSON.stringify(current), 'config');
        await mkdir(dir, { recursive: true });
        await writeDurably(path, sealed);
      });
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
