/*
 * Checks the pure functions behind the home screen against exact texts and numbers, without
 * drawing anything. Two formatters, one showing amounts and one masking them, are passed to the
 * line builders to cover both modes. The tables concentrate on the edges: short series, zero
 * totals, absent budgets and missing card fields.
 */
import { describe, expect, it } from 'vitest';
import type { CardAccountView } from '../../../ledger/index.ts';
import {
  HIDDEN_AMOUNT,
  categoryLine,
  closedBillLine,
  homeMoney,
  limitUse,
  monthColumns,
  netWorthBars,
  netWorthChange,
  openBillLine,
} from './home-figures.ts';

const shown = homeMoney(false);
const hidden = homeMoney(true);

describe('home money', () => {
  it('masks every amount while hidden and writes brl otherwise', () => {
    expect(HIDDEN_AMOUNT).toBe('R$ \u2022\u2022\u2022\u2022\u2022');
    // A negative amount with the sign flag set gives the bare mask, so neither the size nor the
    // sign of a hidden amount shows.
    expect(hidden(-1234.5, true)).toBe(HIDDEN_AMOUNT);
    expect(shown(1234.5, true)).toBe('+R$ 1.234,50');
    expect(shown(1234.5)).toBe('R$ 1.234,50');
  });
});

describe('net worth', () => {
  it.each([
    [[], null],
    [[{ month: '2025-03', value: 100 }], null],
    [
      [
        { month: '2025-01', value: 50 },
        { month: '2025-02', value: 80 },
        { month: '2025-03', value: 95 },
      ],
      20,
    ],
  ])('change against the second-to-last point of %j is %s', (series, change) => {
    // The net worth is fixed at 100, so the three-point row expects 100 − 80 = 20; the last point,
    // 95, plays no part.
    expect(netWorthChange(100, series)).toBe(change);
  });

  it('draws bars only from two points, scaled to the largest |value|, with a 3-point floor', () => {
    expect(netWorthBars([{ month: '2025-03', value: 10 }])).toEqual([]);
    // The scale comes from |−200| = 200: 200 gives 40, 100 gives 20, and 1 would give 0.2 but is
    // lifted to the floor of 3.
    expect(
      netWorthBars([
        { month: '2025-01', value: -200 },
        { month: '2025-02', value: 100 },
        { month: '2025-03', value: 1 },
      ]),
    ).toEqual([
      { month: '2025-01', height: 40, negative: true },
      { month: '2025-02', height: 20, negative: false },
      { month: '2025-03', height: 3, negative: false },
    ]);
  });
});

describe('six-month chart', () => {
  it('scales every bar to the largest income or expense, with a 2-point floor', () => {
    // Income and expense share one scale, here 600, so 300 becomes 300 / 600 × 120 = 60. The month
    // with zeros still gets bars of 2.
    expect(
      monthColumns([
        { month: '2025-02', income: 600, expense: 300 },
        { month: '2025-03', income: 0, expense: 0 },
      ]),
    ).toEqual([
      { month: '2025-02', income: 120, expense: 60 },
      { month: '2025-03', income: 2, expense: 2 },
    ]);
  });
});

describe('category line', () => {
  const cat = { name: 'Mercado', icon: '🛒', color: '#D9A21B' };
  // Covers over budget, within budget, nothing spent, and no budget with and without monthly
  // spending. The last row has a total of 0, where a plain division would give Infinity.
  it.each([
    [{ spent: 1200, budget: 1000 }, 2000, '200,00 acima do orçamento de R$ 1.000,00', true],
    [{ spent: 250, budget: 1000 }, 2000, '750,00 restantes de R$ 1.000,00', false],
    [{ spent: 0, budget: 300 }, 0, '300,00 restantes de R$ 300,00', false],
    [{ spent: 333, budget: null }, 1000, '33% dos gastos', false],
    [{ spent: 50, budget: null }, 0, '0% dos gastos', false],
  ])('%o of %s spent reads …%s', (c, expense, tail, over) => {
    const line = categoryLine({ ...cat, ...c }, expense, shown);
    // Compares only the ending, since the expected texts leave out the currency symbol before the
    // first amount.
    expect(line.text.endsWith(tail)).toBe(true);
    expect(line.over).toBe(over);
  });

  it('keeps percentages and masks amounts while hidden', () => {
    // 333 of 1000 is 33.3%, rounded to 33. No amount appears in this text, so hiding changes
    // nothing.
    expect(categoryLine({ ...cat, spent: 333, budget: null }, 1000, hidden).text).toBe(
      '33% dos gastos',
    );
    expect(categoryLine({ ...cat, spent: 1, budget: 9 }, 1, hidden).text).toBe(
      `${HIDDEN_AMOUNT} restantes de ${HIDDEN_AMOUNT}`,
    );
  });
});

describe('card lines', () => {
  // The cast lets the fixture carry only the fields these tests need instead of a complete account
  // view.
  const card = {
    name: 'Cartão',
    balance: 900,
    bill_month: '2027-01',
    bill_close: '2027-01-08',
    closed_month: '2026-12',
    closed_due: '2026-12-15',
    credit_limit: 3500,
    available_limit: 3060.51,
  } as CardAccountView;

  it('writes the open and closed bills with their days when known', () => {
    expect(openBillLine(card)).toBe('Fatura em aberto · jan/27 · fecha 08/01');
    // An empty bill month leaves the separator at the end of the line, whereas a missing closing
    // day removes its own separator too.
    expect(openBillLine({ ...card, bill_month: '', bill_close: null })).toBe('Fatura em aberto · ');
    expect(closedBillLine(card)).toBe('Fechada · dez/26 · vence 15/12');
    expect(closedBillLine({ ...card, closed_due: null })).toBe('Fechada · dez/26');
    expect(closedBillLine({ ...card, closed_month: '' })).toBeNull();
  });

  it('measures the limit used, or shows the balance without a limit', () => {
    expect(limitUse(card, shown)).toEqual({
      used: 439.49, // to the cent, not 3500 - 3060.51 = 439.4899…
      limit: 3500,
      text: 'Limite usado R$ 439,49 · disponível R$ 3.060,51 de R$ 3.500,00',
    });
    // Without a limit the text falls back to the balance, 900, and both numbers are null together.
    expect(limitUse({ ...card, credit_limit: null }, shown)).toEqual({
      used: null,
      limit: null,
      text: 'Limite usado R$ 900,00',
    });
    expect(limitUse(card, hidden).text).toBe(
      `Limite usado ${HIDDEN_AMOUNT} · disponível ${HIDDEN_AMOUNT} de ${HIDDEN_AMOUNT}`,
    );
  });
});
