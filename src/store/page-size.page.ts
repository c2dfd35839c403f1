/**
 * The page size of the page's databases. Each OPFS read costs about the same whatever its
 * size (0.5 to 0.75 ms), so a cold read of a 100 000-movement database in 8 KB pages made
 * nearly 3 000 of them; in 64 KB pages it makes an eighth as many.
 *
 * A new database takes PAGE_SIZE at its first write. An older one is converted once, at
 * open: VACUUM INTO writes a copy of it in the new page size beside it ("x.db-convert"),
 * an empty "x.db-convert-done" then marks the copy as whole, and the copy's bytes replace
 * the old file. The old file is only written once the mark is there, so an open stopped at
 * any point finds either the old file untouched (and a partial copy, which it discards) or
 * a whole copy (which it puts in place again). A conversion that fails (no room, say)
 * leaves the old database as it was, in use, and is tried at the next open.
 */
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export const PAGE_SIZE = 65_536;

/** Told how far the one-time conversion of an older database has come, from 0 to 1. */
export type OpenProgress = (done: number) => void;

const COPY = '-convert';
const DONE = '-convert-done';
/** The conversion's files beside a database, for deleting it. */
export const CONVERSION_SUFFIXES = [COPY, `${COPY}-journal`, DONE] as const;

// Progress is counted in the engine's steps (its progress handler): copying a table takes
// about this many per 8 KB page of the old file on the synthetic household. Writing the
// copy in place has no steps and is the end of the bar.
const STEPS_PER_PAGE = 550;
const STEPS_PER_CALL = 10_000;
const COPYING = 0.85;
const COPIED = 0.9;

const numberOf = (db: Database, pragma: 'page_size' | 'page_count'): number =>
  Number(db.selectValue(`PRAGMA ${pragma}`));

function openDb(util: SAHPoolUtil, file: string, pragmas: string): Database {
  const db = new util.OpfsSAHPoolDb(file);
  try {
    db.exec(pragmas);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Opens `file` in PAGE_SIZE pages, converting (or finishing the conversion of) an older one. */
export async function openInPageSize(
  util: SAHPoolUtil,
  sqlite3: Sqlite3Static,
  file: string,
  pragmas: string,
  onProgress?: OpenProgress,
): Promise<Database> {
  const discard = () => {
    for (const suffix of CONVERSION_SUFFIXES) util.unlink(file + suffix);
  };
  if (!util.getFileNames().includes(file + DONE)) {
    discard(); // a copy stopped part way, if any
    const db = openDb(util, file, pragmas);
    let copied: boolean;
    try {
      copied = await copyIfOld(db, sqlite3, util, file, onProgress);
    } catch {
      // The old database stays in use as it is; the next open tries again.
      discard();
      return db;
    }
    if (!copied) return db;
    db.close();
  }
  onProgress?.(COPIED);
  try {
    await putCopyInPlace(util, file);
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new Error(
      `Não consegui terminar a atualização do banco de dados deste aparelho. Os dados estão guardados e a atualização continua quando o app abrir de novo: ${reason}`,
    );
  }
  onProgress?.(1);
  return openDb(util, file, pragmas);
}

/** Writes the copy of an older database in PAGE_SIZE pages; false when there is none to make. */
async function copyIfOld(
  db: Database,
  sqlite3: Sqlite3Static,
  util: SAHPoolUtil,
  file: string,
  onProgress?: OpenProgress,
): Promise<boolean> {
  if (numberOf(db, 'page_size') >= PAGE_SIZE) return false;
  const pages = numberOf(db, 'page_count');
  // An empty file is new: it takes the size at its first write.
  db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  if (pages === 0) return false;
  // Room in the pool for the copy and its mark.
  const free = Number(util.getCapacity()) - Number(util.getFileCount());
  if (free < 3) await util.addCapacity(3 - free);

  const { capi } = sqlite3;
  const expected = Math.max(1, pages * STEPS_PER_PAGE);
  let steps = 0;
  onProgress?.(0);
  capi.sqlite3_progress_handler(
    db.pointer as number,
    STEPS_PER_CALL,
    () => {
      steps += STEPS_PER_CALL;
      onProgress?.(Math.min(COPYING, (COPYING * steps) / expected));
      return 0;
    },
    0,
  );
  try {
    db.exec({ sql: 'VACUUM INTO ?', bind: [file + COPY] });
  } finally {
    capi.sqlite3_progress_handler(db.pointer as number, 0, 0, 0);
  }
  new util.OpfsSAHPoolDb(file + DONE).close();
  return true;
}

async function putCopyInPlace(util: SAHPoolUtil, file: string): Promise<void> {
  const bytes = util.exportFile(file + COPY);
  // Nothing has written the old file since it was last opened (which rolled back any
  // journal of it), and a journal left beside it would be taken as hot and rolled into
  // the copy.
  util.unlink(`${file}-journal`);
  await util.importDb(file, bytes);
  util.unlink(file + DONE);
  util.unlink(file + COPY);
  util.unlink(`${file}${COPY}-journal`);
}
