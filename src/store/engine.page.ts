/**
 * Page side of the engine: `@sqlite.org/sqlite-wasm` inside the database Worker, on the
 * OPFS SAH-pool VFS (synchronous access handles; no shared memory needed, so no WAL: the
 * rollback journal lives in the pool beside the database and keeps commits atomic).
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { createEngine } from './engine.ts';
import type { SqlEngine } from './handle.ts';

const POOL_ATTEMPTS = 8;
const POOL_RETRY_MS = 250;

let pool: Promise<SAHPoolUtil> | undefined;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  let last: unknown;
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: 8,
        // A failed start must never delete the pool: by default the library removes the
        // whole pool directory (every database) when it cannot take the access handles.
        preserveOnInitFailure: true,
        // Just after a reload the previous Worker's handles may still be held for a moment;
        // trying again shortly after then succeeds.
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
    } catch (e) {
      last = e;
      await sleep(POOL_RETRY_MS * (attempt + 1));
    }
  }
  const reason = last instanceof Error ? last.message : String(last);
  throw new Error(
    `Não consegui abrir o armazenamento deste aparelho (o app pode estar aberto em outra janela): ${reason}`,
  );
}

/** The SAH pool, installed on first use; a failed install is tried again next time. */
export function loadPool(): Promise<SAHPoolUtil> {
  if (!pool) {
    pool = installPool();
    pool.catch(() => (pool = undefined));
  }
  return pool;
}

const path = (name: string) => `/${name}`;

/** Opens (or creates) the named database in the pool. */
export async function openPoolEngine(name: string): Promise<SqlEngine> {
  const util = await loadPool();
  return createEngine(new util.OpfsSAHPoolDb(path(name)));
}

/** Removes the named database and its journal from the pool. */
export async function unlinkPoolFiles(name: string): Promise<void> {
  const util = await loadPool();
  // A journal left by a crash would otherwise be taken as hot and "roll back" a new file.
  for (const suffix of ['', '-journal', '-wal']) util.unlink(path(name) + suffix);
}
