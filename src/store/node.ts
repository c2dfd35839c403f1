/** The store's Node door: the wasm engine in memory, or a database file (family server). */
import { nodeTxContext, openMemoryEngine } from './engine.node.ts';
import { createWriteLock, openFileEngine } from './engine-file.node.ts';
import type { FileEngineOptions } from './engine-file.node.ts';
import { createHandle, createLane } from './handle.ts';
import type { Lane, StoreHandle } from './handle.ts';
import { migrate } from './migrate.ts';

/** A fresh, migrated in-memory database. */
export async function openNodeStore(): Promise<StoreHandle> {
  const store = createHandle(await openMemoryEngine(), nodeTxContext());
  await migrate(store);
  return store;
}

export type FileStore = { store: StoreHandle; close: () => void };

export type FileStoreOptions = FileEngineOptions & {
  /** Shared by the handles of one thread over the same file. */
  lane?: Lane;
  /** Runs the migrations (the first connection of a process does). Default true. */
  migrate?: boolean;
};

/** A database file (created when missing, WAL journal), migrated unless asked not to. */
export async function openFileStore(
  path: string,
  options: FileStoreOptions = {},
): Promise<FileStore> {
  const engine = openFileEngine(path, options);
  const store = createHandle(engine, nodeTxContext(), options.lane);
  try {
    if (options.migrate !== false) await migrate(store);
  } catch (e) {
    engine.close();
    throw e;
  }
  return { store, close: () => engine.close() };
}

export { createLane, createWriteLock };
export type { Lane };
