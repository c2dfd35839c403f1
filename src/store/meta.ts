/** The database's own key-value settings (table `meta`). */
import type { StoreHandle } from './handle.ts';

/** The value of `key`, or undefined when the key is absent or NULL (an empty text stays ""). */
export async function getMeta(store: StoreHandle, key: string): Promise<string | undefined> {
  const row = await store.get<{ value: string | null }>('SELECT value FROM meta WHERE key = ?', [
    key,
  ]);
  return row?.value ?? undefined;
}

/** Inserts `key` or replaces its value. */
export async function setMeta(store: StoreHandle, key: string, value: string): Promise<void> {
  await store.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}
