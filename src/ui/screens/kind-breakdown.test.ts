/*
 * Checks the month breakdown against one shared list of movements that mixes counted rows with
 * rows that must drop out. The same six expense rows feed both the category and the account
 * expectations, so changing an amount shifts several expected figures at once.
 */
import { describe, expect, it } from 'vitest';
import { kindBreakdown } from './kind-breakdown.ts';
import { statementRow } from './test-rows.ts';

describe('kindBreakdown', () => {
  const rows = [
    statementRow({ amount: -100, category: 'Mercado', kind: 'expense', icon: '🛒', color: '#111' }),
    statementRow({
      amount: -50.1,
      category: 'Mercado',
      kind: 'expense',
      account_name: 'Cartão',
      bank_name: null,
    }),
    // A refund in an expense category, on another account of the same name at the same bank.
    statementRow({ amount: 20, category: 'Compras', kind: 'expense', account_id: 'a2' }),
    statementRow({ amount: -30, category: 'Compras', kind: 'expense' }),
    statementRow({ amount: -10, category: 'Lazer', kind: 'expense' }),
    statementRow({ amount: 40, category: 'Lazer', kind: 'expense' }), // refunds above spending
    statementRow({ amount: -999, category: 'Mercado', kind: 'expense', ignored: 1 }),
    statementRow({ amount: -500, category: 'Transferências', kind: 'transfer' }),
    statementRow({ amount: -7, category: 'Sumida' }), // category without a kind
    statementRow({ amount: 3000, category: 'Salário', kind: 'income' }),
  ];

  it('counts only the kind, leaving out ignored, transfers and kindless movements', () => {
    // The total is 100 + 50.1 − 20 + 30 + 10 − 40 = 130.1: refunds lower the spending. Lazer ends
    // at −30 because its refund of 40 exceeds the 10 spent, and it stays in the list, last.
    const b = kindBreakdown(rows, 'expense');
    expect(b.count).toBe(6);
    expect(b.total).toBe(130.1);
    expect(b.byCategory.map((g) => [g.name, g.value, g.count])).toEqual([
      ['Mercado', 150.1, 2],
      ['Compras', 10, 2],
      ['Lazer', -30, 2],
    ]);
    expect(b.byCategory[0]).toMatchObject({ icon: '🛒', color: '#111' });
    expect(b.movements.map((m) => m.amount)).toEqual([-100, -50.1, -30, -10, 20, 40]);
  });

  it('groups accounts by name and bank (two accounts alike make one group), an absent bank reading empty', () => {
    const b = kindBreakdown(rows, 'expense');
    // Conta takes 100 − 20 + 30 + 10 − 40 = 80 over five rows, the one from account a2 among them.
    expect(b.byAccount.map((g) => [g.key, g.value, g.count])).toEqual([
      ['Conta · Banco', 80, 5],
      ['Cartão · ', 50.1, 1],
    ]);
  });

  it('gives zero and empty lists when nothing counts', () => {
    // The slice holds the ignored, the transfer and the kindless row.
    const b = kindBreakdown(rows.slice(6, 9), 'income');
    expect(b).toEqual({ total: 0, count: 0, byCategory: [], byAccount: [], movements: [] });
  });
});
