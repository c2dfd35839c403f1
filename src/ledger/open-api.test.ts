/*
 * Checks which database, credentials and remote client each connection mode leads to, and what an
 * erase leaves behind. Every test builds its own fake platform, whose maps of databases and
 * storage entries stay visible, so the assertions read those maps as well as the returned data
 * object. The erase tests first save configurations and open databases, because an erase that
 * found nothing would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig, KeyValueStorage, StoreHandle } from '../store/index.ts';
import { loadLegacyConfig, saveConfig } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { eraseData, openApi, openLocalData } from './open-api.ts';
import type { OpenEnv } from './open-api.ts';
import type { DataApi } from './types.ts';
import { noonOf } from './test-rows.ts';

const PLUGGY: AppConfig = {
  mode: 'pluggy',
  clientId: 'cid',
  clientSecret: 'segredo',
  itemIds: ['item-1'],
};
const SERVER: AppConfig = {
  mode: 'server',
  url: 'https://casa.exemplo',
  token: 'tok',
  user: { id: '1', name: 'Ana', email: 'ana@exemplo.com' },
};

// Databases by name in memory, and a storage whose every entry the test can see.
function platform() {
  // Holds the promise rather than the opened handle, so a name is registered as soon as it is
  // requested and a second open of that name shares the same database.
  const dbs = new Map<string, Promise<StoreHandle>>();
  const items = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
  // The fixed clock also dates the demo seed, which is why the demo test can ask for the summary
  // of 2025-05.
  const env: OpenEnv = {
    now: noonOf('2025-05-20'),
    openStore: (name) => {
      let db = dbs.get(name);
      if (!db) dbs.set(name, (db = openNodeStore()));
      return db;
    },
    // Dropping the entry is the whole deletion here: a missing key means erased, and opening the
    // name again would start a new database.
    deleteStore: async (name) => void dbs.delete(name),
    storage,
  };
  return { env, dbs, items, storage };
}

describe('opening the data object', () => {
  it('opens demo mode over seeded demo data, without credentials', async () => {
    const { env, dbs } = platform();
    const api = await openApi({ mode: 'demo' }, env);
    expect(api.demo).toBe(true);
    expect([...dbs.keys()]).toEqual(['demo.db']);
    expect((await api.status()).pluggyConfigured).toBe(false);
    const s = await api.summary('2025-05');
    expect(s.income).toBeGreaterThan(0);
    expect(s.cards.length).toBeGreaterThan(0);
  });

  it('opens aggregator mode over financas.db with the credentials', async () => {
    const { env, dbs } = platform();
    const api = await openApi(PLUGGY, env);
    expect(api.demo).toBe(false);
    expect([...dbs.keys()]).toEqual(['financas.db']);
    expect(await api.status()).toMatchObject({ demo: false, pluggyConfigured: true });
  });

  it('opens the local data of this device without bank access', async () => {
    const { env, dbs } = platform();
    const api = await openLocalData(env);
    // `demo` is true although the database is financas.db, because the local object is created
    // without credentials; the flag does not tell which database is open.
    expect(api.demo).toBe(true);
    expect(await api.sync()).toBeNull();
    expect([...dbs.keys()]).toEqual(['financas.db']);
  });

  it('refuses server mode with a message for the user where no remote client is given', async () => {
    const { env, dbs } = platform();
    await expect(openApi(SERVER, env)).rejects.toThrow(
      'O modo servidor da família ainda não está disponível',
    );
    // The refusal comes before any `openStore` call, so a failed open leaves no empty database.
    expect(dbs.size).toBe(0);
  });

  it('opens server mode through the given remote client, with no database', async () => {
    const { env, dbs } = platform();
    // The cast is enough because the object is only compared by identity; none of its data methods
    // is called.
    const remote = { demo: false, remote: true } as unknown as DataApi;
    const seen: AppConfig[] = [];
    const api = await openApi(SERVER, {
      ...env,
      // The comma expression records the configuration and then returns the remote object.
      openRemote: (config) => (seen.push(config), remote),
    });
    expect(api).toBe(remote);
    expect(seen).toEqual([SERVER]);
    expect(dbs.size).toBe(0);
  });
});

describe('erasing local data', () => {
  it('in aggregator mode leaves no credential behind after the logout that follows', async () => {
    const { env, dbs, items, storage } = platform();
    await saveConfig(PLUGGY, { storage });
    await saveConfig(SERVER, { storage }); // remembers the aggregator record
    await saveConfig(PLUGGY, { storage });
    // Creates financas.db, so that its absence after the erase shows a real deletion.
    await openApi(PLUGGY, env);
    await eraseData(PLUGGY, env);
    await saveConfig(null, { storage }); // the logout
    expect(dbs.has('financas.db')).toBe(false);
    expect(await loadLegacyConfig({ storage })).toBeUndefined();
    // Joins the values of all remaining entries, so a leftover credential is found whatever key it
    // sits under.
    const left = [...items.values()].join('\n');
    expect(left).not.toContain('cid');
    expect(left).not.toContain('segredo');
  });

  it('in demo mode deletes only the demo database and keeps the storage', async () => {
    const { env, dbs, items, storage } = platform();
    await saveConfig(PLUGGY, { storage });
    await saveConfig(null, { storage });
    await openApi({ mode: 'demo' }, env);
    await openApi(PLUGGY, env);
    // A copy is needed because the storage changes `items` in place; comparing the map with itself
    // would always pass.
    const before = new Map(items);
    await eraseData({ mode: 'demo' }, env);
    expect([...dbs.keys()]).toEqual(['financas.db']);
    expect(items).toEqual(before);
  });

  it('in server mode does nothing', async () => {
    const { env, dbs, items, storage } = platform();
    await saveConfig(SERVER, { storage });
    // Puts a local database in place that an erase in server mode could wrongly delete.
    await openApi(PLUGGY, env);
    const before = new Map(items);
    await eraseData(SERVER, env);
    expect([...dbs.keys()]).toEqual(['financas.db']);
    expect(items).toEqual(before);
  });
});
