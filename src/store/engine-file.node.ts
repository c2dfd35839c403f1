/**
 * The file-backed engine of the family server: better-sqlite3 over one database file, in
 * WAL mode, so that readers on other connections (or threads) keep reading while one writer
 * works. Values come out as the wasm engine gives them: integers past 2^53 as BigInt, blobs
 * as Uint8Array.
 */
import Database from 'better-sqlite3';
import { LOCK_TAKEN } from './handle.ts';
import type { Row, SqlEngine, SqlValue } from './handle.ts';

const CACHE_SIZE = 200;
const MIN = BigInt(Number.MIN_SAFE_INTEGER);
const MAX = BigInt(Number.MAX_SAFE_INTEGER);

type Bindable = string | number | bigint | null | Buffer;

function bindable(v: SqlValue): Bindable {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Uint8Array) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return v;
}

function bindableAll(params: readonly SqlValue[]): Bindable[] {
  for (const v of params) {
    if (v === undefined || typeof v === 'boolean' || v instanceof Uint8Array) {
      return params.map(bindable);
    }
  }
  return params as Bindable[];
}

// Safe integers are read as BigInt so that large ones keep every digit; small ones go back
// to numbers. Only rows that carry a BigInt or a Buffer pay for the second pass.
function plainRow(row: Row): Row {
  for (const key in row) {
    const v = row[key];
    if (typeof v === 'bigint') row[key] = v >= MIN && v <= MAX ? Number(v) : v;
    else if (Buffer.isBuffer(v)) row[key] = new Uint8Array(v);
  }
  return row;
}

export type FileEngineOptions = {
  /** How long a write waits for another connection's transaction, in ms. */
  busyTimeoutMs?: number;
  readonly?: boolean;
  /** Columns left out of every row read (a view that passes a table's rowid on). */
  hiddenColumns?: readonly string[];
  /**
   * A lock word shared by the connections of this process's threads to the same file.
   * Writers take turns on it and are woken the moment it is free, where SQLite's own busy
   * wait would poll with sleeps of growing length.
   */
  writeLock?: Int32Array;
  /**
   * Never wait on `writeLock` here: a write that finds it taken fails with LOCK_TAKEN, and
   * the handle tries again once it is free, without holding up the thread (the request
   * thread of the server, which must keep answering during a long bank fetch).
   */
  neverBlock?: boolean;
};

export { LOCK_TAKEN };

// Node 20 has it; TypeScript's ES2023 library does not declare it yet.
const waitAsync = (
  Atomics as unknown as {
    waitAsync: (
      a: Int32Array,
      i: number,
      v: number,
      ms: number,
    ) => { async: boolean; value: unknown };
  }
).waitAsync;

/** A lock word for `writeLock`, to hand to every thread that opens the file. */
export const createWriteLock = (): Int32Array => new Int32Array(new SharedArrayBuffer(4));

// A holder that never lets go (a thread ended mid-transaction) is waited for this long;
// after that SQLite's own busy wait decides.
const LOCK_PATIENCE_MS = 30_000;

export function openFileEngine(path: string, options: FileEngineOptions = {}): SqlEngine {
  const db = new Database(path, { readonly: options.readonly ?? false });
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 5000))}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Years of movements fit in a larger page cache. The file is not mapped into memory:
  // SQLite drops a connection's mapping whenever another connection has committed, and on
  // the family server, whose threads write every few milliseconds, each read then paid for
  // tearing the mapping down on every core and faulting its pages in again (a third of
  // the throughput under load).
  db.pragma('cache_size = -16384');
  db.pragma('mmap_size = 0');
  db.defaultSafeIntegers(true);
  const cache = new Map<string, Database.Statement>();
  const hidden = options.hiddenColumns ?? [];
  const lock = options.writeLock;
  let held = false;

  const acquire = () => {
    if (!lock || held) return;
    if (options.neverBlock) {
      if (Atomics.compareExchange(lock, 0, 0, 1) !== 0) {
        throw Object.assign(new Error('Banco de dados ocupado.'), { code: LOCK_TAKEN });
      }
      held = true;
      return;
    }
    const until = Date.now() + LOCK_PATIENCE_MS;
    while (Atomics.compareExchange(lock, 0, 0, 1) !== 0) {
      if (Date.now() > until) return;
      Atomics.wait(lock, 0, 1, 50);
    }
    held = true;
  };
  const release = () => {
    if (!lock || !held) return;
    held = false;
    Atomics.store(lock, 0, 0);
    Atomics.notify(lock, 0, 1);
  };
  /** A write outside a transaction holds the lock for its own length. */
  const writing = <T>(stmt: Database.Statement, fn: () => T): T => {
    if (!lock || stmt.reader || db.inTransaction) return fn();
    acquire();
    try {
      return fn();
    } finally {
      release();
    }
  };

  const prepared = (sql: string): Database.Statement => {
    const hit = cache.get(sql);
    if (hit) {
      cache.delete(sql);
      cache.set(sql, hit);
      return hit;
    }
    const stmt = db.prepare(sql);
    cache.set(sql, stmt);
    if (cache.size > CACHE_SIZE) {
      const oldest = cache.keys().next().value as string;
      cache.delete(oldest);
    }
    return stmt;
  };

  return {
    async whenWritable() {
      if (!lock) return;
      const waiting = waitAsync(lock, 0, 1, 100);
      if (waiting.async) await waiting.value;
    },
    exec(sql) {
      // Other connections (threads) write to the same file: a transaction takes the write
      // lock at its start, waiting its turn, rather than failing when it first writes after
      // another connection committed.
      if (sql === 'BEGIN') {
        acquire();
        try {
          db.exec('BEGIN IMMEDIATE');
        } catch (e) {
          release();
          throw e;
        }
        return;
      }
      try {
        db.exec(sql);
      } finally {
        if (held && !db.inTransaction) release();
      }
    },
    run(sql, params) {
      const stmt = prepared(sql);
      writing(stmt, () => stmt.run(...bindableAll(params)));
    },
    all(sql, params) {
      const stmt = prepared(sql);
      if (!stmt.reader) {
        writing(stmt, () => stmt.run(...bindableAll(params)));
        return [];
      }
      const rows = stmt.all(...bindableAll(params)) as Row[];
      for (const r of rows) plainRow(r);
      if (hidden.length > 0) for (const r of rows) for (const c of hidden) delete r[c];
      return rows;
    },
    close() {
      cache.clear();
      release();
      db.close();
    },
  };
}
