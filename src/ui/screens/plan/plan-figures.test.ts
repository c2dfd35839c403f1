/*
 * Checks the plan sheet's texts and figures with small hand-made inputs. The forecast cases
 * rebuild the projected close independently and require the displayed rows to sum to it, while the
 * other groups compare exact strings, bars or totals. Money is compared to the cent, so the
 * rounding in the tested functions matters as much as their sums.
 */
import { describe, expect, it } from 'vitest';
import type { InstallmentEntry, MonthForecast, VariableSpending } from '../../../analysis/index.ts';
import {
  averageLabel,
  forecastLines,
  forecastNote,
  installmentBars,
  installmentLeft,
  installmentLine,
  planRowDetails,
  recurringTotals,
  spendingBar,
  variableCategoryLine,
  yearlyNote,
} from './plan-figures.ts';
import { entry } from './test-entries.ts';

/**
 * An empty average used to complete each MonthForecast; forecastLines does not read it.
 */
const variable: VariableSpending = {
  months: 3,
  average: 0,
  spent: 0,
  remaining: 0,
  byCategory: [],
};

/**
 * Zeros everywhere unless the case overrides them, so a case names only the figures it is about.
 */
const forecast = (f: Partial<MonthForecast>): MonthForecast => ({
  month: '2026-12',
  current: 0,
  pendingIncome: 0,
  pendingExpense: 0,
  pendingVariable: 0,
  projected: 0,
  pending: [],
  variable,
  ...f,
});

describe('forecast rows', () => {
  it.each([
    [{ current: 1520.3, pendingIncome: 38.4, pendingExpense: 299.9, pendingVariable: 812.45 }],
    [{ current: -420, pendingIncome: 7800, pendingExpense: 2519.9, pendingVariable: 0 }],
    [{ current: 0, pendingIncome: 0, pendingExpense: 0, pendingVariable: 0 }],
  ])('add up to the projected close: %o', (f) => {
    // The first case gives 1520.30 + 38.40 - 299.90 - 812.45 = 446.35. Rounding to cents removes
    // binary fraction noise before the exact comparison.
    const projected =
      Math.round((f.current + f.pendingIncome - f.pendingExpense - f.pendingVariable) * 100) / 100;
    const lines = forecastLines(forecast({ ...f, projected }));
    expect(lines.map((l) => l.label)).toEqual([
      'Resultado até agora',
      'Ainda deve entrar',
      'Fixos que ainda devem sair',
      'Variáveis previstos (restante)',
    ]);
    expect(lines.map((l) => l.tone)).toEqual(['signed', 'income', 'expense', 'expense']);
    // A plain sum works because the two outgoing rows already carry negative amounts; a row with
    // the wrong sign would miss the projected close.
    const sum = lines.reduce((s, l) => s + l.amount, 0);
    expect(Math.round(sum * 100) / 100).toBe(projected);
    // Negating the expected value also matters at zero: toBe tells 0 from -0, and the row holds -0
    // when nothing is pending.
    expect(lines[2]?.amount).toBe(-f.pendingExpense);
  });

  // Zero months of history reads as 3 in the note; other counts pass through unchanged.
  it.each([
    [0, 3],
    [1, 1],
    [2, 2],
    [3, 3],
  ])('the note over %i history months says %i', (months, n) => {
    expect(forecastNote(months)).toBe(
      `Soma os recorrentes e as previsões que ainda não apareceram neste mês e o que falta dos gastos variáveis, pela média dos últimos ${n} meses.`,
    );
  });
});

describe('variable spending', () => {
  it.each([
    [1, 'Média por mês (últimos 1 mês)'],
    [2, 'Média por mês (últimos 2 meses)'],
    [3, 'Média por mês (últimos 3 meses)'],
  ])('%i months: %s', (months, label) => {
    expect(averageLabel(months)).toBe(label);
  });

  // Equality is not over. The floor of 1 touches only the scale, while over compares with the real
  // average: 20 against 0 is over with max 1, and 0 against 0.4 also gets max 1 without being
  // over.
  it.each([
    [300, 450, { value: 300, max: 450, over: false }],
    [450, 450, { value: 450, max: 450, over: false }],
    [500, 450, { value: 500, max: 450, over: true }],
    [20, 0, { value: 20, max: 1, over: true }],
    [0, 0, { value: 0, max: 1, over: false }],
    [0, 0.4, { value: 0, max: 1, over: false }],
  ])('spent %s against average %s', (spent, average, bar) => {
    expect(spendingBar(spent, average)).toEqual(bar);
  });

  it('writes a category as spent of the average', () => {
    const c = {
      category: 'Mercado',
      icon: '🛒',
      color: '',
      average: 1234.5,
      spent: 300,
      remaining: 934.5,
    };
    expect(variableCategoryLine(c)).toBe('R$ 300,00 de ~R$ 1.234,50');
  });
});

describe('recurring totals', () => {
  it('sums income, fixed spending and subscriptions', () => {
    // The amounts are sorted by sign, so 38.4 joins income without setting a kind: 7800 + 38.4 =
    // 7838.4. Both subscriptions count in expense too: 2200 + 55.9 + 21.9 = 2277.8.
    const list = [
      entry({ amount: 7800, kind: 'income', description: 'SALARIO' }),
      entry({ amount: -2200 }),
      entry({ amount: -55.9, subscription: true }),
      entry({ amount: -21.9, subscription: true }),
      entry({ amount: 38.4 }),
    ];
    // Yearly is twelve times the subscriptions alone, 12 × 77.8 = 933.6, and leaves the 2200 of
    // other fixed spending out.
    expect(recurringTotals(list)).toEqual({
      income: 7838.4,
      expense: 2277.8,
      subscriptions: 77.8,
      yearly: 933.6,
    });
    expect(recurringTotals([])).toEqual({ income: 0, expense: 0, subscriptions: 0, yearly: 0 });
    expect(yearlyNote(933.6)).toBe('Por ano, as assinaturas somam R$ 933,60.');
  });
});

describe('plan row details', () => {
  // The parts keep one order: repeat, category, origin, subscription, seen state. A one-month item
  // replaces its day with "só este mês", so day 20 never shows. "seu" and "valor ajustado" exclude
  // each other, which is why the last row's edited flag leaves no trace.
  it.each([
    ['detected', entry(), false, 'todo dia ~10 · Moradia'],
    [
      'detected, corrected',
      entry({ edited: true }),
      false,
      'todo dia ~10 · Moradia · valor ajustado',
    ],
    [
      'subscription, seen',
      entry({ subscription: true, seenThisMonth: true, category: 'Assinaturas', day: 8 }),
      true,
      'todo dia ~8 · Assinaturas · assinatura · ✓ já veio este mês',
    ],
    ['not seen', entry(), true, 'todo dia ~10 · Moradia · ainda não veio'],
    [
      'own item of one month',
      entry({ source: 'manual', once: true, category: 'Outros gastos', day: 20 }),
      false,
      'só este mês · Outros gastos · seu',
    ],
    [
      'own item of every month, edited flag ignored',
      entry({ source: 'manual', edited: true }),
      true,
      'todo dia ~10 · Moradia · seu · ainda não veio',
    ],
  ])('%s', (_, e, showSeen, text) => {
    expect(planRowDetails(e, showSeen)).toBe(text);
  });
});

describe('instalments', () => {
  // The counts agree with each other: instalment 6 of 10 leaves 4, matching the four listed months
  // up to 2027-04. The line and the amount left use the stored `remaining`, not the length of the
  // month list.
  const item: InstallmentEntry = {
    description: 'NOTEBOOK DELL PARC 06/10',
    account_id: 'demo-nubank-card',
    account_name: 'Cartão Nubank',
    months: ['2027-01', '2027-02', '2027-03', '2027-04'],
    projectedMonths: ['2027-01', '2027-02', '2027-03', '2027-04'],
    amount: 450,
    number: 6,
    total: 10,
    remaining: 4,
    lastMonth: '2027-04',
  };

  it('writes an item line and what is left of it', () => {
    expect(installmentLine(item)).toBe('Cartão Nubank · 6/10 · faltam 4 · até abr/27');
    expect(installmentLeft(item)).toBe(1800);
    expect(installmentLeft({ ...item, amount: 33.33, remaining: 3 })).toBe(99.99);
    // In floating point 0.1 × 3 is slightly more than 0.3, so this exact comparison passes only
    // because the result is rounded to cents.
    expect(installmentLeft({ ...item, amount: 0.1, remaining: 3 })).toBe(0.3);
  });

  // All bars share the largest month as max, so 450 beside 900 fills half. A lone 0.5 is measured
  // against the floor of 1, and no months give no bars.
  it.each([
    [
      [
        { month: '2026-12', amount: 450 },
        { month: '2027-01', amount: 900 },
      ],
      [
        { label: 'Fatura de dez/26', amount: 450, max: 900 },
        { label: 'Fatura de jan/27', amount: 900, max: 900 },
      ],
    ],
    [[{ month: '2030-05', amount: 0.5 }], [{ label: 'Fatura de mai/30', amount: 0.5, max: 1 }]],
    [[], []],
  ])('bars per bill month %#', (byMonth, bars) => {
    // The empty items and zero total show that the bars depend on byMonth alone.
    expect(installmentBars({ items: [], byMonth, totalRemaining: 0 })).toEqual(bars);
  });
});
