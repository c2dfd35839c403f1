/*
 * Tests the export in two stages. The first group builds small bundles by hand and compares the
 * plain tables, with no spreadsheet involved. The second fills a store with a generated household,
 * writes a real workbook and reads it back, then compares its cells with what the ledger API
 * answers for the same months. The hand-made bundles show exact rows and edge cases; the round
 * trip shows that numbers, dates and formats survive the writing.
 */
import { describe, expect, it } from 'vitest';
import type { ExportBundle, StatementRow } from '../../ledger/index.ts';
import { createLocalApi } from '../../ledger/index.ts';
import { openNodeStore } from '../../store/node.ts';
import { buildHousehold, loadHousehold } from '../../../test/fixtures/household.ts';
import { readWorkbook } from '../../../test/xlsx/read-workbook.ts';
import { workbookBytes } from './workbook.ts';
import { CURRENCY_FORMAT, workbookFileName, workbookSheets } from './workbook-sheets.ts';

const noInstallments = { items: [], byMonth: [], totalRemaining: 0 };

/**
 * A one-month bundle with a category of each kind and nothing else; every test overrides just the
 * parts it is about. An override replaces the whole member, so a given `byMonth` isn't merged with
 * the default.
 */
function bundle(over: Partial<ExportBundle>): ExportBundle {
  return {
    months: ['2025-03'],
    transactions: [],
    byMonth: [],
    categories: [
      { name: 'Lazer', icon: '🎉', color: '#000000', kind: 'expense', custom: 0 },
      { name: 'Mercado', icon: '🛒', color: '#000000', kind: 'expense', custom: 0 },
      { name: 'Salário', icon: '💼', color: '#000000', kind: 'income', custom: 0 },
      { name: 'Transferências', icon: '🔁', color: '#000000', kind: 'transfer', custom: 0 },
    ],
    budgets: [],
    accounts: [],
    installments: noInstallments,
    ...over,
  };
}

/**
 * A plain card expense with no bill month and no bank, so the defaults already exercise the
 * fallbacks for both.
 */
const movement = (over: Partial<StatementRow>): StatementRow => ({
  id: 't',
  account_id: 'card',
  date: '2025-03-10',
  description: 'Compra',
  amount: -10,
  pluggy_category: null,
  category: 'Lazer',
  category_locked: 0,
  manual: 0,
  ignored: 0,
  created_at: '2025-03-10 10:00:00',
  bill_month: null,
  installment_number: null,
  installment_total: null,
  auto_transfer: 0,
  kind: 'expense',
  account_name: 'Cartão',
  bank_name: null,
  account_type: 'CREDIT',
  ...over,
});

/**
 * Finds a sheet by name and throws that name when it is absent, which makes a renamed sheet easy
 * to spot in the failure.
 */
const sheet = (data: ExportBundle, name: string) => {
  const s = workbookSheets(data).find((t) => t.name === name);
  if (!s) throw new Error(name);
  return s;
};

describe('workbook layout', () => {
  it('writes a "Total" row on "Resumo" only for more than one month', () => {
    // 'Salário' carries no kind, so it must be found through the category list. The transfer of
    // -999 must show up in neither income nor spending.
    const byMonth = [
      { month: '2025-03', category: 'Salário', total: 1000 },
      { month: '2025-03', category: 'Mercado', kind: 'expense', total: -300.1 },
      { month: '2025-04', category: 'Lazer', kind: 'expense', total: -50 },
      { month: '2025-04', category: 'Transferências', kind: 'transfer', total: -999 },
    ];
    // With March alone asked for, the April totals in the same data are passed over: 1000 - 300.1
    // = 699.9.
    expect(sheet(bundle({ byMonth }), 'Resumo').rows).toEqual([
      ['Mês', 'Receitas', 'Despesas', 'Resultado'],
      ['mar/2025', 1000, 300.1, 699.9],
    ]);
    // The last row adds both months: spending 300.1 + 50 = 350.1, and 1000 - 350.1 = 649.9.
    expect(sheet(bundle({ months: ['2025-03', '2025-04'], byMonth }), 'Resumo').rows).toEqual([
      ['Mês', 'Receitas', 'Despesas', 'Resultado'],
      ['mar/2025', 1000, 300.1, 699.9],
      ['abr/2025', 0, 50, -50],
      ['Total', 1000, 350.1, 649.9],
    ]);
  });

  it('lists categories with movements or a budget, expense first, spending positive', () => {
    // 'Lazer' has a budget but no movement, so it appears with zeros. 'Sumida' has a total but is
    // no known category, and 'Transferências' has neither total nor budget, so both are left out.
    const data = bundle({
      months: ['2025-03', '2025-04'],
      byMonth: [
        { month: '2025-03', category: 'Salário', kind: 'income', total: 1000 },
        { month: '2025-04', category: 'Mercado', kind: 'expense', total: -80.5 },
        { month: '2025-04', category: 'Sumida', total: -3 },
      ],
      budgets: [{ category: 'Lazer', amount: 200 }],
    });
    const s = sheet(data, 'Por categoria');
    expect(s.rows).toEqual([
      ['Categoria', 'Tipo', 'mar/2025', 'abr/2025', 'Total', 'Orçamento mensal'],
      ['Lazer', 'Despesa', 0, 0, 0, 200],
      ['Mercado', 'Despesa', 0, 80.5, 80.5, null],
      ['Salário', 'Receita', 1000, 0, 1000, null],
    ]);
    // The two 13s are the month columns; a longer run of months adds one width and one money
    // column for each.
    expect(s.widths).toEqual([24, 22, 13, 13, 14, 16]);
    expect(s.moneyColumns).toEqual([2, 3, 4, 5]);
  });

  it('writes each movement, the bill month of card ones and an auto-filter of at least two rows', () => {
    // Three cases: a card movement without a bill month, which falls back to March from its date;
    // one billed in April; and a bank movement, whose bill column stays empty. The last also has
    // an unknown kind and an amount that rounds from 5.555 to 5.56.
    const data = bundle({
      transactions: [
        movement({ ignored: 1 }),
        movement({ bill_month: '2025-04', manual: 1, bank_name: 'Nu' }),
        movement({ account_type: 'BANK', category: 'Sumida', kind: undefined, amount: 5.555 }),
      ],
    });
    const s = sheet(data, 'Lançamentos');
    expect(s.rows.slice(1)).toEqual([
      [
        { date: '2025-03-10' },
        'Compra',
        'Lazer',
        'Despesa',
        -10,
        'Cartão',
        '',
        'mar/2025',
        'Sim',
        '',
      ],
      [
        { date: '2025-03-10' },
        'Compra',
        'Lazer',
        'Despesa',
        -10,
        'Cartão',
        'Nu',
        'abr/2025',
        '',
        'Sim',
      ],
      [{ date: '2025-03-10' }, 'Compra', 'Sumida', '', 5.56, 'Cartão', '', '', '', ''],
    ]);
    // Three movements and the header make four rows; the empty bundle below has one row, and the
    // range is raised to two.
    expect(s.autoFilter).toBe('A1:J4');
    expect(sheet(bundle({}), 'Lançamentos')).toMatchObject({
      rows: [expect.any(Array)],
      autoFilter: 'A1:J2',
    });
  });

  it('spreads each instalment purchase over its bill months, in month order', () => {
    // `number` counts the instalments before the first listed month, and `projected` names the
    // months that are forecasts instead of bank entries.
    const item = (description: string, months: string[], projected: string[], number: number) => ({
      description,
      account_id: 'card',
      account_name: 'Cartão',
      months,
      projectedMonths: projected,
      amount: 100,
      number,
      total: 10,
      remaining: months.length,
      lastMonth: months[months.length - 1] ?? '',
    });
    const data = bundle({
      installments: {
        items: [
          item('TV', ['2025-04', '2025-05'], ['2025-05'], 3),
          item('Sofá', ['2025-04'], [], 9),
        ],
        byMonth: [],
        totalRemaining: 0,
      },
    });
    // TV comes before Sofá within April because the sort is stable and keeps the order of the
    // items; TV's May row moves after both.
    expect(sheet(data, 'Parcelas futuras').rows.slice(1)).toEqual([
      ['abr/2025', 'Cartão', 'TV', '4/10', 100, 'Lançada pelo banco'],
      ['abr/2025', 'Cartão', 'Sofá', '10/10', 100, 'Lançada pelo banco'],
      ['mai/2025', 'Cartão', 'TV', '5/10', 100, 'Prevista'],
    ]);
  });

  it.each([
    ['2025-03', '2025-03', 'orlena-2025-03.xlsx'],
    ['2025-01', '2025-03', 'orlena-2025-01-a-2025-03.xlsx'],
  ])('names the file of %s to %s %s', (first, last, name) => {
    expect(workbookFileName(first, last)).toBe(name);
  });
});

describe('the workbook read back by LibreOffice', () => {
  // Writes and reads back a workbook holding months of a 1500-movement household, so this test
  // gets two minutes instead of the default limit.
  it(
    'holds the five sheets with the figures of the ledger, money and dates as such',
    { timeout: 120_000 },
    async () => {
      const store = await openNodeStore();
      await loadHousehold(
        store,
        buildHousehold({
          movements: 1500,
          years: 1,
          accounts: 5,
          cards: 2,
          rules: 10,
          today: '2025-05-20',
        }),
      );
      // Fixes the ledger's clock at noon on 20 May 2025 (month 4 counts from zero), the same day
      // the household is built for, so open and future bills don't depend on when the test runs.
      const api = createLocalApi(store, undefined, {
        now: () => new Date(2025, 4, 20, 12).getTime(),
      });
      const months = ['2025-03', '2025-04', '2025-05'];
      const summaries = [];
      const statement: StatementRow[] = [];
      // Asks for each month separately to get the reference figures, which are then held against
      // the single export of the whole run.
      for (const m of months) {
        summaries.push(await api.summary(m));
        statement.push(...(await api.transactions({ month: m })));
      }
      const data = await api.exportData('2025-03', '2025-05');
      const book = await readWorkbook(await workbookBytes(data));

      expect(book.names).toEqual([
        'Resumo',
        'Por categoria',
        'Lançamentos',
        'Contas',
        'Parcelas futuras',
      ]);

      const resumo = book.values['Resumo'] ?? [];
      summaries.forEach((s, i) => {
        // `i + 1` skips the header row, and `slice(1)` the month label. The cells are turned into
        // numbers before they are compared.
        expect(resumo[i + 1]?.slice(1).map(Number)).toEqual([s.income, s.expense, s.result]);
      });
      // Row 4 follows the header and the three months.
      expect(resumo[4]?.[0]).toBe('Total');

      const rows = (book.values['Lançamentos'] ?? []).slice(1);
      expect(rows).toHaveLength(statement.length);
      // Compares whole cents, because adding the same amounts in a different order can leave
      // different floating-point residue.
      const sumOf = (list: number[]) => Math.round(list.reduce((a, b) => a + b, 0) * 100);
      expect(sumOf(rows.map((r) => Number(r[4])))).toBe(sumOf(statement.map((t) => t.amount)));
      // Dates are date cells: the stored value comes out in the reader's own date form
      // (en-US), the shown one in the cell's format.
      const first = data.transactions[0];
      // Split into parts so that the same date can be checked in both forms: month first as the
      // stored value, day first as the cell shows it.
      const [y, mo, d] = (first?.date ?? '').split('-');
      expect(rows[0]?.[0]).toBe(`${mo}/${d}/${y}`);
      expect(book.shown['Lançamentos']?.[1]?.[0]).toBe(`${d}/${mo}/${y}`);

      // Money cells: numbers, shown with R$, grouped thousands, two decimals and the minus.
      const shownResumo = book.shown['Resumo'] ?? [];
      for (const cell of shownResumo.slice(1).flatMap((r) => r.slice(1))) {
        // Commas and the decimal point come from the reader's en-US locale, not from the format
        // itself; the minus must stand before R$.
        expect(cell).toMatch(/^-?R\$ \d{1,3}(,\d{3})*\.\d{2}$/);
      }
      const big = Math.max(...summaries.map((s) => s.expense));
      // Looks for the largest monthly spending in column 2, 'Despesas', written out in full, which
      // ties a displayed text to a ledger figure.
      expect(
        shownResumo
          .slice(1)
          .some(
            (r) =>
              r[2] ===
              `R$ ${big.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
          ),
      ).toBe(true);
      expect(CURRENCY_FORMAT).toBe('"R$" #,##0.00;[Red]-"R$" #,##0.00');

      const contas = book.values['Contas'] ?? [];
      // Account rows must keep the order of the bundle, since this compares names position by
      // position.
      expect(contas.slice(1).map((r) => r[1])).toEqual(data.accounts.map((a) => a.name));
    },
  );
});
