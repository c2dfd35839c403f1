/*
 * Runs the page door's open and delete against in-memory engines, with pool file removal replaced
 * by a recorder. The map of open connections in page.ts lives as long as the module, so a name
 * opened in one test stays open for later ones; hence the distinct names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openMemoryEngine } from './engine.node.ts';

// The OPFS pool exists only in a browser Worker; here each name gets an in-memory engine.
const unlinked: string[] = [];
vi.mock('./engine.page.ts', () => ({
  openPoolEngine: () => openMemoryEngine(),
  unlinkPoolFiles: async (name: string) => {
    unlinked.push(name);
    // Thrown after the name is recorded, to give `deleteStore` a failure to swallow.
    if (name === 'quebrado.db') throw new Error('NoModificationAllowedError');
  },
}));

const { deleteStore, openStore } = await import('./page.ts');

/**
 * Written out again instead of imported, so a change of wording in page.ts fails the test.
 */
const ISOLATION_MESSAGE =
  'o servidor do site precisa enviar os cabeçalhos "Cross-Origin-Opener-Policy: same-origin" e "Cross-Origin-Embedder-Policy: credentialless" na pasta do app (veja o LEIA-ME do site).';

const global = globalThis as { crossOriginIsolated?: boolean };

afterEach(() => {
  // A leftover `false` would make every later `openStore` reject.
  delete global.crossOriginIsolated;
});

describe('openStore (page door)', () => {
  it('fails first, with the message, when the page says it is not isolated', async () => {
    global.crossOriginIsolated = false;
    await expect(openStore('financas.db')).rejects.toThrow(ISOLATION_MESSAGE);
  });

  it.each([true, undefined])('opens and migrates when isolation is %s', async (answer) => {
    if (answer !== undefined) global.crossOriginIsolated = answer;
    const store = await openStore(`iso-${String(answer)}.db`);
    // A fresh engine has no tables, so finding this row shows the migration ran.
    expect(await store.get("SELECT id FROM accounts WHERE id = 'manual-cash'")).toEqual({
      id: 'manual-cash',
    });
  });

  it('a second open of an open name gives the same connection; after deleteStore a fresh one', async () => {
    const first = await openStore('demo.db');
    await first.run("INSERT INTO meta (key, value) VALUES ('k', 'v')");
    expect(await openStore('demo.db')).toBe(first);
    await deleteStore('demo.db');
    expect(unlinked).toContain('demo.db');
    const again = await openStore('demo.db');
    expect(again).not.toBe(first);
    expect(await again.get("SELECT value FROM meta WHERE key = 'k'")).toBeUndefined();
  });
});

describe('deleteStore', () => {
  it('never fails', async () => {
    await openStore('quebrado.db');
    await expect(deleteStore('quebrado.db')).resolves.toBeUndefined();
    // Deleting does not check isolation, and this name has no open connection to close.
    global.crossOriginIsolated = false;
    await expect(deleteStore('financas.db')).resolves.toBeUndefined();
  });
});
