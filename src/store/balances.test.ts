import { describe, expect, it } from 'vitest';
import { recomputeManualBalances } from './balances.ts';
import { openNodeStore } from './node.ts';

describe('recomputeManualBalances', () => {
  it('sets every hand-kept balance to the sum of its movements, ignored ones included', async () => {
    const store = await openNodeStore();
    await store.exec(`
      INSERT INTO accounts (id, name, type, manual, balance) VALUES
        ('wallet', 'Carteira', 'CASH', 1, 999),
        ('empty', 'Cofre', 'CASH', 1, 50),
        ('bank', 'Conta', 'BANK', 0, 1234.56);
      UPDATE accounts SET balance = 77 WHERE id = 'manual-cash';
      INSERT INTO transactions (id, account_id, date, description, amount, category, ignored) VALUES
        ('m-1', 'wallet', '2026-03-01', 'Saque', 0.1, 'Outras receitas', 0),
        ('m-2', 'wallet', '2026-03-02', 'Feira', 0.2, 'Outras receitas', 0),
        ('m-3', 'wallet', '2026-03-03', 'Pão', -10.5, 'Alimentação', 1),
        ('b-1', 'bank', '2026-03-03', 'PIX', -500, 'Outros gastos', 0);
    `);
    await recomputeManualBalances(store);
    const rows = await store.all<{ id: string; balance: number }>(
      'SELECT id, balance FROM accounts ORDER BY id',
    );
    expect(rows).toEqual([
      { id: 'bank', balance: 1234.56 },
      { id: 'empty', balance: 0 },
      { id: 'manual-cash', balance: 0 },
      { id: 'wallet', balance: -10.2 },
    ]);
  });
});
