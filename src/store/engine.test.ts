/*
 * Runs the same queries against in-memory databases through both row readers and expects equal
 * JavaScript values, then follows when batched reads open and end their transaction. The engines
 * come from one loaded wasm module, but each has its own connection, so tables and kept statements
 * do not carry over between tests. The batching tests ask SQLite itself for the transaction state,
 * since the rows alone would not show it.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './engine.node.ts';
import { createEngine } from './engine.ts';
import { createHandle } from './handle.ts';
import type { SqlEngine } from './handle.ts';

// Rows are read through oo1's get({}) without the module, through the raw exports with it;
// both must give the same values.
async function engine(raw: boolean): Promise<SqlEngine> {
  // Without the module `createEngine` cannot build its raw reader and falls back to `get({})`, so
  // `raw` alone picks the path under test.
  const sqlite3 = await loadSqlite();
  return createEngine(new sqlite3.oo1.DB(':memory:', 'c'), raw ? sqlite3 : undefined);
}

describe.each([false, true])('createEngine rows (raw reader: %s)', (raw) => {
  // The integer limits are exact: 9007199254740991 is still a Number, while 9007199254740993 would
  // lose its last digit as one and stays a BigInt. For the repeated name, column 1 overwrites
  // column 0 under the same key.
  it.each([
    ['null', 'SELECT NULL AS v', [{ v: null }]],
    ['small integers', 'SELECT 0 AS a, -7 AS b, 2147483648 AS c', [{ a: 0, b: -7, c: 2147483648 }]],
    [
      'integers past 2^53 as BigInt',
      'SELECT 9007199254740991 AS a, 9007199254740993 AS b, -9223372036854775808 AS c',
      [{ a: Number.MAX_SAFE_INTEGER, b: 9007199254740993n, c: -9223372036854775808n }],
    ],
    ['floats', 'SELECT 1.5 AS a, -0.1 AS b, 1e300 AS c', [{ a: 1.5, b: -0.1, c: 1e300 }]],
    [
      'texts, empty and accented and emoji',
      "SELECT '' AS a, 'Pão de açúcar' AS b, '🏦 Investimentos' AS c",
      [{ a: '', b: 'Pão de açúcar', c: '🏦 Investimentos' }],
    ],
    ['text holding a NUL', "SELECT 'ab' || char(0) || 'cd' AS v", [{ v: 'ab\u0000cd' }]],
    [
      'blobs, empty too',
      "SELECT x'00ff10' AS a, x'' AS b",
      [{ a: new Uint8Array([0, 255, 16]), b: new Uint8Array(0) }],
    ],
    ['a repeated name keeps the last column', 'SELECT 1 AS a, 2 AS a', [{ a: 2 }]],
    ['no rows', 'SELECT 1 AS a WHERE 0', []],
    [
      'several rows in order',
      'SELECT value AS n FROM json_each(?) ORDER BY key',
      [{ n: 3 }, { n: 1 }, { n: 2 }],
    ],
  ] as const)('%s', async (_name, sql, expected) => {
    const e = await engine(raw);
    const params = sql.includes('?') ? ['[3,1,2]'] : [];
    expect(e.all(sql, params)).toEqual(expected);
    // Again through the kept statement.
    expect(e.all(sql, params)).toEqual(expected);
  });

  // Both calls use the same SQL text and so the same kept statement; the reset in `withStmt`'s
  // `finally` must run after a throw too, or the second call would start from a failed statement.
  it('fails a step with the engine error, and the statement works again afterwards', async () => {
    const e = await engine(raw);
    const sql = 'SELECT json_extract(?, ?) AS v';
    expect(() => e.all(sql, ['{', '$'])).toThrow(/malformed JSON/);
    expect(e.all(sql, ['{"a": 1}', '$.a'])).toEqual([{ v: 1 }]);
  });

  it('a kept statement gives the new columns after the table changes', async () => {
    const e = await engine(raw);
    e.exec('CREATE TABLE t (a INTEGER)');
    e.run('INSERT INTO t VALUES (?)', [1]);
    expect(e.all('SELECT * FROM t', [])).toEqual([{ a: 1 }]);
    e.exec("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'");
    expect(e.all('SELECT * FROM t', [])).toEqual([{ a: 1, b: 'x' }]);
  });
});

describe('createEngine with batched reads', () => {
  async function batched() {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const e = createEngine(db, sqlite3, { batchReads: true });
    // SQLite reports 0 for autocommit while a transaction is open, whoever began it.
    const inTransaction = () => sqlite3.capi.sqlite3_get_autocommit(db.pointer as number) === 0;
    e.exec('CREATE TABLE t (a INTEGER)');
    return { e, inTransaction, store: createHandle(e) };
  }

  it('keeps reads in one transaction and ends it before every kind of write', async () => {
    const { e, inTransaction } = await batched();
    e.all('SELECT * FROM t', []);
    expect(inTransaction()).toBe(true);
    // Autocommit is already off here, so `beforeRead` returns without a second BEGIN, which SQLite
    // would refuse.
    e.all('SELECT count(*) FROM t', []);
    e.run('INSERT INTO t VALUES (?)', [1]);
    // The write ran in autocommit: nothing is left waiting for a commit.
    expect(inTransaction()).toBe(false);
    e.all('SELECT * FROM t', []);
    e.exec('INSERT INTO t VALUES (2)');
    expect(inTransaction()).toBe(false);
    e.all('SELECT * FROM t', []);
    // A pragma does nothing inside a transaction, so it never joins the read one.
    e.run('PRAGMA foreign_keys = ON', []);
    expect(e.all('PRAGMA foreign_keys', [])).toEqual([{ foreign_keys: 1 }]);
    // Nor does a transaction the caller begins as a statement.
    e.all('SELECT * FROM t', []);
    // The open read transaction has to be committed first, or this BEGIN would fail as a nested
    // one. The insert after it must not commit the caller's transaction, so ROLLBACK still removes
    // row 3.
    e.run('BEGIN', []);
    e.run('INSERT INTO t VALUES (?)', [3]);
    e.run('ROLLBACK', []);
    expect(inTransaction()).toBe(false);
    expect(e.all('SELECT a FROM t ORDER BY a', [])).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it("gives the handle's transactions their own BEGIN, commit and rollback", async () => {
    const { store, inTransaction } = await batched();
    await store.all('SELECT * FROM t');
    await store.tx(async (t) => {
      await t.all('SELECT * FROM t');
      await t.run('INSERT INTO t VALUES (1)');
    });
    // Opens a read transaction again, so the next `tx` also has to end one before its own BEGIN.
    await store.get('SELECT 1');
    await expect(
      store.tx(async (t) => {
        await t.run('INSERT INTO t VALUES (2)');
        throw new Error('falhou');
      }),
    ).rejects.toThrow('falhou');
    expect(await store.all('SELECT a FROM t')).toEqual([{ a: 1 }]);
    await store.run('INSERT INTO t VALUES (3)');
    expect(inTransaction()).toBe(false);
  });
});
