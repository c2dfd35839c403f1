/**
 * The file-backed engine of the family server: better-sqlite3 over one database file, in
 * WAL mode, so that readers on other connections (or threads) keep reading while one writer
 * works. Values come out as the wasm engine gives them: integers past 2^53 as BigInt, blobs
 * as Uint8Array.
 */
import Database from 'better-sqlite3';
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
};

export function openFileEngine(path: string, options: FileEngineOptions = {}): SqlEngine {
  const db = new Database(path, { readonly: options.readonly ?? false });
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 5000))}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.defaultSafeIntegers(true);
  const cache = new Map<string, Database.Statement>();
  const hidden = options.hiddenColumns ?? [];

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
    exec(sql) {
      db.exec(sql);
    },
    run(sql, params) {
      prepared(sql).run(...bindableAll(params));
    },
    all(sql, params) {
      const stmt = prepared(sql);
      if (!stmt.reader) {
        stmt.run(...bindableAll(params));
        return [];
      }
      const rows = stmt.all(...bindableAll(params)) as Row[];
      for (const r of rows) plainRow(r);
      if (hidden.length > 0) for (const r of rows) for (const c of hidden) delete r[c];
      return rows;
    },
    close() {
      cache.clear();
      db.close();
    },
  };
}
