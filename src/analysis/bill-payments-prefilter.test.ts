// The store hands the matcher only payments near some credit or bill amount; these cases
// sit on the edges of that preselection (tolerance limits, tiny and huge bills, a card
// month summed from purchases without a bill month).
import { describe, expect, it } from 'vitest';
import { openNodeStore } from '../store/node.ts';
import { detectBillPayments } from './bill-payments.ts';

type Against = 'bill' | 'credit' | 'purchase';
/**
 * value is the positive size of the bill, credit or purchase; paid is the bank movement, negative
 * because money leaves the account.
 */
type Case = [name: string, against: Against, value: number, paid: number, hit: boolean];

/**
 * Stores one card-side amount and one bank payment, then returns how many payments were marked,
 * which can only be 0 or 1. The dates lie a few days apart in every case, so the amount alone
 * decides.
 */
async function detectOne(against: Against, value: number, paid: number) {
  const store = await openNodeStore();
  await store.exec(`
    INSERT INTO accounts (id, name, type, manual, due_date) VALUES
      ('b1', 'Conta', 'BANK', 0, NULL), ('c1', 'Cartão', 'CREDIT', 0, '2024-04-10');`);
  if (against === 'bill') {
    await store.run(
      `INSERT INTO bills (id, account_id, due_date, total) VALUES ('f', 'c1', '2024-03-10', ?)`,
      [value],
    );
  } else if (against === 'purchase') {
    // Purchases are stored negative. With no bill_month given, the month has to be worked out
    // before the sum can become a bill.
    await store.run(
      `INSERT INTO transactions (id, account_id, date, description, amount, category, bill_month)
       VALUES ('buy', 'c1', '2024-03-02', 'LOJA', ?, 'Compras', NULL)`,
      [-value],
    );
  } else {
    await store.run(
      `INSERT INTO transactions (id, account_id, date, description, amount, category, bill_month)
       VALUES ('credit', 'c1', '2024-03-08', 'PAGAMENTO RECEBIDO', ?, 'Pagamento de fatura', '2024-03')`,
      [value],
    );
  }
  await store.run(
    `INSERT INTO transactions (id, account_id, date, description, amount, category)
     VALUES ('pay', 'b1', '2024-03-05', 'BOLETO', ?, 'Outros gastos')`,
    [paid],
  );
  return detectBillPayments(store);
}

describe('detectBillPayments preselection in the store', () => {
  // A bill allows a difference of 1.00 or 0.5 % of its total, whichever is larger. For 10.50 that
  // is 1.00, so 11.50 matches and 11.51 does not; for 1,000,000 it is 5,000, so 995,000 is the
  // lowest match. Purchases of 300.00 allow 1.50, which leaves 301.51 out. A credit has to agree
  // to the cent.
  it.each<Case>([
    ['a 10.50 bill, paid 10.00', 'bill', 10.5, -10, true],
    ['a 10.50 bill, paid 11.50', 'bill', 10.5, -11.5, true],
    ['a 10.50 bill, paid 11.51', 'bill', 10.5, -11.51, false],
    ['a 9.50 bill, paid 10.00', 'bill', 9.5, -10, true],
    ['a 20.00 bill, paid 19.00', 'bill', 20, -19, true],
    ['a 1 000 000 bill, paid 995 000', 'bill', 1_000_000, -995_000, true],
    ['a 1 000 000 bill, paid 994 999.99', 'bill', 1_000_000, -994_999.99, false],
    ['a 1 000 000 bill, paid 1 005 000', 'bill', 1_000_000, -1_005_000, true],
    ['a 70.10 credit, paid 70.10', 'credit', 70.1, -70.1, true],
    ['a 70.10 credit, paid 70.11', 'credit', 70.1, -70.11, false],
    ['a 1000.00 credit, paid 1000.00', 'credit', 1000, -1000, true],
    ['a 1234.56 credit, paid 1234.55', 'credit', 1234.56, -1234.55, false],
    ['purchases of 300.00 in a card month, paid 300.00', 'purchase', 300, -300, true],
    ['purchases of 300.00 in a card month, paid 301.51', 'purchase', 300, -301.51, false],
  ])('%s', async (_, against, value, paid, hit) => {
    expect(await detectOne(against, value, paid)).toBe(hit ? 1 : 0);
  });
});
