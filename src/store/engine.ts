/**
 * The SQLite engine behind both adapters: one `@sqlite.org/sqlite-wasm` connection used
 * synchronously, with prepared statements kept by SQL text so that the data code's many
 * small statements do not re-parse their SQL.
 */
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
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

export function createEngine(db: Database): SqlEngine {
  const cache = new Map<string, PreparedStatement>();
  let newest: string | undefined;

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
    const stmt = prepared(sql);
    try {
      if (params.length > 0) stmt.bind(bindableAll(params) as Bindable[]);
      return fn(stmt);
    } finally {
      stmt.reset(true);
    }
  };

  return {
    exec(sql) {
      db.exec(sql);
    },
    run(sql, params) {
      withStmt(sql, params, (s) => {
        s.step();
      });
    },
    all(sql, params) {
      return withStmt(sql, params, (s) => {
        const rows: Row[] = [];
        while (s.step()) rows.push(s.get({}));
        return rows;
      });
    },
    close() {
      for (const s of cache.values()) s.finalize();
      cache.clear();
      db.close();
    },
  };
}
