/*
 * Runs the month list and the export against known rows. The first suite calls monthsBetween
 * directly. The second fills a new store through the row helpers and reads it back through
 * createLocalApi, so the service's wiring to the export is exercised together with its queries.
 * The clock is pinned to noon of 2025-06-10, after the exported range.
 */
import { describe, expect, it } from 'vitest';
import { openNodeStore } from '../store/node.ts';
import { monthsBetween } from './export-data.ts';
import { createLocalApi } from './local-api.ts';
import { addAccount, addRow, addTx, noonOf } from './test-rows.ts';

describe('monthsBetween', () => {
  // The second case crosses a year end, the third is a single month, and the last has its bounds
  // reversed and must give an empty list.
  it.each([
    ['2025-03', '2025-05', ['2025-03', '2025-04', '2025-05']],
    ['2024-11', '2025-02', ['2024-11', '2024-12', '2025-01', '2025-02']],
    ['2025-05', '2025-05', ['2025-05']],
    ['2025-05', '2025-03', []],
  ])('%s to %s', (first, last, months) => {
    expect(monthsBetween(first, last)).toEqual(months);
  });
});

describe('exportData', () => {
  it('covers the first day of the first month up to the last day of the last', async () => {
    const store = await openNodeStore();
    await addAccount(store, { id: 'bank', name: 'Conta', bank_name: 'Banco' });
    await addRow(store, 'budgets', { category: 'Lazer', amount: 100 });
    // The rows named before and after lie one day outside the range on either side, so a bound
    // that is off by a day shows up at once.
    const rows: [string, string, number, string, number][] = [
      ['before', '2025-02-28', -1, 'Lazer', 0],
      ['first', '2025-03-01', -10, 'Lazer', 0],
      ['second', '2025-03-01', -5.006, 'Lazer', 0],
      ['ignored', '2025-04-10', -100, 'Lazer', 1],
      ['unknown', '2025-04-11', -7, 'Sumida', 0],
      ['salary', '2025-05-05', 3000, 'Salário', 0],
      ['last', '2025-05-31', -20, 'Lazer', 0],
      ['after', '2025-06-01', -1, 'Lazer', 0],
    ];
    for (const [id, date, amount, category, ignored] of rows) {
      await addTx(store, { id, account_id: 'bank', date, amount, category, ignored });
    }
    const api = createLocalApi(store, undefined, { now: noonOf('2025-06-10') });

    const bundle = await api.exportData('2025-03', '2025-05');
    expect(bundle.months).toEqual(['2025-03', '2025-04', '2025-05']);
    expect(bundle.transactions.map((t) => t.id)).toEqual([
      'first',
      'second',
      'ignored',
      'unknown',
      'salary',
      'last',
    ]);
    expect(bundle.transactions[0]).toMatchObject({ account_name: 'Conta', kind: 'expense' });
    expect(bundle.transactions[3]).not.toHaveProperty('kind');
    // March adds -10 and -5.006 to -15.006, which rounds to -15.01. The ignored -100 is listed
    // among the transactions but left out of April's total.
    expect(bundle.byMonth).toEqual([
      { month: '2025-03', category: 'Lazer', kind: 'expense', total: -15.01 },
      { month: '2025-04', category: 'Sumida', total: -7 },
      { month: '2025-05', category: 'Lazer', kind: 'expense', total: -20 },
      { month: '2025-05', category: 'Salário', kind: 'income', total: 3000 },
    ]);
    expect(bundle.budgets).toEqual([{ category: 'Lazer', amount: 100 }]);
    expect(bundle.categories[0]?.kind).toBe('expense');
    expect(bundle.accounts.map((a) => a.id)).toEqual(['bank', 'manual-cash']);

    // With reversed months the transaction queries are skipped.
    const none = await api.exportData('2025-05', '2025-03');
    expect(none.months).toEqual([]);
    expect(none.transactions).toEqual([]);
    expect(none.byMonth).toEqual([]);
  });
});
