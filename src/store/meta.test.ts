/*
 * Checks that the settings table gives back what was written, with one row per key, and that an
 * absent key and a NULL value both read as undefined.
 */
import { describe, expect, it } from 'vitest';
import { getMeta, setMeta } from './meta.ts';
import { openNodeStore } from './node.ts';

describe('getMeta / setMeta', () => {
  it('a key never written gives nothing', async () => {
    expect(await getMeta(await openNodeStore(), 'last_sync')).toBeUndefined();
  });

  it('setting a key twice leaves one row with the last value', async () => {
    const store = await openNodeStore();
    await setMeta(store, 'bills_v2', '0');
    await setMeta(store, 'bills_v2', '1');
    // Read with plain SQL because getMeta looks at a single row and would not show a duplicate.
    expect(await store.all("SELECT value FROM meta WHERE key = 'bills_v2'")).toEqual([
      { value: '1' },
    ]);
    expect(await getMeta(store, 'bills_v2')).toBe('1');
  });

  it('an empty text comes back as it is; a NULL value as nothing', async () => {
    const store = await openNodeStore();
    await setMeta(store, 'cloud_last_sync', '');
    // Written directly, since the value parameter of setMeta is typed as a string.
    await store.run("INSERT INTO meta (key, value) VALUES ('x', NULL)");
    expect(await getMeta(store, 'cloud_last_sync')).toBe('');
    expect(await getMeta(store, 'x')).toBeUndefined();
  });
});
