import { describe, expect, it } from 'vitest';
import type { StatementRow } from '../../ledger/index.ts';
import { kindBreakdown } from './kind-breakdown.ts';

let n = 0;
function row(
  p: Partial<StatementRow> & { amount: number; category: string; kind?: string },
): StatementRow {
  n += 1;
  return {
    id: `t${n}`,
    account_id: 'a1',
    date: '2025-03-10',
    description: `Mov ${n}`,
    pluggy_category: null,
    category_locked: 0,
    manual: 0,
    ignored: 0,
    created_at: '',
    bill_month: null,
    installment_number: null,
    installment_total: null,
    auto_transfer: 0,
    account_name: 'Conta',
    bank_name: 'Banco',
    account_type: 'BANK',
    ...p,
  };
}

describe('kindBreakdown', () => {
  const rows = [
    row({ amount: -100, category: 'Mercado', kind: 'expense', icon: '🛒', color: '#111' }),
    row({
      amount: -50.1,
      category: 'Mercado',
      kind: 'expense',
      account_name: 'Cartão',
      bank_name: null,
    }),
    // A refund in an expense category, on another account of the same name at the same bank.
    row({ amount: 20, category: 'Compras', kind: 'expense', account_id: 'a2' }),
    row({ amount: -30, category: 'Compras', kind: 'expense' }),
    row({ amount: -10, category: 'Lazer', kind: 'expense' }),
    row({ amount: 40, category: 'Lazer', kind: 'expense' }), // refunds above spending
    row({ amount: -999, category: 'Mercado', kind: 'expense', ignored: 1 }),
    row({ amount: -500, category: 'Transferências', kind: 'transfer' }),
    row({ amount: -7, category: 'Sumida' }), // category without a kind
    row({ amount: 3000, category: 'Salário', kind: 'income' }),
  ];

  it('counts only the kind, leaving out ignored, transfers and kindless movements', () => {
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
    expect(b.byAccount.map((g) => [g.key, g.value, g.count])).toEqual([
      ['Conta · Banco', 80, 5],
      ['Cartão · ', 50.1, 1],
    ]);
  });

  it('gives zero and empty lists when nothing counts', () => {
    const b = kindBreakdown(rows.slice(6, 9), 'income');
    expect(b).toEqual({ total: 0, count: 0, byCategory: [], byAccount: [], movements: [] });
  });
});
