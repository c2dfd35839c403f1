/*
 * Pins down how bank payments are paired with credit card bills, first on plain lists and then
 * through the store. buildBillTargets turns stored bills and monthly card sums into targets,
 * matchBillPayments pairs payments with those targets or with card credits, and detectBillPayments
 * does the whole job on database rows and returns how many it marked. Payments are negative, while
 * bills and credits are positive.
 */
import { describe, expect, it } from 'vitest';
import { openNodeStore } from '../store/node.ts';
import {
  buildBillTargets,
  detectBillPayments,
  matchBillPayments,
  type BillTarget,
  type CardCredit,
  type PaymentCandidate,
} from './bill-payments.ts';

const pay = (id: string, date: string, amount: number): PaymentCandidate => ({ id, date, amount });
const bill = (due_date: string, total: number): BillTarget => ({ due_date, total });
const credit = (date: string, amount: number): CardCredit => ({ date, amount });

describe('matchBillPayments', () => {
  // Each row gives payments, card credits, bills and the ids expected back. Against 1004.99, a
  // payment of 1000 is off by 4.99, under the 5.02 that 0.5 % allows; 1006 is off by 6 and allows
  // 5.03. For small bills the limit is 1.00: 150.90 passes and 151.10 fails. The window around a
  // due date runs from 25 days before to 10 days after. Payments are taken by date, not in list
  // order, and each credit or bill is used up by one payment.
  it.each<[string, PaymentCandidate[], CardCredit[], BillTarget[], string[]]>([
    [
      'within 0.5 % of a large bill',
      [pay('p', '2024-03-05', -1000)],
      [],
      [bill('2024-03-10', 1004.99)],
      ['p'],
    ],
    [
      'beyond 0.5 % of a large bill',
      [pay('p', '2024-03-05', -1000)],
      [],
      [bill('2024-03-10', 1006)],
      [],
    ],
    [
      'within 1 real of a small bill',
      [pay('p', '2024-03-05', -150)],
      [],
      [bill('2024-03-10', 150.9)],
      ['p'],
    ],
    [
      'beyond 1 real of a small bill',
      [pay('p', '2024-03-05', -150)],
      [],
      [bill('2024-03-10', 151.1)],
      [],
    ],
    [
      '25 days before the due date',
      [pay('p', '2024-02-14', -500)],
      [],
      [bill('2024-03-10', 500)],
      ['p'],
    ],
    [
      '26 days before the due date',
      [pay('p', '2024-02-13', -500)],
      [],
      [bill('2024-03-10', 500)],
      [],
    ],
    [
      '10 days after the due date',
      [pay('p', '2024-03-20', -500)],
      [],
      [bill('2024-03-10', 500)],
      ['p'],
    ],
    [
      '11 days after the due date',
      [pay('p', '2024-03-21', -500)],
      [],
      [bill('2024-03-10', 500)],
      [],
    ],
    [
      'a card credit 5 days before, no bill',
      [pay('p', '2024-03-15', -800)],
      [credit('2024-03-10', 800)],
      [],
      ['p'],
    ],
    [
      'a card credit 8 days away',
      [pay('p', '2024-03-18', -800)],
      [credit('2024-03-10', 800)],
      [],
      [],
    ],
    [
      'a card credit off by a cent',
      [pay('p', '2024-03-15', -800)],
      [credit('2024-03-10', 800.01)],
      [],
      [],
    ],
    [
      'one credit matches only the first of two payments',
      [pay('late', '2024-03-14', -800), pay('early', '2024-03-12', -800)],
      [credit('2024-03-10', 800)],
      [],
      ['early'],
    ],
    [
      'one bill matches one payment, a second bill the next',
      [pay('a', '2024-03-05', -300), pay('b', '2024-03-06', -300), pay('c', '2024-03-07', -300)],
      [],
      [bill('2024-03-10', 300), bill('2024-03-12', 300)],
      ['a', 'b'],
    ],
  ])('%s', (_, candidates, credits, targets, expected) => {
    // toEqual compares order as well, so the ids must come back in the expected sequence.
    expect(matchBillPayments(candidates, credits, targets)).toEqual(expected);
  });
});

describe('buildBillTargets', () => {
  const cards = [
    { id: 'c1', due_date: '2024-04-15' },
    { id: 'c2', due_date: null },
  ];
  // The card's due_date lends only its day: c1 gives the 15th, and c2, which has none, falls back
  // to the 10th. A stored total of 0 does not cover its month, so January is computed as 80. The
  // sum of -450.004 is rounded to 450.
  it('puts stored bills first and computes the rest per card and month', () => {
    expect(
      buildBillTargets(
        cards,
        [
          { account_id: 'c1', due_date: '2024-03-15', total: 1200 },
          { account_id: 'c1', due_date: '2024-01-15', total: 0 },
        ],
        [
          { account_id: 'c1', month: '2024-03', sum: -999 }, // a stored bill covers it
          { account_id: 'c1', month: '2024-02', sum: -450.004 },
          { account_id: 'c2', month: '2024-02', sum: -9 }, // below 10
          { account_id: 'c2', month: '2024-02', sum: -10 },
          { account_id: 'c1', month: '2024-01', sum: -80 },
        ],
      ),
    ).toEqual([
      bill('2024-03-15', 1200),
      bill('2024-02-15', 450),
      bill('2024-02-10', 10),
      bill('2024-01-15', 80),
    ]);
  });
  // Day 31 does not exist in February; 2024 is a leap year, so the bill falls on the 29th.
  it('holds the due day to the month end', () => {
    expect(
      buildBillTargets(
        [{ id: 'c', due_date: '2024-01-31' }],
        [],
        [{ account_id: 'c', month: '2024-02', sum: -50 }],
      ),
    ).toEqual([bill('2024-02-29', 50)]);
  });
});

describe('detectBillPayments over the store', () => {
  it('marks payments against card credits and bills, never locked or small ones', async () => {
    const store = await openNodeStore();
    // A store without rows gives 0 instead of failing.
    expect(await detectBillPayments(store)).toBe(0);
    await store.exec(`
      INSERT INTO accounts (id, name, type, manual, due_date) VALUES
        ('b1', 'Conta', 'BANK', 0, NULL), ('c1', 'Cartão', 'CREDIT', 0, '2024-04-10');
      INSERT INTO bills (id, account_id, due_date, total) VALUES ('bill-mar', 'c1', '2024-03-10', 1500);
      INSERT INTO transactions (id, account_id, date, description, amount, category, category_locked, bill_month)
      VALUES
        ('buy1', 'c1', '2024-01-20', 'LOJA', -620, 'Compras', 0, '2024-02'),
        ('refund', 'c1', '2024-01-21', 'ESTORNO', 20, 'Compras', 0, '2024-02'),
        ('credit', 'c1', '2024-04-09', 'Pagamento recebido', 777, 'Pagamento de fatura', 0, '2024-04'),
        ('pay-feb', 'b1', '2024-02-08', 'DEBITO AUTOMATICO', -600, 'Outros gastos', 0, NULL),
        ('pay-mar', 'b1', '2024-03-09', 'BOLETO', -1500, 'Outros gastos', 0, NULL),
        ('pay-apr', 'b1', '2024-04-11', 'BOLETO', -777, 'Contas e serviços', 0, NULL),
        ('locked', 'b1', '2024-03-10', 'BOLETO', -1500, 'Lazer', 1, NULL),
        ('small', 'b1', '2024-04-09', 'BOLETO', -9.99, 'Outros gastos', 0, NULL),
        ('other', 'b1', '2024-03-01', 'PADARIA', -37, 'Alimentação', 0, NULL);
    `);
    // The three come by different ways. pay-feb matches a computed bill, -620 + 20 = -600, due on
    // 2024-02-10; pay-mar matches the stored bill of 1500; pay-apr matches the card credit of 777
    // from two days earlier.
    expect(await detectBillPayments(store)).toBe(3);
    const marked = await store.all<{ id: string }>(
      `SELECT id FROM transactions WHERE auto_transfer = 1 AND category = 'Pagamento de fatura' ORDER BY id`,
    );
    expect(marked.map((r) => r.id)).toEqual(['pay-apr', 'pay-feb', 'pay-mar']);
    expect(await store.get('SELECT category FROM transactions WHERE id = ?', ['locked'])).toEqual({
      category: 'Lazer',
    });
    // A second run finds nothing new, so detection can be repeated without counting marked
    // payments again.
    expect(await detectBillPayments(store)).toBe(0);
  });
});
