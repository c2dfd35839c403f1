/**
 * The SQLite engine behind both adapters: one `@sqlite.org/sqlite-wasm` connection used
 * synchronously, with prepared statements kept by SQL text so that the data code's many
 * small statements do not re-parse their SQL.
 *
 * Given the engine's module, query rows are read through its raw wasm exports: the oo1
 * `get({})` pays for a wrapped call, a pointer lookup and the column's name text for every
 * value, about 2.5 µs each, which made reading a few thousand rows cost more than the query.
 * The values come out exactly as `get({})` gives them.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlEngine, SqlValue } from './handle.ts';

const CACHE_SIZE = 200;

type Bindable = string | number | bigint | null | Uint8Array;

function bindable(v: SqlValue): Bindable {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

// Most parameter lists need no conversion; copying them only when they do keeps the hot
// path (thousands of inserts in one tx) free of an allocation per statement.
function bindableAll(params: readonly SqlValue[]): readonly Bindable[] {
  for (const v of params) {
    if (v === undefined || typeof v === 'boolean') return params.map(bindable);
  }
  return params as readonly Bindable[];
}

/** The engine's C functions the row reader calls directly (pointers are numbers: wasm32). */
type RowExports = {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
};

type ReadRows = (stmt: PreparedStatement) => Row[];

const utf8 = new TextDecoder();
const Shared = typeof SharedArrayBuffer === 'function' ? SharedArrayBuffer : undefined;

const readWithGet: ReadRows = (s) => {
  const rows: Row[] = [];
  while (s.step()) rows.push(s.get({}));
  return rows;
};

/** The raw reader, or undefined where the module's build has no 64-bit integers as BigInt. */
function rawReader(db: Database, sqlite3: Sqlite3Static): ReadRows | undefined {
  const { capi, wasm } = sqlite3;
  if (!sqlite3.config.bigIntEnabled) return undefined;
  const raw = wasm.exports as RowExports;
  const { SQLITE_ROW, SQLITE_DONE, SQLITE_NULL, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT } = capi;
  const MIN = BigInt(Number.MIN_SAFE_INTEGER);
  const MAX = BigInt(Number.MAX_SAFE_INTEGER);

  const value = (p: number, i: number): unknown => {
    switch (raw.sqlite3_column_type(p, i)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_INTEGER: {
        const v = raw.sqlite3_column_int64(p, i);
        return v >= MIN && v <= MAX ? Number(v) : v;
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(p, i);
      case SQLITE_TEXT: {
        // By its byte count, as oo1 reads it (a text may hold a NUL).
        const ptr = raw.sqlite3_column_text(p, i);
        if (!ptr) return null;
        const end = ptr + raw.sqlite3_column_bytes(p, i);
        const heap = wasm.heap8u();
        // TextDecoder refuses views of shared memory.
        const shared = Shared !== undefined && heap.buffer instanceof Shared;
        return utf8.decode(shared ? heap.slice(ptr, end) : heap.subarray(ptr, end));
      }
      default: {
        // A blob, copied out of the heap as oo1 does.
        const n = raw.sqlite3_column_bytes(p, i);
        const ptr = raw.sqlite3_column_blob(p, i);
        const out = new Uint8Array(n);
        if (n) out.set(wasm.heap8u().slice(ptr, ptr + n), 0);
        return out;
      }
    }
  };

  return (s) => {
    const p = s.pointer;
    // A wasm64 build's pointers are BigInts, which these signatures do not take.
    if (typeof p !== 'number') return readWithGet(s);
    const rows: Row[] = [];
    // Names are read after the first step: a statement kept across a schema change is
    // prepared again by that step, and its columns may have changed with it.
    let names: string[] | undefined;
    for (;;) {
      const rc = raw.sqlite3_step(p);
      if (rc === SQLITE_DONE) return rows;
      if (rc !== SQLITE_ROW) {
        // The same error oo1's step() throws.
        sqlite3.oo1.DB.checkRc(db, rc);
        return rows;
      }
      if (!names) {
        names = [];
        const n = raw.sqlite3_column_count(p);
        for (let i = 0; i < n; i++) names.push(String(capi.sqlite3_column_name(p, i)));
      }
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i] as string] = value(p, i);
      rows.push(row);
    }
  };
}

export type EngineOptions = {
  /**
   * Runs reads outside any transaction inside one read transaction of their own, which
   * lasts until the next write. On the page's OPFS file a statement in autocommit pays
   * about a millisecond to take and drop its lock (the engine reads the file's change
   * counter each time, a call to OPFS); inside a transaction it pays nothing of that. Only
   * one connection ever holds the file (the pool's access handles are exclusive), so a
   * read transaction left open keeps nobody out. Needs the engine's module.
   */
  batchReads?: boolean;
};

// Statements that never join the read transaction, whatever the engine says of them:
// pragmas (some do nothing inside a transaction) and transaction control (the engine
// counts BEGIN and COMMIT as reads).
const OWN_STATE = /^\s*(?:pragma|begin|commit|end|rollback|savepoint|release)\b/i;

/**
 * `sqlite3` is the module the database was opened with; without it rows are read through
 * oo1's `get({})`.
 */
export function createEngine(
  db: Database,
  sqlite3?: Sqlite3Static,
  options: EngineOptions = {},
): SqlEngine {
  const readRows = (sqlite3 && rawReader(db, sqlite3)) ?? readWithGet;
  const cache = new Map<string, PreparedStatement>();
  let newest: string | undefined;
  const batch = options.batchReads && sqlite3 ? readBatch(db, sqlite3) : undefined;
  // Whether each cached statement only reads.
  const reads = new WeakMap<PreparedStatement, boolean>();
  const onlyReads = (s: PreparedStatement): boolean => {
    let r = reads.get(s);
    if (r === undefined) {
      r = sqlite3?.capi.sqlite3_stmt_readonly(s.pointer as number) === 1;
      reads.set(s, r);
    }
    return r;
  };

  const prepared = (sql: string): PreparedStatement => {
    const hit = cache.get(sql);
    if (hit) {
      // Re-insert so the map's order is least-recently used first (a repeat of the newest
      // statement, the common case in a loop, is already in place).
      if (sql !== newest) {
        cache.delete(sql);
        cache.set(sql, hit);
        newest = sql;
      }
      return hit;
    }
    newest = sql;
    const stmt = db.prepare(sql);
    cache.set(sql, stmt);
    if (cache.size > CACHE_SIZE) {
      const [oldSql, old] = cache.entries().next().value as [string, PreparedStatement];
      cache.delete(oldSql);
      old.finalize();
    }
    return stmt;
  };

  const withStmt = <T>(
    sql: string,
    params: readonly SqlValue[],
    fn: (s: PreparedStatement) => T,
  ): T => {
    // A pragma is compiled for the transaction state it is prepared in, so the read
    // transaction ends before that.
    const own = batch !== undefined && OWN_STATE.test(sql);
    if (own) batch.beforeWrite();
    const stmt = prepared(sql);
    if (batch && !own) {
      if (onlyReads(stmt)) batch.beforeRead();
      else batch.beforeWrite();
    }
    try {
      if (params.length > 0) stmt.bind(bindableAll(params) as Bindable[]);
      return fn(stmt);
    } finally {
      stmt.reset(true);
    }
  };

  return {
    exec(sql) {
      batch?.beforeWrite();
      db.exec(sql);
    },
    run(sql, params) {
      withStmt(sql, params, (s) => {
        s.step();
      });
    },
    all(sql, params) {
      return withStmt(sql, params, readRows);
    },
    close() {
      batch?.beforeWrite();
      for (const s of cache.values()) s.finalize();
      cache.clear();
      db.close();
    },
  };
}

/** The read transaction of `batchReads`: begun before a read in autocommit, ended before any write. */
function readBatch(db: Database, sqlite3: Sqlite3Static) {
  const { capi } = sqlite3;
  let open = false;
  const autocommit = () => capi.sqlite3_get_autocommit(db.pointer as number) !== 0;
  return {
    beforeRead(): void {
      if (!autocommit()) return; // ours, or a transaction of the caller's
      db.exec('BEGIN');
      open = true;
    },
    beforeWrite(): void {
      if (!open) return;
      open = false;
      // SQLite may have ended it already (after an I/O error, say).
      if (!autocommit()) db.exec('COMMIT');
    },
  };
}
