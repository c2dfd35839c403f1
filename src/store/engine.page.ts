/**
 * Page side of the engine: `@sqlite.org/sqlite-wasm` inside the database Worker, on the
 * OPFS SAH-pool VFS (synchronous access handles; no shared memory needed, so no WAL: the
 * rollback journal lives in the pool beside the database and keeps commits atomic).
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngine } from './engine.ts';
import { CONVERSION_SUFFIXES, openInPageSize } from './page-size.page.ts';
import type { OpenProgress } from './page-size.page.ts';
import type { SqlEngine } from './handle.ts';

export type { OpenProgress } from './page-size.page.ts';

const POOL_ATTEMPTS = 8;
const POOL_RETRY_MS = 250;

// Every read that misses SQLite's page cache is a read of the OPFS file (there is no mmap in
// wasm). The default 2 MB holds a tenth of a 100 000-movement database (about 23 MB), so the
// bill-payment detector's two table scans at start-up read every page twice and each later
// summary read its months again; 32 MB keeps such a database whole. Temporary b-trees
// (GROUP BY, DISTINCT, sorts) would otherwise be files in the pool as well.
// Foreign keys are switched on here as well as by the migration, since the page migrates
// inside one transaction, where that pragma does nothing.
const OPEN_PRAGMAS =
  'PRAGMA cache_size = -32768; PRAGMA temp_store = MEMORY; PRAGMA foreign_keys = ON;';

type Pool = { sqlite3: Sqlite3Static; util: SAHPoolUtil };

let pool: Promise<Pool> | undefined;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function installPool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  let last: unknown;
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    try {
      const util = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: 8,
        // A failed start must never delete the pool: by default the library removes the
        // whole pool directory (every database) when it cannot take the access handles.
        preserveOnInitFailure: true,
        // Just after a reload the previous Worker's handles may still be held for a moment;
        // trying again shortly after then succeeds.
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
      return { sqlite3, util };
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

function loadEngine(): Promise<Pool> {
  if (!pool) {
    pool = installPool();
    pool.catch(() => (pool = undefined));
  }
  return pool;
}

/** The SAH pool, installed on first use; a failed install is tried again next time. */
export async function loadPool(): Promise<SAHPoolUtil> {
  return (await loadEngine()).util;
}

const path = (name: string) => `/${name}`;

/**
 * Opens (or creates) the named database in the pool, in pages of PAGE_SIZE (an older
 * database is converted first, see page-size.page.ts).
 */
export async function openPoolEngine(name: string, onProgress?: OpenProgress): Promise<SqlEngine> {
  const { sqlite3, util } = await loadEngine();
  const db = await openInPageSize(util, sqlite3, path(name), OPEN_PRAGMAS, onProgress);
  return createEngine(db, sqlite3, { batchReads: true });
}

/** Removes the named database and its journal from the pool. */
export async function unlinkPoolFiles(name: string): Promise<void> {
  const { util } = await loadEngine();
  // A journal left by a crash would otherwise be taken as hot and "roll back" a new file.
  for (const suffix of ['', '-journal', '-wal', ...CONVERSION_SUFFIXES]) {
    util.unlink(path(name) + suffix);
  }
}

/** The named database's bytes as they lie in the pool, or undefined when it has no file. */
export async function exportPoolFile(name: string): Promise<Uint8Array | undefined> {
  const { util } = await loadEngine();
  if (!util.getFileNames().includes(path(name))) return undefined;
  return util.exportFile(path(name));
}
