/*
 * Exercises the read side of the local data object against a real database: statement filters,
 * spending insights, account and category lists, status, first-use flags and the net-worth series.
 * Each test gets a new store with three accounts, and the clock is fixed at 2025-05-20, which
 * decides the default month and the card's bill months. Rows are mostly written directly to the
 * store and read back through the API, so expected ids and figures follow from the data next to
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { createLocalApi } from './local-api.ts';
import { addAccount, addTx, noonOf } from './test-rows.ts';
import type { DataApi } from './types.ts';

let store: StoreHandle;
let api: DataApi;

beforeEach(async () => {
  store = await openNodeStore();
  await addAccount(store, { id: 'b1', bank_name: 'Itaú', name: 'Conta', balance: 10 });
  // Hidden on purpose: the statement and the account list below must still include this account.
  await addAccount(store, { id: 'b0', bank_name: 'Banco do Brasil', name: 'Zeta', hidden: 1 });
  await addAccount(store, { id: 'c1', bank_name: 'Nubank', name: 'Cartão', type: 'CREDIT' });
  api = createLocalApi(store, undefined, { now: noonOf('2025-05-20') });
});

describe('statement', () => {
  // Runs after the outer setup, so the accounts these movements refer to already exist.
  beforeEach(async () => {
    const tx = (id: string, description: string, date: string, extra = {}) =>
      addTx(store, { id, account_id: 'b1', description, date, amount: -10, ...extra });
    await tx('a', 'Café da esquina', '2025-05-03');
    // Upper case and a run of three spaces: the search "cafeteria central" must still find it.
    await tx('b', 'CAFETERIA   CENTRAL', '2025-05-10');
    // Shares its date with b and is listed before it, which pins the order within a day. It is
    // also ignored, yet stays in the statement.
    await tx('c', 'Padaria', '2025-05-10', { ignored: 1, category: 'Alimentação' });
    await tx('d', 'Cafe de abril', '2025-04-30');
    // June: a tab, LIKE's own wildcards and a description stored decomposed (NFD).
    await tx('h', 'PAGTO 100%_OFF\tLOJA', '2025-06-02');
    await tx('i', 'Pa\u0303o de queijo', '2025-06-03');
    // A decoy for the search "%": taken as a wildcard, that would match every movement of June
    // instead of just h.
    await tx('j', 'PAGTO 1000 OFF', '2025-06-04');
    await addTx(store, {
      id: 'e',
      account_id: 'b0',
      description: 'café oculto',
      date: '2025-05-01',
      amount: -5,
    });
    await addTx(store, {
      id: 'f',
      account_id: 'c1',
      description: 'Uber',
      date: '2025-05-31',
      amount: -5,
    });
  });

  // The ids are compared in order, newest date first. "abril" is not a valid month, so the filter
  // falls back to the clock's month and gives the same list as 2025-05. The "cafe" searches leave
  // out d, which matches the text but is dated in April.
  it.each([
    [{ month: '2025-05' }, ['f', 'c', 'b', 'a', 'e']],
    [{ month: '2025-05', q: 'cafe' }, ['b', 'a', 'e']],
    [{ month: '2025-05', q: '  CAFÉ  ' }, ['b', 'a', 'e']],
    [{ month: '2025-05', q: 'cafeteria central' }, ['b']],
    [{ month: '2025-05', q: 'xyz' }, []],
    [{ month: '2025-05', account: 'b0' }, ['e']],
    [{ month: '2025-05', category: 'Alimentação' }, ['c']],
    [{ month: '2025-04' }, ['d']],
    [{ month: 'abril' }, ['f', 'c', 'b', 'a', 'e']],
    [{ month: '2025-06', q: '100%_off loja' }, ['h']],
    [{ month: '2025-06', q: '%' }, ['h']],
    [{ month: '2025-06', q: 'pao de' }, ['i']],
    [{ month: '2025-06', q: 'pagto' }, ['j', 'h']],
  ])('filter %j lists %j', async (filter, ids) => {
    expect((await api.transactions(filter)).map((r) => r.id)).toEqual(ids);
  });

  it('joins the account and the category, leaving the look of an unknown category absent', async () => {
    await addTx(store, {
      id: 'g',
      account_id: 'b1',
      date: '2025-05-02',
      amount: -1,
      category: 'Sumiu',
    });
    const rows = await api.transactions({ month: '2025-05' });
    expect(rows.find((r) => r.id === 'c')).toMatchObject({
      icon: '🍽️',
      kind: 'expense',
      account_name: 'Conta',
      bank_name: 'Itaú',
      account_type: 'BANK',
      ignored: 1,
    });
    const unknown = rows.find((r) => r.id === 'g');
    // Checks that the keys themselves are missing, which comparing values could not tell apart
    // from keys holding undefined.
    expect(unknown && ['icon' in unknown, 'color' in unknown, 'kind' in unknown]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('spending insights', () => {
  // 3 months of history then the month asked; average = history / 3.
  it.each([
    ['an average of 49.99 is too small', 149.97, 500, null],
    ['spent exactly 1.2 × average is not above', 300, 120, null],
    ['average 100, spent 150', 300, 150, 50],
    ['average 100, spent 120.5 rounds half up', 300, 120.5, 21],
    ['60.60 against an average of 50.50 is exactly 1.2 ×, not above', 151.5, 60.6, null],
    ['one cent more (60.61) is above', 151.5, 60.61, 20],
    ['one cent less (60.59) is not', 151.5, 60.59, null],
    ['an average of exactly 50.00 counts', 150, 60.01, 20],
  ])('%s', async (_, history, spent, pct) => {
    // The whole history sits in February, the oldest of the three months. The divisor is still 3,
    // although March and April have no spending.
    await addTx(store, {
      account_id: 'b1',
      date: '2025-02-10',
      amount: -history,
      category: 'Lazer',
    });
    await addTx(store, { account_id: 'b1', date: '2025-05-10', amount: -spent, category: 'Lazer' });
    const found = await api.spendingInsights('2025-05');
    expect(found.map((i) => i.pctAbove)).toEqual(pct === null ? [] : [pct]);
  });

  it('orders by how far above, ignores ignored movements and other kinds', async () => {
    const tx = (date: string, amount: number, category: string, extra = {}) =>
      addTx(store, { account_id: 'b1', date, amount, category, ...extra });
    await tx('2025-03-01', -300, 'Lazer');
    await tx('2025-05-01', -200, 'Lazer');
    await tx('2025-04-01', -600, 'Mercado');
    await tx('2025-05-01', -600, 'Mercado');
    // If ignored movements counted, Mercado would show 1600 spent instead of 600.
    await tx('2025-05-02', -1000, 'Mercado', { ignored: 1 });
    // One day before the three-month window. Counting it would raise the average from 200 to 3200
    // and remove Mercado from the result.
    await tx('2025-01-31', -9000, 'Mercado');
    // This category would lead the list at 800% above its average of 100 if its kind were counted.
    await tx('2025-02-01', -300, 'Transferências');
    await tx('2025-05-01', -900, 'Transferências');
    // Mercado: 600 against 600 / 3 = 200 is 200% above. Lazer: 200 against 300 / 3 = 100 is 100%
    // above, so it comes second.
    expect(await api.spendingInsights('2025-05')).toEqual([
      { category: 'Mercado', icon: '🛒', spent: 600, average: 200, pctAbove: 200 },
      { category: 'Lazer', icon: '🎉', spent: 200, average: 100, pctAbove: 100 },
    ]);
  });
});

describe('accounts, categories, status and once', () => {
  it('lists every account in account order, cards widened, and hides by flag', async () => {
    const list = await api.accounts();
    expect(list.map((a) => a.id)).toEqual(['b0', 'b1', 'manual-cash', 'c1']);
    expect(list[3]).toMatchObject({
      bill_month: '2025-05',
      closed_month: '2025-04',
      bill_close: null,
    });
    await api.setAccountHidden('b1', true);
    await api.setAccountHidden('b0', false);
    // An unknown id neither rejects nor creates a row, as the full list read below shows.
    await api.setAccountHidden('nao-existe', true);
    const hidden = await store.all<{ id: string; hidden: number }>(
      'SELECT id, hidden FROM accounts ORDER BY id',
    );
    expect(hidden).toEqual([
      { id: 'b0', hidden: 0 },
      { id: 'b1', hidden: 1 },
      { id: 'c1', hidden: 0 },
      { id: 'manual-cash', hidden: 0 },
    ]);
  });

  it('orders categories by kind then name', async () => {
    const cats = await api.categories();
    // Compares the kinds with a sorted copy of themselves, so the check does not depend on which
    // categories are seeded.
    expect(cats.map((c) => c.kind)).toEqual([...cats.map((c) => c.kind)].sort());
    expect(cats.slice(-3).map((c) => c.name)).toEqual([
      'Investimentos',
      'Pagamento de fatura',
      'Transferências',
    ]);
  });

  it('tells demo from aggregator and reads the stored report', async () => {
    expect(await api.status()).toEqual({
      demo: true,
      pluggyConfigured: false,
      lastSync: null,
      lastReport: null,
    });
    await store.run("INSERT INTO meta VALUES ('last_sync', '2025-05-20T10:00:00.000Z')");
    await store.run(`INSERT INTO meta VALUES ('last_sync_report', '{"items":[],"errors":[]}')`);
    // Shares the store with `api`; only the credentials differ, and they alone turn `demo` off,
    // even with an empty item list.
    const bank = createLocalApi(store, { clientId: 'id', clientSecret: 's', itemIds: [] });
    expect(bank.demo).toBe(false);
    expect(await bank.status()).toEqual({
      demo: false,
      pluggyConfigured: true,
      lastSync: '2025-05-20T10:00:00.000Z',
      lastReport: { items: [], errors: [] },
    });
  });

  it('answers once true the first time per key and database', async () => {
    // Both calls start before either has finished, and exactly one may answer true. Which one wins
    // does not matter, hence the sort before comparing.
    const results = await Promise.all([api.once('tour'), api.once('tour')]);
    expect(results.sort()).toEqual([false, true]);
    expect(await api.once('tour')).toBe(false);
    expect(await api.once('outra')).toBe(true);
    // The flags live in the database, so a new store has not seen the key "tour".
    const other = createLocalApi(await openNodeStore());
    expect(await other.once('tour')).toBe(true);
  });
});

describe('net-worth series', () => {
  it('keeps the last point of each month, the latest 12, oldest first', async () => {
    // Fourteen months, 2024-01 to 2025-02, each with an early point `i` and a late point `100 +
    // i`. Keeping the latest twelve drops i = 0 and 1, so the series runs from 102 in 2024-03 to
    // 113 in 2025-02; a value below 100 would mean the early point was picked.
    for (let i = 0; i < 14; i++) {
      const month = `${2024 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;
      await store.run('INSERT INTO networth_history (date, value) VALUES (?, ?), (?, ?)', [
        `${month}-03`,
        i,
        `${month}-28`,
        100 + i,
      ]);
    }
    const series = await api.netWorthSeries();
    expect(series).toHaveLength(12);
    expect(series[0]).toEqual({ month: '2024-03', value: 102 });
    expect(series[11]).toEqual({ month: '2025-02', value: 113 });
  });
});
