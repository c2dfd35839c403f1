/** First-use flags kept per database: true the first time a key is seen, false afterwards. */
import type { StoreHandle } from '../store/index.ts';

export function once(
  store: StoreHandle,
  key: string,
  now: () => number = Date.now,
): Promise<boolean> {
  const metaKey = `once:${key}`;
  // One transaction, so two concurrent first calls cannot both answer true.
  return store.tx(async (t) => {
    const row = await t.get<{ value: string | null }>('SELECT value FROM meta WHERE key = ?', [
      metaKey,
    ]);
    if (row?.value) return false;
    await t.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      [metaKey, new Date(now()).toISOString()],
    );
    return true;
  });
}
