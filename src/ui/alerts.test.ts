/*
 * These tests call the pure alert builders with hand-made data and fixed dates, so no clock or
 * screen takes part. Budget and bill cases pin the thresholds at which an alert appears, and the
 * movements case pins the text built from a sync report. Small factories fill in the fields the
 * builders read, so each case states just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import type { CardAccountView } from '../ledger/index.ts';
import { budgetAlerts, dueAlerts, movementsAlert } from './alerts.ts';

const cat = (name: string, spent: number, budget: number | null) => ({
  name,
  icon: '',
  color: '',
  spent,
  budget,
});

describe('budget alerts', () => {
  it('rise at 80 % and at 100 % of a limit, keyed by month, category and level', () => {
    // Shares are 0.7999, 0.8 and 1.5: the first falls short, the second gets level 80, and the
    // third gets 100 alone, not both levels. A null or zero limit is skipped before the division.
    const alerts = budgetAlerts({
      month: '2025-05',
      byCategory: [
        cat('Mercado', 79.99, 100),
        cat('Lazer', 80, 100),
        cat('Transporte', 150, 100),
        cat('Casa', 500, null),
        cat('Saúde', 10, 0),
      ],
    });
    expect(alerts.map((a) => a.key)).toEqual([
      'budget:2025-05:Lazer:80',
      'budget:2025-05:Transporte:100',
    ]);
    expect(alerts[1]!.body).toBe('Gasto R$ 150,00 de R$ 100,00 em Transporte este mês.');
  });
});

describe('bill alerts', () => {
  const card = (over: Partial<CardAccountView>) =>
    ({
      id: 'c1',
      name: 'Nubank',
      custom_name: null,
      closed_due: '2025-05-10',
      closed_paid: 0,
      closed_amount: 900,
      ...over,
    }) as CardAccountView;

  // The window runs from 0 to 3 days before the due date, both ends included. From 2025-04-29 to
  // 2025-05-01 is 2 days, which shows that real dates are subtracted, not day numbers.
  it.each([
    ['4 days before', '2025-05-06', {}, null],
    ['3 days before', '2025-05-07', {}, 'Fatura do Nubank vence em 3 dias'],
    ['the day before', '2025-05-09', {}, 'Fatura do Nubank vence amanhã'],
    ['on the day', '2025-05-10', {}, 'Fatura do Nubank vence hoje'],
    ['after the day', '2025-05-11', {}, null],
    ['paid', '2025-05-09', { closed_paid: 1 as const }, null],
    ['nothing to pay', '2025-05-09', { closed_amount: 0 }, null],
    [
      'across a month end',
      '2025-04-29',
      { closed_due: '2025-05-01' },
      'Fatura do Nubank vence em 2 dias',
    ],
  ])('%s', (_n, today, over, title) => {
    const alerts = dueAlerts([card(over)], today);
    // An empty list has no first alert, so it reads as null here.
    expect(alerts[0]?.title ?? null).toBe(title);
  });
});

describe('new movements', () => {
  it('name the first three and count the rest; none gives no notice', () => {
    const t = (description: string, amount: number) => ({ description, amount });
    expect(movementsAlert({ newTransactions: [] })).toBeNull();
    expect(movementsAlert(null)).toBeNull();
    // Three of the four entries get a line, and 4 - 3 = 1 goes into the closing count.
    expect(
      movementsAlert({
        newTransactions: [
          t('PADARIA', -12.5),
          t('PIX RECEBIDO', 300),
          t('UBER', -20),
          t('IFOOD', -45),
        ],
      }),
    ).toEqual({
      title: '4 lançamento(s) novo(s)',
      body: 'PADARIA -R$ 12,50\nPIX RECEBIDO R$ 300,00\nUBER -R$ 20,00\ne mais 1',
    });
  });
});
