/*
 * Checks the month summary against one fixed household whose figures can be added up by hand.
 * Before each summary test a new store is opened, filled by household and wrapped in an API whose
 * clock stands at noon of TODAY, so bills, the default month and the net-worth point do not depend
 * on the real date. A second group changes movements with plain SQL and compares the table
 * month_category_totals with sums made straight from transactions. The last group repeats that
 * kind of check over six seeded demo months. A changed amount in household shifts expected figures
 * in several tests at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../store/index.ts';
import { migrate, monthRange, roundCents, seedDemo, shiftMonth } from '../store/index.ts';
import { createWriteLock, openFileStore, openNodeStore } from '../store/node.ts';
import { createLocalApi } from './local-api.ts';
import { addAccount, addRow, addTx, noonOf } from './test-rows.ts';
import type { DataApi } from './types.ts';

/**
 * The day falls after the card's May close and due dates, which makes June the open bill and May
 * the closed one.
 */
const TODAY = '2025-05-20';

// Two banks, a hidden bank, a card with bills, a hidden card, the hand-kept cash account.
async function household(store: StoreHandle) {
  await addAccount(store, { id: 'bank-a', bank_name: 'Banco A', name: 'Conta A', balance: 1000 });
  await addAccount(store, { id: 'bank-b', bank_name: 'Banco B', name: 'Conta B', balance: 500.55 });
  // With 9999 on it, a hidden account that slipped into the balance or the net worth would show at
  // once.
  await addAccount(store, {
    id: 'bank-hidden',
    bank_name: 'Banco C',
    name: 'Conta oculta',
    balance: 9999,
    hidden: 1,
  });
  await addAccount(store, {
    id: 'card',
    bank_name: 'Banco A',
    name: 'Cartão A',
    type: 'CREDIT',
    balance: 800,
    close_date: '2025-05-03',
    due_date: '2025-05-10',
  });
  await addAccount(store, {
    id: 'card-hidden',
    bank_name: 'Banco D',
    name: 'Cartão oculto',
    type: 'CREDIT',
    balance: 300,
    hidden: 1,
  });
  // An UPDATE that matches no row changes nothing, so the manual-cash account must already be in
  // the new store. At -30 the bank total is 1000 + 500.55 - 30 = 1470.55.
  await store.run("UPDATE accounts SET balance = -30 WHERE id = 'manual-cash'");
  await addRow(store, 'investments', { id: 'inv', name: 'CDB', balance: 2000 });
  await addRow(store, 'budgets', { category: 'Mercado', amount: 600 });
  // A budget without any movement: the category must still be listed, with 0 spent.
  await addRow(store, 'budgets', { category: 'Saúde', amount: 300 });

  // The category is given for each row, so addTx's default by sign does not come into play;
  // `extra` adds columns such as bill_month or ignored.
  const tx = (account_id: string, date: string, amount: number, category: string, extra = {}) =>
    addTx(store, { account_id, date, amount, category, ...extra });
  // May 2025
  await tx('bank-a', '2025-05-05', 5000, 'Salário');
  await tx('bank-a', '2025-05-10', -1500, 'Moradia');
  // The two sides of one transfer: neither the 300 out nor the 300 in may reach spending or
  // income.
  await tx('bank-a', '2025-05-12', -300, 'Transferências');
  await tx('bank-b', '2025-05-12', 300, 'Transferências');
  await tx('bank-b', '2025-05-13', -100, 'Mercado', { ignored: 1 });
  await tx('bank-a', '2025-05-11', -800, 'Pagamento de fatura');
  // Tagged with the June bill, yet expected as the payment of the closed May bill, 800 against 600
  // owed, and not as a credit that lowers June's 100.
  await tx('card', '2025-05-11', 800, 'Pagamento de fatura', { bill_month: '2025-06' });
  await tx('card', '2025-05-02', -200, 'Mercado', { bill_month: '2025-05' });
  await tx('card', '2025-05-15', -150, 'Alimentação', { bill_month: '2025-06' });
  await tx('card', '2025-05-16', 50, 'Alimentação', { bill_month: '2025-06' });
  // Hiding removes the account's balance from the totals but not its movements: this 70, the 100
  // received below and the hidden card's 40 all count in May.
  await tx('bank-hidden', '2025-05-07', -70, 'Lazer');
  await tx('bank-hidden', '2025-05-08', 100, 'Outras receitas');
  await tx('card-hidden', '2025-05-09', -40, 'Compras');
  await tx('manual-cash', '2025-05-14', -30, 'Alimentação', { manual: 1 });
  // No category row has this name, so the 999 reaches neither spending nor the category list,
  // though the statement still shows the movement.
  await tx('bank-b', '2025-05-15', -999, 'Categoria que não existe');
  // earlier months: an April purchase on the May bill, a March purchase on the April bill
  await tx('bank-a', '2025-04-05', 5000, 'Salário');
  // Spending goes by date and bills go by bill_month: this 400 is April spending in the series and
  // also part of the May bill, 200 + 400 = 600.
  await tx('card', '2025-04-20', -400, 'Compras', { bill_month: '2025-05' });
  await tx('card', '2025-03-30', -60, 'Lazer', { bill_month: '2025-04' });
}

describe('summary of a month', () => {
  let store: StoreHandle;
  let api: DataApi;
  beforeEach(async () => {
    store = await openNodeStore();
    await household(store);
    api = createLocalApi(store, undefined, { now: noonOf(TODAY) });
  });

  it('gives every figure of the household month', async () => {
    const s = await api.summary('2025-05');
    // Income is 5000 + 100 and spending is 1500 + 200 + 130 + 70 + 40 = 1940. Net worth is 1470.55
    // - 800 + 2000: it subtracts the card's whole balance, not the 100 of the open bill.
    expect({
      month: s.month,
      balance: s.balance,
      cardDebt: s.cardDebt,
      cardBills: s.cardBills,
      invested: s.invested,
      netWorth: s.netWorth,
      income: s.income,
      expense: s.expense,
      result: s.result,
      lastSync: s.lastSync,
    }).toEqual({
      month: '2025-05',
      balance: 1470.55,
      cardDebt: 800,
      cardBills: 100,
      invested: 2000,
      netWorth: 2670.55,
      income: 5100,
      expense: 1940,
      result: 3160,
      lastSync: null,
    });
    // Highest balance first, with the hidden bank left out.
    expect(s.bankAccounts.map((a) => a.id)).toEqual(['bank-a', 'bank-b', 'manual-cash']);
    // Alimentação nets the card refund and the cash purchase: 150 - 50 + 30 = 130. Mercado is 200
    // because the ignored 100 does not count, and Saúde comes last as it has no movements.
    expect(s.byCategory).toEqual([
      { name: 'Moradia', icon: '🏠', color: '#7A5AC8', spent: 1500, budget: null },
      { name: 'Mercado', icon: '🛒', color: '#D9A21B', spent: 200, budget: 600 },
      { name: 'Alimentação', icon: '🍽️', color: '#E8833A', spent: 130, budget: null },
      { name: 'Lazer', icon: '🎉', color: '#C2509E', spent: 70, budget: null },
      { name: 'Compras', icon: '🛍️', color: '#B8663E', spent: 40, budget: null },
      { name: 'Saúde', icon: '🩺', color: '#D2556B', spent: 0, budget: 300 },
    ]);
    // Six months ending with the one asked for; months without movements are filled with zeros
    // rather than skipped.
    expect(s.series).toEqual([
      { month: '2024-12', income: 0, expense: 0 },
      { month: '2025-01', income: 0, expense: 0 },
      { month: '2025-02', income: 0, expense: 0 },
      { month: '2025-03', income: 0, expense: 60 },
      { month: '2025-04', income: 5000, expense: 400 },
      { month: '2025-05', income: 5100, expense: 1940 },
    ]);
    expect(s.cards).toHaveLength(1);
    expect(s.cards[0]).toMatchObject({
      id: 'card',
      bill_month: '2025-06',
      bill_amount: 100,
      bill_close: '2025-06-03',
      closed_month: '2025-05',
      closed_amount: 600,
      closed_due: '2025-05-10',
      closed_paid: 1,
      closed_paid_amount: 800,
      future_installments: 0,
    });
  });

  it("writes today's net-worth point, also for a past month", async () => {
    // The point records balances as they stand now, so asking for January must still date it
    // TODAY: 1470.55 - 800 + 2000 = 2670.55.
    await api.summary('2025-01');
    expect(await store.all('SELECT * FROM networth_history')).toEqual([
      { date: TODAY, value: 2670.55, cash: 1470.55, invested: 2000, debt: 800 },
    ]);
  });

  it('only reads an unchanged net-worth point: no turn at the write lock of a shared file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orl-summary-'));
    const writeLock = createWriteLock();
    const { store: file, close } = await openFileStore(join(dir, 'orlena.db'), {
      writeLock,
      neverBlock: true,
    });
    try {
      await household(file);
      const onFile = createLocalApi(file, undefined, { now: noonOf(TODAY) });
      // Writes today's point, so the next summary finds equal values and has nothing to write.
      // Without this call the summary under the lock would have to insert the point.
      await onFile.summary('2025-05');
      // Another thread writing now: a write here would wait until it ends.
      Atomics.store(writeLock, 0, 1);
      // The summary yields false when it finishes and the timer yields true after 1.5 seconds, so
      // a blocked summary fails the test instead of hanging it. Asking for another month is fine,
      // since the point does not depend on the month.
      const waited = await Promise.race([
        onFile.summary('2025-04').then(() => false),
        new Promise<boolean>((ok) => setTimeout(() => ok(true), 1500)),
      ]);
      // Released before the expectation, so a summary still waiting can go on even if the check
      // fails, and the update below can write.
      Atomics.store(writeLock, 0, 0);
      Atomics.notify(writeLock, 0);
      expect(waited).toBe(false);
      // The other half of the rule: a changed balance must rewrite the row of the same day. 100
      // more in bank-a lifts cash to 1570.55 and value to 2770.55, still in a single row.
      await file.run("UPDATE accounts SET balance = 1100 WHERE id = 'bank-a'");
      await onFile.summary('2025-05');
      expect(await file.all('SELECT date, value, cash FROM networth_history')).toEqual([
        { date: TODAY, value: 2770.55, cash: 1570.55 },
      ]);
    } finally {
      // The store is closed before its directory is removed, and both happen when an expectation
      // fails too.
      close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('shows an empty month with the budgets at 0 and six series entries', async () => {
    const s = await api.summary('2030-01');
    expect([s.income, s.expense, s.result]).toEqual([0, 0, 0]);
    // Neither category has movements here, so they tie in the sort and keep the name order of the
    // categories query.
    expect(s.byCategory.map((c) => [c.name, c.spent, c.budget])).toEqual([
      ['Mercado', 0, 600],
      ['Saúde', 0, 300],
    ]);
    expect(s.series.map((e) => e.month)).toEqual([
      '2029-08',
      '2029-09',
      '2029-10',
      '2029-11',
      '2029-12',
      '2030-01',
    ]);
  });

  it.each([undefined, null, '2025-5', 'maio', '2025-05-01x'])(
    'takes the current month for the month argument %j',
    async (month) => {
      // The expected month comes from the pinned clock, so these cases hold on whatever day the
      // suite runs.
      expect((await api.summary(month)).month).toBe('2025-05');
    },
  );

  it('shows refunds beyond purchases as 0 spent while lowering the spending', async () => {
    await addTx(store, {
      account_id: 'bank-b',
      date: '2025-05-20',
      amount: -120,
      category: 'Pets',
    });
    // Pets nets to -50, shown as 0 in its own row, while the month's spending takes the full
    // effect: 1940 + 120 - 170 = 1890. The refund is dated after TODAY and still counts, because
    // the sums go by whole months.
    await addTx(store, { account_id: 'bank-b', date: '2025-05-21', amount: 170, category: 'Pets' });
    const s = await api.summary('2025-05');
    expect(s.expense).toBe(1890);
    expect(s.byCategory.find((c) => c.name === 'Pets')).toMatchObject({ spent: 0 });
  });

  it.each([
    [
      'moved to "Transferências"',
      "UPDATE transactions SET category = 'Transferências' WHERE category = 'Moradia'",
    ],
    ['set to ignored', "UPDATE transactions SET ignored = 1 WHERE category = 'Moradia'"],
  ])('leaves a movement %s out of every total', async (_, sql) => {
    await store.run(sql);
    const s = await api.summary('2025-05');
    // Without the 1500 of Moradia, spending falls from 1940 to 440.
    expect([s.income, s.expense]).toEqual([5100, 440]);
    expect(s.byCategory.some((c) => c.name === 'Moradia')).toBe(false);
    // The statement still lists all 15 May movements, counted or not.
    const listed = await api.transactions({ month: '2025-05' });
    expect(listed).toHaveLength(15);
  });
});

describe("the summary's kept month sums", () => {
  let store: StoreHandle;
  beforeEach(async () => {
    store = await openNodeStore();
    await household(store);
  });

  // One kept sum: `total` and `n` cover the non-ignored movements sharing the other four columns.
  // When the last such movement leaves a group its row must go too, as GROUP BY yields no row for
  // an empty group.
  type Kept = {
    month: string;
    category: string;
    account_id: string;
    bill_month: string;
    total: number;
    n: number;
  };
  // Sorted by the same four columns as fromMovements, because toEqual compares the two lists
  // position by position.
  const kept = () =>
    store.all<Kept>(
      `SELECT month, category, account_id, bill_month, total, n FROM month_category_totals
        ORDER BY 1, 2, 3, 4`,
    );
  // The same sums made from the movements alone: a date month only for the dates of that
  // month's own days, a bill month as the card bill reads it.
  const fromMovements = () =>
    store.all<Kept>(
      `SELECT month, category, account_id, bill_month, SUM(amount) AS total, COUNT(*) AS n
         FROM (SELECT CASE WHEN date >= substr(date, 1, 7) || '-01'
                           THEN substr(date, 1, 7) ELSE '' END AS month,
                      category, account_id, amount, ignored,
                      COALESCE(NULLIF(bill_month, ''),
                        CASE WHEN date >= substr(date, 1, 7) || '-01'
                             THEN substr(date, 1, 7) ELSE '' END) AS bill_month
                 FROM transactions)
        WHERE ignored = 0 GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
    );
  // Sums reached by different additions can differ in their last binary digits, so totals are
  // compared in cents.
  const inCents = (rows: Awaited<ReturnType<typeof kept>>) =>
    rows.map((r) => ({ ...r, total: roundCents(r.total) }));

  // Each case is a name and the SQL that is run on the household. In the sync case, `WHERE true`
  // is there for SQLite's parser, which would otherwise read the ON of ON CONFLICT as a join
  // condition.
  it.each<[string, string]>([
    [
      'a new movement',
      "INSERT INTO transactions (id, account_id, date, description, amount, category) VALUES ('n1', 'bank-b', '2025-05-19', 'X', -12.34, 'Mercado')",
    ],
    ['a changed amount', "UPDATE transactions SET amount = -1499.99 WHERE category = 'Moradia'"],
    [
      'a movement moved to another month',
      "UPDATE transactions SET date = '2025-03-31' WHERE category = 'Moradia'",
    ],
    [
      'a movement moved to another account',
      "UPDATE transactions SET account_id = 'bank-b' WHERE category = 'Salário'",
    ],
    ['a movement set to ignored', "UPDATE transactions SET ignored = 1 WHERE category = 'Salário'"],
    ['an ignored movement counted again', 'UPDATE transactions SET ignored = 0 WHERE ignored = 1'],
    [
      'a recategorised movement',
      "UPDATE transactions SET category = 'Lazer' WHERE category = 'Alimentação'",
    ],
    ['a deleted movement', "DELETE FROM transactions WHERE category = 'Moradia'"],
    [
      'a purchase moved to another bill',
      "UPDATE transactions SET bill_month = '2025-07' WHERE category = 'Alimentação' AND account_id = 'card'",
    ],
    [
      'a bill month taken away',
      "UPDATE transactions SET bill_month = '' WHERE account_id = 'card'",
    ],
    ['every movement deleted', 'DELETE FROM transactions'],
    ['a deleted account (its movements go with it)', "DELETE FROM accounts WHERE id = 'card'"],
    [
      'a date without its day',
      "UPDATE transactions SET date = '2025-05' WHERE category = 'Moradia'",
    ],
    [
      'a bank sync rewriting a movement as it was, and one changed',
      `INSERT INTO transactions (id, account_id, date, description, amount, category)
         SELECT id, account_id, date, description, CASE WHEN category = 'Salário' THEN 4999.5 ELSE amount END, category
           FROM transactions WHERE true
         ON CONFLICT(id) DO UPDATE SET date = excluded.date, amount = excluded.amount, category = excluded.category`,
    ],
  ])('follow %s', async (_, sql) => {
    const api = createLocalApi(store, undefined, { now: noonOf(TODAY) });
    const months = ['2025-03', '2025-04', '2025-05'];
    await store.exec(sql);
    // Read right after the change, before any summary runs, so the rows show what the change alone
    // did to the table.
    const after = await kept();
    const summaries = await Promise.all(months.map((m) => api.summary(m)));
    expect(inCents(after)).toEqual(inCents(await fromMovements()));
    // And the summaries are those of sums made afresh.
    await store.exec('DROP TABLE month_category_totals');
    // With the table gone, migrate has to build it again from the movements. The summaries
    // compared here were taken before the drop; taken later, they would only be compared with
    // themselves.
    await migrate(store);
    for (const [i, m] of months.entries()) expect(summaries[i]).toEqual(await api.summary(m));
  });

  it('are summed from the movements by the migration that makes them', async () => {
    const api = createLocalApi(store, undefined, { now: noonOf(TODAY) });
    const before = await api.summary('2025-05');
    const rows = await kept();
    await store.exec('DROP TABLE month_category_totals');
    await migrate(store);
    // Compared without rounding to cents: the household's movement amounts are whole numbers, so
    // their sums are exact in any order.
    expect(await kept()).toEqual(rows);
    expect(await api.summary('2025-05')).toEqual(before);
  });
});

describe('summary of the demo months', () => {
  it('is non-empty and consistent with the stored movements in each of the six months', async () => {
    const store = await openNodeStore();
    const now = noonOf(TODAY);
    await seedDemo(store, new Date(now()));
    const api = createLocalApi(store, undefined, { now });
    // Runs from December 2024 (k = 5) to May 2025 (k = 0).
    for (let k = 5; k >= 0; k--) {
      const month = shiftMonth('2025-05', -k);
      const s = await api.summary(month);
      expect(s.expense).toBeGreaterThan(0);
      expect(s.result).toBe(roundCents(s.income - s.expense));
      const [first, next] = monthRange(month);
      for (const c of s.byCategory) {
        // SUM over no rows is NULL, which is the case of a category listed only for its budget; it
        // then counts as 0 below.
        const row = await store.get<{ net: number | null }>(
          `SELECT -SUM(amount) AS net FROM transactions
            WHERE category = ? AND ignored = 0 AND date >= ? AND date < ?`,
          [c.name, first, next],
        );
        // The same floor at 0 as in the summary, for a category whose refunds exceed its
        // purchases.
        expect(c.spent).toBe(roundCents(Math.max(row?.net ?? 0, 0)));
      }
    }
  });
});
