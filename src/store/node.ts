/** The store's Node door: the same wasm engine and migrations, in memory. */
import { nodeTxContext, openMemoryEngine } from './engine.node.ts';
import { createHandle } from './handle.ts';
import type { StoreHandle } from './handle.ts';
import { migrate } from './migrate.ts';

/** A fresh, migrated in-memory database. */
export async function openNodeStore(): Promise<StoreHandle> {
  const store = createHandle(await openMemoryEngine(), nodeTxContext());
  await migrate(store);
  return store;
}
