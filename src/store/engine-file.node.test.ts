/*
 * Exercises the file-backed engine on real temporary files, first directly for how values are
 * bound and read, then through `openFileStore` for what happens between connections. The
 * concurrency tests hold a transaction or the lock word open on purpose and check what another
 * handle can do meanwhile. Timers only give the other side a chance to run; the order itself is
 * enforced by promises, the lane or the lock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openFileEngine } from './engine-file.node.ts';
import { openFileStore, createLane, createWriteLock } from './node.ts';

const dirs: string[] = [];
/**
 * Each database gets a directory of its own, because WAL mode puts further files beside it;
 * removing the directory takes them all.
 */
const tempFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'orl-file-'));
  dirs.push(dir);
  return join(dir, 'family.db');
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice
  // after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('file engine values', () => {
  it.each([
    ['null', 'SELECT NULL AS v', [{ v: null }]],
    ['small integers', 'SELECT 0 AS a, -7 AS b, 2147483648 AS c', [{ a: 0, b: -7, c: 2147483648 }]],
    [
      'integers past 2^53 as BigInt',
      'SELECT 9007199254740991 AS a, 9007199254740993 AS b',
      [{ a: Number.MAX_SAFE_INTEGER, b: 9007199254740993n }],
    ],
    ['floats', 'SELECT 1.5 AS a, -0.1 AS b', [{ a: 1.5, b: -0.1 }]],
    ['texts', "SELECT 'Pão de açúcar' AS b, '🏦' AS c", [{ b: 'Pão de açúcar', c: '🏦' }]],
    ['blobs as Uint8Array', "SELECT x'00ff10' AS a", [{ a: new Uint8Array([0, 255, 16]) }]],
    ['no rows', 'SELECT 1 AS a WHERE 0', []],
  ] as const)('%s', (_name, sql, expected) => {
    const e = openFileEngine(tempFile());
    expect(e.all(sql, [])).toEqual(expected);
    // The second read takes the prepared statement from the engine's cache and must convert the
    // values just as the first did.
    expect(e.all(sql, [])).toEqual(expected);
    e.close();
  });

  it('binds booleans, undefined and bytes, and `all` runs a statement that gives no rows', () => {
    const e = openFileEngine(tempFile());
    e.exec('CREATE TABLE t (a, b, c)');
    // An INSERT returns no rows, so the engine runs it and gives an empty list instead of asking
    // the statement for rows. The read below shows true stored as 1 and undefined as null.
    expect(e.all('INSERT INTO t VALUES (?, ?, ?)', [true, undefined, new Uint8Array([7])])).toEqual(
      [],
    );
    expect(e.all('SELECT * FROM t', [])).toEqual([{ a: 1, b: null, c: new Uint8Array([7]) }]);
    e.close();
  });
});

describe('openFileStore', () => {
  it('migrates a new file in WAL mode, and a second connection reads what was committed while a writer is inside its transaction', async () => {
    const file = tempFile();
    const writer = await openFileStore(file);
    expect(await writer.store.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // The file is already migrated by the writer, so the second connection only opens it.
    const reader = await openFileStore(file, { migrate: false });
    let release!: () => void;
    // The promise keeps the transaction open after its update until the test calls `release`,
    // which the executor has assigned by the time this line is done.
    const held = new Promise<void>((ok) => (release = ok));
    const tx = writer.store.tx(async (t) => {
      await t.run("UPDATE accounts SET balance = 99 WHERE id = 'manual-cash'");
      await held;
    });
    // Lets the writer get as far as its update, so that the read below really meets an open
    // transaction.
    await new Promise((ok) => setTimeout(ok, 10));
    // The open write is not seen, and the reader does not wait for it.
    expect(await reader.store.get("SELECT balance FROM accounts WHERE id = 'manual-cash'")).toEqual(
      {
        balance: 0,
      },
    );
    release();
    await tx;
    expect(await reader.store.get("SELECT balance FROM accounts WHERE id = 'manual-cash'")).toEqual(
      {
        balance: 99,
      },
    );
    writer.close();
    reader.close();
  });

  it('handles sharing a lane run their transactions one after the other', async () => {
    const file = tempFile();
    const lane = createLane();
    // With a busy timeout of 0 SQLite does not wait for another connection's write, so only the
    // shared lane can make the second write succeed.
    const a = await openFileStore(file, { lane, busyTimeoutMs: 0 });
    const b = await openFileStore(file, { lane, migrate: false, busyTimeoutMs: 0 });
    const order: string[] = [];
    await Promise.all([
      a.store.tx(async (t) => {
        await t.run("UPDATE meta SET value = 'a' WHERE key = 'x'");
        // Holds the transaction open long enough for the second write to be requested; without the
        // lane 'b' would fail or come first.
        await new Promise((ok) => setTimeout(ok, 20));
        order.push('a');
      }),
      // Without the shared lane this write would hit the file lock of the open tx at once.
      b.store.run("INSERT INTO meta (key, value) VALUES ('y', 'b')").then(() => order.push('b')),
    ]);
    expect(order).toEqual(['a', 'b']);
    a.close();
    b.close();
  });

  it('keeps the data across a reopen', async () => {
    const file = tempFile();
    const first = await openFileStore(file);
    await first.store.run("INSERT INTO meta (key, value) VALUES ('k', 'v')");
    first.close();
    const again = await openFileStore(file);
    expect(await again.store.get("SELECT value FROM meta WHERE key = 'k'")).toEqual({ value: 'v' });
    again.close();
  });
});

describe('the shared write lock', () => {
  it('a writer that must never block waits for the lock without holding up its thread', async () => {
    const file = tempFile();
    const lock = createWriteLock();
    // `neverBlock` makes a write that finds the lock taken fail with `LOCK_TAKEN` inside the
    // engine; the handle has to turn that into a wait and another try.
    const { store, close } = await openFileStore(file, { writeLock: lock, neverBlock: true });
    // Another thread holds the lock.
    Atomics.store(lock, 0, 1);
    let written = false;
    const write = store
      .tx((t) => t.run("INSERT INTO meta (key, value) VALUES ('k', 'v')"))
      .then(() => (written = true));
    // A write outside a transaction takes the lock by a different path in the engine, so it is
    // tested next to the transaction.
    const single = store.run("INSERT INTO meta (key, value) VALUES ('j', 'w')");
    let ticks = 0;
    // The timers share the thread with both waiting writes. A blocking wait would stop them, and
    // the release further down could not run until it gave up.
    for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(() => ok(ticks++), 5));
    expect(ticks).toBe(5);
    expect(written).toBe(false);
    // The word must be 0 before the notification; a writer woken earlier would find the lock still
    // taken.
    Atomics.store(lock, 0, 0);
    Atomics.notify(lock, 0);
    await Promise.all([write, single]);
    expect(
      await store.all('SELECT key FROM meta WHERE key IN (?, ?) ORDER BY key', ['j', 'k']),
    ).toEqual([{ key: 'j' }, { key: 'k' }]);
    // Released after each write.
    expect(Atomics.load(lock, 0)).toBe(0);
    close();
  });

  it('a blocking writer takes and gives back the lock around its transaction', async () => {
    const lock = createWriteLock();
    const { store, close } = await openFileStore(tempFile(), { writeLock: lock });
    await store.tx(async (t) => {
      // The lock word is 1 while some writer holds it and 0 when it is free.
      expect(Atomics.load(lock, 0)).toBe(1);
      await t.run("INSERT INTO meta (key, value) VALUES ('a', 'b')");
    });
    expect(Atomics.load(lock, 0)).toBe(0);
    // The key 'a' exists already, so the insert fails and the transaction is undone. The lock must
    // be given back on this way out too, or the next writer would wait for a holder that is gone.
    await expect(
      store.tx(async (t) => {
        await t.run("INSERT INTO meta (key, value) VALUES ('a', 'c')");
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(Atomics.load(lock, 0)).toBe(0);
    close();
  });
});
