/*
 * Checks when the `BILL_PAYMENTS_CHECKED` value lets `detectBillPayments` skip its work. A run
 * that marks nothing leaves the value at '1', and a write that could turn a payment into a match
 * has to remove it. Each table case runs detection, makes one such write, then expects the value
 * gone and the payment found. Some writes go through the local API and others are plain SQL, so
 * the removal cannot depend on the API. The last two tests cover a run under a standing value and
 * a run that marks something.
 */
import { describe, expect, it } from 'vitest';
import { detectBillPayments } from '../analysis/index.ts';
import { BILL_PAYMENTS_CHECKED, getMeta, setMeta, type StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { createLocalApi } from './local-api.ts';
import { addAccount, addRow, addTx } from './test-rows.ts';

// A bank payment of 300 that no card credit or bill matches yet; each case then adds what
// makes it a bill payment, through one of the ways movements, categories, bills and cards
// get written.
async function household(payDate = '2024-03-09'): Promise<StoreHandle> {
  const store = await openNodeStore();
  await addAccount(store, { id: 'b1', type: 'BANK' });
  await addAccount(store, { id: 'c1', type: 'CREDIT', due_date: '2024-04-10' });
  await addTx(store, {
    id: 'pay',
    account_id: 'b1',
    date: payDate,
    amount: -300,
    description: 'BOLETO',
  });
  return store;
}

/**
 * Negative amounts are purchases and positive ones refunds. No `bill_month` is given, so the date
 * puts the movement in the March bill; `extra` comes last and can override any field.
 */
const cardBuy = (store: StoreHandle, id: string, amount: number, extra = {}) =>
  addTx(store, { id, account_id: 'c1', date: '2024-03-01', amount, category: 'Compras', ...extra });

/**
 * Detection shows its result by changing the payment's category, so the category is what gets read
 * back.
 */
const isMarked = async (store: StoreHandle) =>
  (await store.get<{ category: string }>('SELECT category FROM transactions WHERE id = ?', ['pay']))
    ?.category === 'Pagamento de fatura';

/**
 * `setup` must leave the payment unmatched, or the first run would mark it and leave no stamp;
 * `write` is the single change under test.
 */
type Case = [
  name: string,
  setup: (store: StoreHandle) => Promise<unknown>,
  write: (store: StoreHandle) => Promise<unknown>,
  payDate?: string,
];

const api = (store: StoreHandle) => createLocalApi(store, undefined, { now: () => 0 });

describe('the bill-payment stamp', () => {
  it.each<Case>([
    [
      'a hand entry on the card',
      async () => undefined,
      (s) =>
        api(s).createTransaction({
          accountId: 'c1',
          amount: -300,
          date: '2024-03-01',
          description: 'LOJA',
          category: 'Compras',
        }),
    ],
    [
      'a card purchase no longer ignored',
      (s) => cardBuy(s, 'buy', -300, { ignored: 1 }),
      (s) => api(s).updateTransaction('buy', { ignored: false }),
    ],
    [
      'a refund deleted',
      async (s) => {
        // The bill comes to 300 - 50 = 250, which the payment of 300 does not match until the
        // refund is gone.
        await cardBuy(s, 'buy', -300);
        await cardBuy(s, 'refund', 50, { manual: 1 });
      },
      (s) => api(s).deleteTransaction('refund'),
    ],
    [
      'a bank sync rewriting a card movement',
      (s) => cardBuy(s, 'buy', -200),
      (s) =>
        s.run(
          `INSERT INTO transactions (id, account_id, date, description, amount, category)
           VALUES ('buy', 'c1', '2024-03-01', 'LOJA', -300, 'Compras')
           ON CONFLICT(id) DO UPDATE SET amount = excluded.amount`,
        ),
    ],
    [
      "a card credit's category created as a transfer",
      (s) =>
        addTx(s, {
          id: 'credit',
          account_id: 'c1',
          date: '2024-03-08',
          amount: 300,
          category: 'Repasse',
        }),
      (s) => api(s).createCategory({ name: 'Repasse', kind: 'transfer' }),
    ],
    [
      "the bank's bill",
      async () => undefined,
      (s) =>
        addRow(s, 'bills', { id: 'bill', account_id: 'c1', due_date: '2024-03-10', total: 300 }),
    ],
    [
      "the card's due date",
      (s) => cardBuy(s, 'buy', -300),
      (s) => s.run("UPDATE accounts SET due_date = '2024-04-20' WHERE id = 'c1'"),
      '2024-03-25',
    ],
  ])('is dropped by %s, so the next run finds the payment', async (_, setup, write, payDate) => {
    const store = await household(payDate);
    await setup(store);
    // Marking nothing here is what leaves the stamp that the write must drop.
    expect(await detectBillPayments(store)).toBe(0);
    expect(await getMeta(store, BILL_PAYMENTS_CHECKED)).toBe('1');

    await write(store);
    // Read before detection runs again, so the missing stamp can be put down to the write alone.
    expect(await getMeta(store, BILL_PAYMENTS_CHECKED)).toBeUndefined();
    expect(await detectBillPayments(store)).toBe(1);
    expect(await isMarked(store)).toBe(true);
  });

  it('while it stands, a run reads nothing and marks nothing', async () => {
    const store = await household();
    await cardBuy(store, 'buy', -300);
    // Set after the purchase, since a write on the card drops the stamp. The purchase of 300 would
    // otherwise match the payment, so a result of 0 shows that the run was skipped.
    await setMeta(store, BILL_PAYMENTS_CHECKED, '1');
    expect(await detectBillPayments(store)).toBe(0);
    expect(await isMarked(store)).toBe(false);
  });

  it('is left only by a run that marked nothing: a freed credit may match the next payment', async () => {
    const store = await household();
    await addTx(store, {
      id: 'credit',
      account_id: 'c1',
      date: '2024-03-04',
      amount: 800,
      category: 'Pagamento de fatura',
    });
    // Two equal payments face one credit of 800. The first run marks one of them and leaves no
    // stamp, which lets the second run reach the other; the third finds nothing and stamps.
    await addTx(store, { id: 'p1', account_id: 'b1', date: '2024-03-05', amount: -800 });
    await addTx(store, { id: 'p2', account_id: 'b1', date: '2024-03-06', amount: -800 });

    expect(await detectBillPayments(store)).toBe(1);
    expect(await getMeta(store, BILL_PAYMENTS_CHECKED)).toBeUndefined();
    expect(await detectBillPayments(store)).toBe(1);
    expect(await detectBillPayments(store)).toBe(0);
    expect(await getMeta(store, BILL_PAYMENTS_CHECKED)).toBe('1');
    expect(
      await store.all('SELECT id FROM transactions WHERE auto_transfer = 1 ORDER BY id'),
    ).toEqual([{ id: 'p1' }, { id: 'p2' }]);
  });
});
