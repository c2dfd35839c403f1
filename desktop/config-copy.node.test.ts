/*
 * Exercises the sealed copy of the page's configuration against real temporary folders and an
 * in-memory keyring. The cases cover the order of overlapping saves, reading back in a later run,
 * refused input and the absence of secret storage.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONFIG_COPY_FILE, configCopy } from './config-copy.node.ts';
import { keyringStorage } from './secret-keyring.node.ts';
import { pageSecrets, unavailableStorage } from './secret-storage.ts';

/**
 * The stored password lives in this closure, so a test must reuse one storage for a second copy to
 * open what the first one sealed.
 */
function keyring() {
  let value: string | null = null;
  return keyringStorage(
    { getPassword: async () => value, setPassword: async (v) => void (value = v) },
    0,
  );
}

const CONFIG = JSON.stringify({ mode: 'pluggy', clientId: 'cid-visivel', itemIds: ['it-1'] });

describe('the durable copy of the page configuration', () => {
  it('keeps the last write of each record, sealed, for the next run', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orlena-copy-'));
    const storage = keyring();
    const copy = configCopy(dir, storage);
    // Five saves start together without waiting for each other. The second value of the first
    // record must win, and the null must remove the record saved just before it.
    await Promise.all([
      copy.save('financas_config_v2', '{"mode":"demo"}'),
      copy.save('financas_prefs_v1', '{"lock":false,"alerts":true}'),
      copy.save('financas_config_v2', CONFIG),
      copy.save('financas_config_local_v1', 'x'),
      copy.save('financas_config_local_v1', null),
    ]);
    // Latin-1 turns each byte into one character, so the sealed bytes can be searched for the
    // readable client id.
    expect((await readFile(join(dir, CONFIG_COPY_FILE))).toString('latin1')).not.toContain(
      'cid-visivel',
    );
    // A new copy on the same folder has nothing in memory, so this result must come from the file.
    await expect(configCopy(dir, storage).load()).resolves.toEqual({
      financas_config_v2: CONFIG,
      financas_prefs_v1: '{"lock":false,"alerts":true}',
    });
  });

  it('refuses other keys and oversized values, and the page cannot open the file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orlena-copy-'));
    const storage = keyring();
    const copy = configCopy(dir, storage);
    await expect(copy.save('mv_google_token_v1', 'x')).rejects.toThrow('Registro desconhecido.');
    // 70,000 characters exceed the limit of 64 * 1024, which is 65,536.
    await expect(copy.save('financas_config_v2', 'x'.repeat(70_000))).rejects.toThrow(
      'Registro inválido.',
    );
    await copy.save('financas_config_v2', CONFIG);
    // The file's bytes are wrapped as prefixed base64 text, and the page's unprotect must still
    // refuse them.
    const sealed = `orls1:${(await readFile(join(dir, CONFIG_COPY_FILE))).toString('base64')}`;
    await expect(pageSecrets(storage).unprotect(sealed)).rejects.toThrow();
  });

  it('writes nothing without secret storage', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orlena-copy-'));
    // The save still fulfils without storage; only the file is left out.
    await configCopy(dir, unavailableStorage).save('financas_config_v2', CONFIG);
    expect(existsSync(join(dir, CONFIG_COPY_FILE))).toBe(false);
  });
});
