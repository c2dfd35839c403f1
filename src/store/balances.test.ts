/*
 * Checks recomputeManualBalances by filling a new store for each test, running it and reading the
 * accounts back. Fixed movements with sums worked out by hand cover the update of all hand-kept
 * accounts and of a single one. A long repeatable series of writes then compares the balances with
 * a plain sum of the amounts, and the sums kept in account_cents with a fresh count of the
 * movements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from './handle.ts';
import { recomputeManualBalances } from './balances.ts';
import { openNodeStore } from './node.ts';

describe('recomputeManualBalances', () => {
  let store: StoreHandle;
  beforeEach(async () => {
    store = await openNodeStore();
    // The hand-kept accounts start with balances their movements do not add up to, so one that is
    // skipped shows. 'manual-cash' is only updated, because a new store already holds it.
    await store.exec(`
      INSERT INTO accounts (id, name, type, manual, balance) VALUES
        ('wallet', 'Carteira', 'CASH', 1, 999),
        ('empty', 'Cofre', 'CASH', 1, 50),
        ('card', 'Cartão importado', 'CREDIT', 1, 0),
        ('bank', 'Conta', 'BANK', 0, 1234.56);
      UPDATE accounts SET balance = 77 WHERE id = 'manual-cash';
      INSERT INTO transactions (id, account_id, date, description, amount, category, ignored) VALUES
        ('m-1', 'wallet', '2026-03-01', 'Saque', 0.1, 'Outras receitas', 0),
        ('m-2', 'wallet', '2026-03-02', 'Feira', 0.2, 'Outras receitas', 0),
        ('m-3', 'wallet', '2026-03-03', 'Pão', -10.5, 'Alimentação', 1),
        ('c-1', 'card', '2026-03-03', 'Loja', -40.25, 'Compras', 0),
        ('c-2', 'card', '2026-03-04', 'Estorno', 0.25, 'Compras', 0),
        ('b-1', 'bank', '2026-03-03', 'PIX', -500, 'Outros gastos', 0);
    `);
  });
  const balances = () =>
    store.all<{ id: string; balance: number }>('SELECT id, balance FROM accounts ORDER BY id');

  it('sets every hand-kept balance to the sum of its movements, ignored ones included', async () => {
    await recomputeManualBalances(store);
    // The wallet is 0.1 + 0.2 - 10.5 = -10.2, the ignored row counted. The card's -40.25 + 0.25 =
    // -40 becomes a debt of 40. The bank has manual = 0 and keeps its figure despite the -500.
    expect(await balances()).toEqual([
      { id: 'bank', balance: 1234.56 },
      { id: 'card', balance: 40 },
      { id: 'empty', balance: 0 },
      { id: 'manual-cash', balance: 0 },
      { id: 'wallet', balance: -10.2 },
    ]);
  });

  it('given an account, sets that one alone; a bank account is never summed', async () => {
    await recomputeManualBalances(store, 'wallet');
    // The update also requires manual = 1, so this call matches no row and passes without an
    // error.
    await recomputeManualBalances(store, 'bank');
    expect(await balances()).toEqual([
      { id: 'bank', balance: 1234.56 },
      { id: 'card', balance: 0 },
      { id: 'empty', balance: 50 },
      { id: 'manual-cash', balance: 77 },
      { id: 'wallet', balance: -10.2 },
    ]);
  });

  // The balance as it was always computed: every amount summed, with its sign.
  const summed = () =>
    store.all<{ id: string; balance: number | null }>(
      `SELECT a.id, COALESCE((SELECT ROUND(SUM(CASE WHEN a.type = 'CREDIT' THEN 0 - t.amount ELSE t.amount END), 2)
                                FROM transactions t WHERE t.account_id = a.id), 0) AS balance
         FROM accounts a WHERE a.manual = 1 ORDER BY a.id`,
    );
  const kept = () =>
    store.all('SELECT account_id, cents, odd, n FROM account_cents ORDER BY account_id');
  // Counts afresh what account_cents must hold, bank accounts included. An amount that is 1e11 or
  // more, or that rounding to two decimals changes, adds 0 cents and 1 to odd. The wallet's first
  // rows give 10 + 20 - 1050 = -1020 cents, odd 0, n 3.
  const keptFresh = () =>
    store.all(
      `SELECT account_id,
              SUM(CASE WHEN abs(amount) < 1e11 AND round(amount, 2) = amount
                       THEN CAST(round(amount * 100) AS INTEGER) ELSE 0 END) AS cents,
              SUM(CASE WHEN abs(amount) < 1e11 AND round(amount, 2) = amount THEN 0 ELSE 1 END) AS odd,
              COUNT(*) AS n
         FROM transactions GROUP BY account_id ORDER BY account_id`,
    );

  it('gives exactly the summed balance, whole cents or not, through every kind of write', async () => {
    // A fixed pseudo-random walk: hand entries of whole cents (large and small, of both
    // signs), now and then one with a fraction of a cent, changed, moved and deleted.
    let seed = 7;
    // Keeps the seed in 0 to 2147483647 and returns it as a fraction below 1: seed 7 becomes
    // 1282168116, giving about 0.597. Adding or moving a call changes every later step.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const accounts = ['wallet', 'empty', 'card', 'manual-cash'];
    const ids: string[] = [];
    for (let step = 0; step < 400; step++) {
      const r = next();
      const account = accounts[Math.floor(next() * accounts.length)]!;
      const cents = Math.round((next() - 0.5) * (next() < 0.1 ? 1e11 : 1e5));
      const odd = next();
      // Now and then a fraction of a cent, or an amount no bank reports.
      const amount = odd < 0.05 ? cents / 1000 : odd < 0.08 ? cents * 1e290 : cents / 100;
      if (r < 0.6 || ids.length === 0) {
        const id = `r-${step}`;
        ids.push(id);
        await store.run(
          `INSERT INTO transactions (id, account_id, date, description, amount, category, ignored)
           VALUES (?, ?, '2026-03-05', 'X', ?, 'Outros gastos', ?)`,
          [id, account, amount, next() < 0.2 ? 1 : 0],
        );
      } else {
        const id = ids[Math.floor(next() * ids.length)]!;
        // r is at least 0.6 here unless it was an insert, so 0.15 of the steps change an amount,
        // 0.15 move a row and 0.1 delete one.
        if (r < 0.75)
          await store.run('UPDATE transactions SET amount = ? WHERE id = ?', [amount, id]);
        else if (r < 0.9)
          await store.run('UPDATE transactions SET account_id = ? WHERE id = ?', [account, id]);
        else {
          await store.run('DELETE FROM transactions WHERE id = ?', [id]);
          // Keeps ids to rows that still exist; a stale id would make later writes match nothing.
          ids.splice(ids.indexOf(id), 1);
        }
      }
      if (step % 20 === 19) {
        await recomputeManualBalances(store);
        const got = await balances();
        for (const want of await summed()) {
          const have = got.find((g) => g.id === want.id)?.balance;
          // Object.is allows no tolerance and also tells 0 from -0.
          expect(
            Object.is(have, want.balance),
            `${want.id} at step ${step}: ${have} ≠ ${want.balance}`,
          ).toBe(true);
        }
        expect(await kept()).toEqual(await keptFresh());
      }
    }
    // Both branches were taken: accounts with and without fractions of a cent.
    const odd = await store.all<{ odd: number }>('SELECT odd FROM account_cents');
    expect(odd.some((k) => k.odd > 0) && odd.some((k) => k.odd === 0)).toBe(true);
    // The kept sums must still agree with the remaining movements once a whole account is gone.
    await store.run("DELETE FROM accounts WHERE id = 'card'");
    expect(await kept()).toEqual(await keptFresh());
  });
});
