/*
 * Runs the configuration and preference functions against storage held in memory, checking both
 * what the load functions return and the raw text left under each key. `env` builds the
 * environment passed to these functions. Cases that need a history make several saves on one
 * storage, because a save that leaves aggregator mode reads the record it is about to replace.
 * Swapping the secret box while keeping the storage shows how a record written under one
 * platform's conditions reads under another's.
 */
import { describe, expect, it } from 'vitest';
import {
  CONFIG_KEY,
  forgetLegacyConfig,
  LEGACY_CONFIG_KEY,
  loadConfig,
  loadLegacyConfig,
  loadPrefs,
  memoryStorage,
  PREFS_KEY,
  saveConfig,
  savePrefs,
} from './config.ts';
import type { AppConfig, ConfigEnv, KeyValueStorage, SecretBox } from './config.ts';

/**
 * The secret's text occurs in no other field, so finding `s3gredo` in stored text can only mean
 * that the secret itself was written.
 */
const pluggy: AppConfig = {
  mode: 'pluggy',
  clientId: 'cid-1',
  clientSecret: 's3gredo',
  itemIds: ['item-a', 'item-b'],
};
/**
 * `role` is a field that `ServerUser` does not name; the round trips below therefore also require
 * unknown user fields to survive. The id is already text, since a numeric one would come back as a
 * string.
 */
const server: AppConfig = {
  mode: 'server',
  url: 'https://familia.example',
  token: 'tok-9',
  user: { id: 'u1', name: 'Ana', email: 'ana@example.com', role: 'admin' },
};
const demo: AppConfig = { mode: 'demo' };

/** A box whose sealed form is plainly not the secret; `open: false` = secret storage missing. */
function fakeBox(open = true): SecretBox {
  // A closed box differs from an absent one: `encode` writes plain JSON for both, but calls
  // `beforePlainSecret` only when a box exists.
  return {
    available: async () => open,
    // Base64 keeps the secret from being a substring of the sealed text: `s3gredo` becomes
    // `sealed:czNncmVkbw==`.
    protect: async (plain) => `sealed:${Buffer.from(plain).toString('base64')}`,
    unprotect: async (sealed) => {
      if (!sealed.startsWith('sealed:')) throw new Error('bad');
      return Buffer.from(sealed.slice(7), 'base64').toString();
    },
  };
}

/**
 * The default storage is created anew at each call, so calling `env()` twice gives two unrelated
 * environments.
 */
function env(storage: KeyValueStorage = memoryStorage(), secretBox?: SecretBox): ConfigEnv {
  return secretBox ? { storage, secretBox } : { storage };
}

describe('"financas_config_local_v1": the remembered aggregator configuration', () => {
  it.each([
    ['logging out of aggregator mode', pluggy, null],
    ['logging in to a server from aggregator mode', pluggy, server],
  ] as const)('%s remembers it, without the secret', async (_label, from, to) => {
    // Both saves must share this environment: the second finds the aggregator record left by the
    // first and copies it before replacing it.
    const e = env();
    await saveConfig(from, e);
    await saveConfig(to, e);
    expect(await loadLegacyConfig(e)).toEqual({
      mode: 'pluggy',
      clientId: 'cid-1',
      itemIds: ['item-a', 'item-b'],
    });
    // The raw text has to be examined because `loadLegacyConfig` drops the secret while reading,
    // and would hide one that had been stored.
    expect(e.storage.getItem(LEGACY_CONFIG_KEY)).not.toContain('s3gredo');
    expect(await loadConfig(e)).toEqual(to ?? undefined);
  });

  it.each([
    ['logging out of demo mode', demo, null],
    ['logging out of server mode', server, null],
    ['switching from a server to demo', server, demo],
    ['switching from aggregator to demo', pluggy, demo],
  ] as const)('%s does not touch it', async (_label, from, to) => {
    const earlier = JSON.stringify({ mode: 'pluggy', clientId: 'old', itemIds: [] });
    // Starting with an old record reveals an unwanted overwrite, and starting with none reveals an
    // unwanted creation.
    for (const stored of [earlier, null]) {
      const storage = memoryStorage(stored ? { [LEGACY_CONFIG_KEY]: stored } : {});
      await saveConfig(from, env(storage));
      await saveConfig(to, env(storage));
      expect(storage.getItem(LEGACY_CONFIG_KEY)).toBe(stored);
    }
  });

  it('erasing aggregator data and the logout that follows leave it absent', async () => {
    const e = env();
    // These three saves leave aggregator data under both keys: the move to the server fills the
    // remembered record, and the move back puts the aggregator in force again.
    await saveConfig(pluggy, e);
    await saveConfig(server, e);
    await saveConfig(pluggy, e);
    forgetLegacyConfig(e);
    // If `forgetLegacyConfig` had left the configuration in force, this logout would find it and
    // write the remembered record again.
    await saveConfig(null, e);
    expect(e.storage.getItem(LEGACY_CONFIG_KEY)).toBeNull();
    expect(await loadLegacyConfig(e)).toBeUndefined();
  });

  it('a record remembered earlier with its secret is still read', async () => {
    const storage = memoryStorage({
      [LEGACY_CONFIG_KEY]: JSON.stringify({
        mode: 'pluggy',
        clientId: 'c',
        clientSecret: 'x',
        itemIds: ['i'],
      }),
    });
    expect(await loadLegacyConfig(env(storage))).toEqual({
      mode: 'pluggy',
      clientId: 'c',
      itemIds: ['i'],
    });
  });

  // The first text fails JSON parsing; the other two parse, but `pluggyFields` refuses a different
  // mode and a record lacking `clientId` and `itemIds`.
  it.each([['not json'], ['{"mode":"demo"}'], ['{"mode":"pluggy"}']])(
    '%s stored there reads as nothing',
    async (text) => {
      expect(
        await loadLegacyConfig(env(memoryStorage({ [LEGACY_CONFIG_KEY]: text }))),
      ).toBeUndefined();
    },
  );
});

describe('the configuration in force', () => {
  it.each([pluggy, server, demo])(
    'round-trips %j with and without a secret box',
    async (config) => {
      // The three settings cover sealed storage, plain storage with a closed box, and plain
      // storage with no box. No `beforePlainSecret` is given, so the closed box stores without
      // telling anyone.
      for (const box of [fakeBox(true), fakeBox(false), undefined]) {
        const e = env(memoryStorage(), box);
        await saveConfig(config, e);
        expect(await loadConfig(e)).toEqual(config);
      }
    },
  );

  it('with a box, the stored text holds neither secret', async () => {
    for (const config of [pluggy, server]) {
      const e = env(memoryStorage(), fakeBox());
      await saveConfig(config, e);
      const text = e.storage.getItem(CONFIG_KEY) ?? '';
      expect(text).not.toContain('s3gredo');
      expect(text).not.toContain('tok-9');
    }
  });

  it('without a box, the secrets are stored in plain JSON', async () => {
    const e = env(memoryStorage(), fakeBox(false));
    await saveConfig(pluggy, e);
    expect(JSON.parse(e.storage.getItem(CONFIG_KEY) ?? '')).toEqual(pluggy);
  });

  it('a record stored with plain secrets is read by a box and sealed at its next save', async () => {
    const storage = memoryStorage({ [CONFIG_KEY]: JSON.stringify(server) });
    const e = env(storage, fakeBox());
    const read = await loadConfig(e);
    expect(read).toEqual(server);
    // Loading does not rewrite the record; the plain token stays in storage until the save below
    // seals it.
    expect(storage.getItem(CONFIG_KEY)).toContain('tok-9');
    await saveConfig(read, e);
    expect(storage.getItem(CONFIG_KEY)).not.toContain('tok-9');
    expect(await loadConfig(e)).toEqual(server);
  });

  it('a sealed secret that cannot be opened here reads as empty, keeping the rest', async () => {
    const storage = memoryStorage();
    await saveConfig(pluggy, env(storage, fakeBox()));
    // With no box or a closed one, `readSecret` returns an empty string without trying to unseal,
    // and the client id and item list still load.
    expect(await loadConfig(env(storage))).toEqual({ ...pluggy, clientSecret: '' });
    expect(await loadConfig(env(storage, fakeBox(false)))).toEqual({ ...pluggy, clientSecret: '' });
  });

  it('a box without secret storage tells the user once before a secret goes in plain JSON', async () => {
    const storage = memoryStorage();
    const told: string[] = [];
    const e: ConfigEnv = {
      storage,
      secretBox: fakeBox(false),
      beforePlainSecret: async () => {
        // Capturing the stored text at the moment of the call proves the order: the hook must run
        // while the previous record is still in place.
        told.push(storage.getItem(CONFIG_KEY) ?? 'nada guardado');
      },
    };
    await saveConfig(demo, e);
    // Demo mode has no secret, so even a closed box gives no reason to tell the user.
    expect(told).toEqual([]);
    await saveConfig(pluggy, e);
    expect(told).toEqual(['{"mode":"demo"}']);
    expect(await loadConfig(e)).toEqual(pluggy);
    // Refusing stores nothing.
    const refusing: ConfigEnv = {
      ...e,
      // The rejection leaves `encode` before `saveConfig` reaches its first write, so the
      // aggregator record must still load afterwards.
      beforePlainSecret: () => Promise.reject(new Error('Credenciais não guardadas.')),
    };
    await expect(saveConfig(server, refusing)).rejects.toThrow('Credenciais não guardadas.');
    expect(await loadConfig(e)).toEqual(pluggy);
  });

  it('a box that refuses to seal fails the save and changes nothing', async () => {
    const storage = memoryStorage();
    await saveConfig(pluggy, env(storage));
    const before = storage.getItem(CONFIG_KEY);
    // `available` still answers true here, so the failure comes from sealing itself, which must
    // not fall back to plain JSON.
    const box: SecretBox = { ...fakeBox(), protect: () => Promise.reject(new Error('denied')) };
    await expect(saveConfig(server, env(storage, box))).rejects.toThrow(
      'Não foi possível proteger as credenciais no cofre do sistema.',
    );
    expect(storage.getItem(CONFIG_KEY)).toBe(before);
    // A move from aggregator to server would normally fill this key. Its absence shows that
    // sealing is finished before the remembered record is written, not just before the main one.
    expect(storage.getItem(LEGACY_CONFIG_KEY)).toBeNull();
  });

  // Each text stops at a different check: an empty string is not null and so reaches the JSON
  // parser, `[]` and `42` parse but are not records, and the server row has no user.
  it.each([
    ['{not json'],
    [''],
    ['[]'],
    ['42'],
    ['{"mode":"outro"}'],
    ['{"mode":"server","url":"x"}'],
  ])('stored text %j reads as no configuration and stays until a save', async (text) => {
    const e = env(memoryStorage({ [CONFIG_KEY]: text }));
    expect(await loadConfig(e)).toBeUndefined();
    // Unreadable text is left in place by a load; only the next save replaces it.
    expect(e.storage.getItem(CONFIG_KEY)).toBe(text);
    await saveConfig(demo, e);
    expect(await loadConfig(e)).toEqual(demo);
  });

  it('saving nothing removes it', async () => {
    const e = env();
    await saveConfig(demo, e);
    await saveConfig(undefined, e);
    expect(e.storage.getItem(CONFIG_KEY)).toBeNull();
  });

  it('a storage that refuses the write fails with a Portuguese message', async () => {
    // Only writing fails here, so the browser-style error comes from `setItem` and must be
    // replaced by the message for the user.
    const full: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    await expect(saveConfig(demo, env(full))).rejects.toThrow(
      'Não foi possível guardar a configuração neste aparelho.',
    );
    // `savePrefs` throws synchronously, so the call is wrapped in a function, whereas `saveConfig`
    // reports the same failure through its promise.
    expect(() => savePrefs({ lock: true, alerts: true }, env(full))).toThrow(
      'Não foi possível guardar as preferências neste aparelho.',
    );
  });
});

describe('preferences', () => {
  // Fields fall back one by one: `"sim"` and `0` are not booleans and give way to the defaults,
  // while optional fields of a wrong type are left out. A null `cloudEmail` is kept, distinct from
  // an absent one.
  it.each([
    ['nothing stored', null, { lock: false, alerts: true }],
    ['text that is not JSON', '{lock:', { lock: false, alerts: true }],
    ['a JSON list', '[true]', { lock: false, alerts: true }],
    ['only lock', '{"lock":true}', { lock: true, alerts: true }],
    [
      'fields of the wrong type',
      '{"lock":"sim","alerts":0,"scope":"todos","migrated":1}',
      { lock: false, alerts: true },
    ],
    [
      'every field',
      '{"lock":true,"alerts":false,"cloudEmail":"a@b.c","scope":"me","migrated":true}',
      { lock: true, alerts: false, cloudEmail: 'a@b.c', scope: 'me', migrated: true },
    ],
    [
      'cloud sync switched off',
      '{"cloudEmail":null}',
      { lock: false, alerts: true, cloudEmail: null },
    ],
  ])('%s', (_label, text, expected) => {
    const storage = memoryStorage(text === null ? {} : { [PREFS_KEY]: text });
    expect(loadPrefs(env(storage))).toEqual(expected);
  });

  it('what savePrefs stores, loadPrefs returns', () => {
    const e = env();
    // `migrated: false` must come back as a stored field, so loading has to test its type rather
    // than its truthiness.
    const prefs = {
      lock: true,
      alerts: false,
      cloudEmail: 'x@y.z',
      scope: 'family',
      migrated: false,
    } as const;
    savePrefs(prefs, e);
    expect(loadPrefs(e)).toEqual(prefs);
  });
});
