/*
 * Checks the pure helpers behind the statement screen: day groups, listed totals and export
 * periods. One small set of rows feeds both the grouping and the totals, so changing a row shifts
 * the expected numbers in both.
 */
import { describe, expect, it } from 'vitest';
import type { StatementRow } from '../../../ledger/index.ts';
import { exportOptions } from './export-options.ts';
import { dayGroups, listedTotals } from './statement-groups.ts';

/**
 * Fills in only some of the columns, hence the cast. The overrides are spread last, so even an
 * undefined kind replaces the one derived from the sign.
 */
const row = (id: string, date: string, amount: number, over: Partial<StatementRow> = {}) =>
  ({
    id,
    date,
    amount,
    ignored: 0,
    kind: amount < 0 ? 'expense' : 'income',
    ...over,
  }) as StatementRow;

describe('statement groups', () => {
  // Covers two counted rows on one day, a day where nothing counts, and a row without a kind,
  // which still counts. Spending is therefore 10.1 + 5 = 15.1.
  const rows = [
    row('a', '2025-03-10', -10.1),
    row('b', '2025-03-10', 200),
    row('c', '2025-03-08', -50, { ignored: 1 }),
    row('d', '2025-03-08', -70, { kind: 'transfer' }),
    row('e', '2025-03-07', -5, { kind: undefined }),
  ];

  it('groups by day in order, totals only what counts', () => {
    expect(dayGroups(rows).map((g) => [g.date, g.total, g.rows.map((r) => r.id)])).toEqual([
      ['2025-03-10', 189.9, ['a', 'b']],
      // every movement of the day ignored or a transfer: listed, totalling zero
      ['2025-03-08', 0, ['c', 'd']],
      ['2025-03-07', -5, ['e']],
    ]);
  });

  it.each([
    ['all rows', rows, { income: 200, spending: 15.1 }],
    ['no spending', [row('b', '2025-03-10', 200)], { income: 200, spending: 0 }],
    ['nothing', [], { income: 0, spending: 0 }],
  ])('lists income and spending of %s', (_name, list, totals) => {
    expect(listedTotals(list)).toEqual(totals);
  });
});

describe('export periods', () => {
  it.each([
    [
      '2025-03',
      '2025-06',
      [
        ['2025-03', '2025-03'],
        ['2025-04', '2025-06'],
        ['2024-07', '2025-06'],
        ['2025-01', '2025-06'],
      ],
    ],
    // In January the year covers one month.
    [
      '2024-12',
      '2025-01',
      [
        ['2024-12', '2024-12'],
        ['2024-11', '2025-01'],
        ['2024-02', '2025-01'],
        ['2025-01', '2025-01'],
      ],
    ],
  ])('selected %s, current %s', (selected, current, ranges) => {
    const options = exportOptions(selected, current);
    // Ranges include both ends, so twelve months ending in 2025-06 start eleven months back, in
    // 2024-07.
    expect(options.map((o) => [o.first, o.last])).toEqual(ranges);
    expect(options.map((o) => o.label)).toEqual([
      `Mês selecionado (${selected === '2025-03' ? 'Março 2025' : 'Dezembro 2024'})`,
      'Últimos 3 meses',
      'Últimos 12 meses',
      `Ano de ${current.slice(0, 4)}`,
    ]);
  });
});
