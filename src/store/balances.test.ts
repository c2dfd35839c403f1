import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from './handle.ts';
import { recomputeManualBalances } from './balances.ts';
import { openNodeStore } from './node.ts';

describe('recomputeManualBalances', () => {
  let store: StoreHandle;
  beforeEach(async () => {
    store = await openNodeStore();
    await store.exec(`
      INSERT INTO accounts (id, name, type, manual, balance) VALUES
        ('wallet', 'Carteira', 'CASH', 1, 999),
        ('empty', 'Cofre', 'CASH', 1, 50),
        ('card', 'Cartão importado', 'CREDIT', 1, 0),
        ('bank', 'Conta', 'BANK', 0, 1234.56);
      UPDATE accounts SET balance = 77 WHERE id = 'manual-cash';
      INSERT INTO transactions (id, account_id, date, description, amount, category, ignored) VALUES
        ('m-1', 'wallet', '2026-03-01', 'Saque', 0.1, 'Outras receitas', 0),
        ('m-2', 'wallet', '2026-03-02', 'Feira', 0.2, 'Outras receitas', 0),
        ('m-3', 'wallet', '2026-03-03', 'Pão', -10.5, 'Alimentação', 1),
        ('c-1', 'card', '2026-03-03', 'Loja', -40.25, 'Compras', 0),
        ('c-2', 'card', '2026-03-04', 'Estorno', 0.25, 'Compras', 0),
        ('b-1', 'bank', '2026-03-03', 'PIX', -500, 'Outros gastos', 0);
    `);
  });
  const balances = () =>
    store.all<{ id: string; balance: number }>('SELECT id, balance FROM accounts ORDER BY id');

  it('sets every hand-kept balance to the sum of its movements, ignored ones included', async () => {
    await recomputeManualBalances(store);
    expect(await balances()).toEqual([
      { id: 'bank', balance: 1234.56 },
      { id: 'card', balance: 40 },
      { id: 'empty', balance: 0 },
      { id: 'manual-cash', balance: 0 },
      { id: 'wallet', balance: -10.2 },
    ]);
  });

  it('given an account, sets that one alone; a bank account is never summed', async () => {
    await recomputeManualBalances(store, 'wallet');
    await recomputeManualBalances(store, 'bank');
    expect(await balances()).toEqual([
      { id: 'bank', balance: 1234.56 },
      { id: 'card', balance: 0 },
      { id: 'empty', balance: 50 },
      { id: 'manual-cash', balance: 77 },
      { id: 'wallet', balance: -10.2 },
    ]);
  });
});
