/*
 * Checks that transactions keep their promises over a real in-memory engine: rollback, queueing of
 * outside statements, savepoints and joining through the async context. The shared cases run with
 * and without that context, since the bound handle must behave the same either way. Later groups
 * need the context, and use two stores to show that each finds only its own transaction.
 */
import { describe, expect, it } from 'vitest';
import { createHandle } from './handle.ts';
import { nodeTxContext, openMemoryEngine } from './engine.node.ts';

async function fresh(withContext: boolean) {
  const h = createHandle(await openMemoryEngine(), withContext ? nodeTxContext() : undefined);
  await h.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT)');
  return h;
}

describe.each([true, false])('StoreHandle tx (async context: %s)', (withContext) => {
  it('a failing piece of work leaves no row behind and passes the failure on', async () => {
    const h = await fresh(withContext);
    await expect(
      h.tx(async (t) => {
        await t.run('INSERT INTO t VALUES (1, ?)', ['a']);
        await t.run('INSERT INTO t VALUES (2, ?)', ['b']);
        throw new Error('falhou');
      }),
    ).rejects.toThrow('falhou');
    expect(await h.all('SELECT * FROM t')).toEqual([]);
  });

  it('an outside statement waits for the open tx: not rolled back with it, sees none of it', async () => {
    const h = await fresh(withContext);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The work stops at the gate with its row written but uncommitted, which keeps the lane
    // occupied while the next two calls queue behind it.
    const work = h.tx(async (t) => {
      await t.run('INSERT INTO t VALUES (1, ?)', ['dentro']);
      await gate;
      throw new Error('desfaz');
    });
    // Issued while the tx is open, from outside it.
    const seen = h.all<{ n: number }>('SELECT n FROM t');
    const outside = h.run('INSERT INTO t VALUES (9, ?)', ['fora']);
    // The gate must open before anything queued is awaited; awaiting `seen` first would wait
    // forever. The lane then runs the read before the insert of row 9, even though the `tx`
    // rejected.
    release();
    await expect(work).rejects.toThrow('desfaz');
    await outside;
    expect(await seen).toEqual([]);
    expect(await h.all('SELECT n, v FROM t')).toEqual([{ n: 9, v: 'fora' }]);
  });

  it('a nested tx is a savepoint: its failure undoes only its own part', async () => {
    const h = await fresh(withContext);
    await h.tx(async (t) => {
      await t.run('INSERT INTO t VALUES (1, ?)', ['a']);
      // Caught inside the outer work, the failure undoes only row 2; left uncaught it would reject
      // that work too and roll back row 1.
      await t
        .tx(async (inner) => {
          await inner.run('INSERT INTO t VALUES (2, ?)', ['b']);
          throw new Error('interno');
        })
        .catch(() => undefined);
      await t.tx(async (inner) => inner.run('INSERT INTO t VALUES (3, ?)', ['c']));
    });
    expect(await h.all<{ n: number }>('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 3 }]);
  });

  it('get gives undefined when a query yields nothing', async () => {
    const h = await fresh(withContext);
    expect(await h.get('SELECT * FROM t WHERE n = ?', [1])).toBeUndefined();
  });
});

describe('StoreHandle with the async context', () => {
  // Run only with the context: without it `h.run` would queue behind the very `tx` that is
  // awaiting it, and neither would end.
  it('statements on the outer handle from inside the work join the tx', async () => {
    const h = await fresh(true);
    await expect(
      h.tx(async () => {
        await h.run('INSERT INTO t VALUES (1, ?)', ['a']);
        expect(await h.all('SELECT n FROM t')).toHaveLength(1);
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    expect(await h.all('SELECT n FROM t')).toEqual([]);
  });
});

describe('StoreHandle async contexts of two stores', () => {
  // Both stores share one AsyncLocalStorage, so `b` sees a frame owned by `a`, skips it and runs
  // on its own lane, outside the transaction.
  it("a tx on one store does not pull the other store's statements into itself", async () => {
    const a = await fresh(true);
    const b = await fresh(true);
    await expect(
      a.tx(async (t) => {
        await t.run('INSERT INTO t VALUES (1, ?)', ['a']);
        await b.run('INSERT INTO t VALUES (1, ?)', ['b']);
        throw new Error('desfaz a');
      }),
    ).rejects.toThrow('desfaz a');
    expect(await a.all('SELECT v FROM t')).toEqual([]);
    expect(await b.all('SELECT v FROM t')).toEqual([{ v: 'b' }]);
  });

  it('inside a tx of another store, a store still finds its own open tx', async () => {
    const a = await fresh(true);
    const b = await fresh(true);
    await expect(
      a.tx(async () =>
        b.tx(async () => {
          // The innermost frame belongs to `b`; the lookup has to go on to its parent to find the
          // scope of `a`, or this call would wait behind its own transaction.
          await a.run('INSERT INTO t VALUES (1, ?)', ['a']);
          await b.run('INSERT INTO t VALUES (1, ?)', ['b']);
          throw new Error('desfaz ambos');
        }),
      ),
    ).rejects.toThrow('desfaz ambos');
    expect(await a.all('SELECT v FROM t')).toEqual([]);
    expect(await b.all('SELECT v FROM t')).toEqual([]);
  });
});
