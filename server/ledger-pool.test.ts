/*
 * Drives a pool of two real worker threads over a family store made in a fresh temporary folder
 * for each test. Opening the store yields the file and the write lock the threads start with, so
 * it comes before the pool; teardown goes the other way: threads, store, folder. The calls go
 * straight to the pool, with no HTTP in between.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFamilyStore } from './app.ts';
import { LedgerFailure, createLedgerPool } from './ledger-pool.ts';
import type { LedgerPool } from './ledger-pool.ts';

describe('ledger pool', () => {
  let dir: string;
  let pool: LedgerPool;
  let close: () => void;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orl-pool-'));
    const opened = await openFamilyStore(dir);
    close = opened.close;
    pool = createLedgerPool(opened.file, 2, opened.writeLock);
  });
  afterEach(async () => {
    await pool.close();
    close();
    rmSync(dir, { recursive: true, force: true });
  });

  const call = (method: string, args: unknown[] = []) =>
    pool.call({ method, args, scope: 'family', userId: 'u-1' });

  it('answers every call of a burst larger than its threads, each with its own result or failure', async () => {
    // By the remainder of i: 0 creates a transaction, 1 reads the budgets, 2 sends a text amount
    // that must fail. Two calls start at once and the other 22 wait in the queue.
    const calls = Array.from({ length: 24 }, (_, i) =>
      i % 3 === 0
        ? call('createTransaction', [{ amount: -1, description: `Pão ${i}`, date: '2025-05-10' }])
        : i % 3 === 1
          ? call('budgets')
          : call('createTransaction', [{ amount: 'nada', description: 'x' }]),
    );
    const settled = await Promise.allSettled(calls);
    settled.forEach((r, i) => {
      if (i % 3 === 2) {
        expect(r.status).toBe('rejected');
        expect((r as PromiseRejectedResult).reason).toBeInstanceOf(LedgerFailure);
      } else expect(r.status).toBe('fulfilled');
    });
    const made = (await call('transactions', [{ month: '2025-05', q: 'pão' }])).value() as {
      description: string;
    }[];
    // The valid creations are i = 0, 3, up to 21, eight in all. Two threads may finish them in
    // another order, so both lists are sorted.
    expect(made.map((t) => t.description).sort()).toEqual(
      Array.from({ length: 8 }, (_, k) => `Pão ${k * 3}`).sort(),
    );
  });

  it('refuses the calls still waiting when it closes, in Portuguese', async () => {
    const waiting = Promise.allSettled(Array.from({ length: 6 }, () => call('categories')));
    await pool.close();
    const settled = await waiting;
    const refused = settled.filter((r) => r.status === 'rejected');
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) {
      expect((r.reason as Error).message).toMatch(/servidor/);
    }
    await expect(call('categories')).rejects.toThrow('O servidor está encerrando.');
  });
});
