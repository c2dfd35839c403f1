/*
 * Checks credit-card bills at three levels: the pure date rules and description stripping, the
 * amounts computed from a store, and the bill totals kept between calls. The store tests fix the
 * clock at noon on 2025-05-20. With a card closing on day 3 and due on day 10, that makes June the
 * open bill and May the closed one, which most expected values build on. The last group compares
 * results read from kept totals with results summed afresh after different kinds of write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { cardBillDates, computeCardBill, stripInstallmentMarker } from './card-bill.ts';
import { createLocalApi } from './local-api.ts';
import { addAccount, addRow, addTx, noonOf } from './test-rows.ts';
import type { AccountRow, CardAccountView } from './types.ts';

describe('bill months and dates of a card', () => {
  // A due day later than the closing day puts both in the bill's own month; otherwise the bill
  // closes the month before. In the second row, closing 25 and due 5, the June bill closes on
  // 05-25 and the May bill closed on 04-25. For a due day of 31 the February bill falls due on
  // 03-03, as February 2025 has 28 days. With no closing date and a due date of 06-05, seven days
  // back gives 05-29, so 29 becomes the closing day.
  it.each([
    // close, due, today → open, closed, closing, closedDue, openClose
    [
      '2025-05-03',
      '2025-05-10',
      '2025-05-20',
      '2025-06',
      '2025-05',
      '2025-05-03',
      '2025-05-10',
      '2025-06-03',
    ],
    [
      '2025-05-25',
      '2025-06-05',
      '2025-05-20',
      '2025-06',
      '2025-05',
      '2025-04-25',
      '2025-05-05',
      '2025-05-25',
    ],
    // a purchase on the closing day still goes into the bill closing that day
    [
      '2025-05-03',
      '2025-05-10',
      '2025-05-03',
      '2025-05',
      '2025-04',
      '2025-04-03',
      '2025-04-10',
      '2025-05-03',
    ],
    [
      '2025-05-03',
      '2025-05-10',
      '2025-05-04',
      '2025-06',
      '2025-05',
      '2025-05-03',
      '2025-05-10',
      '2025-06-03',
    ],
    // year ends
    [
      '2025-12-25',
      '2026-01-05',
      '2025-12-28',
      '2026-02',
      '2026-01',
      '2025-12-25',
      '2026-01-05',
      '2026-01-25',
    ],
    [
      '2025-12-03',
      '2025-12-10',
      '2025-12-20',
      '2026-01',
      '2025-12',
      '2025-12-03',
      '2025-12-10',
      '2026-01-03',
    ],
    [
      '2025-01-25',
      '2025-02-05',
      '2025-01-10',
      '2025-02',
      '2025-01',
      '2024-12-25',
      '2025-01-05',
      '2025-01-25',
    ],
    // a due day past the month's end runs into the next month
    [
      '2025-02-24',
      '2025-03-31',
      '2025-03-20',
      '2025-03',
      '2025-02',
      '2025-02-24',
      '2025-03-03',
      '2025-03-24',
    ],
    // no closing date: seven days before the due date
    [
      null,
      '2025-05-10',
      '2025-05-20',
      '2025-06',
      '2025-05',
      '2025-05-03',
      '2025-05-10',
      '2025-06-03',
    ],
    [
      null,
      '2025-06-05',
      '2025-05-20',
      '2025-06',
      '2025-05',
      '2025-04-29',
      '2025-05-05',
      '2025-05-29',
    ],
    // no dates at all: the current month, dates unknown
    [null, null, '2025-05-20', '2025-05', '2025-04', null, null, null],
    // a closing date without a due date: the current month, only the open closing day known
    ['2025-05-03', null, '2025-05-20', '2025-05', '2025-04', null, null, '2025-04-03'],
  ])(
    'close %s due %s on %s',
    (close, due, today, openMonth, closedMonth, closing, closedDue, openClose) => {
      expect(cardBillDates({ close_date: close, due_date: due }, today)).toEqual({
        openMonth,
        closedMonth,
        closing,
        closedDue,
        openClose,
      });
    },
  );

  // The marker needs one or two digits on both sides and must end the text, so 12/2024 stays. A
  // description that is nothing but a marker would become empty, and is returned whole instead.
  it.each([
    ['NOTEBOOK PARC 03/10', 'NOTEBOOK'],
    ['Loja X 2 de 5', 'Loja X'],
    ['TV parcela. 1/12', 'TV'],
    ['03/10', '03/10'],
    ['ASSINATURA 12/2024', 'ASSINATURA 12/2024'],
  ])('the projected description of %s is %s', (description, expected) => {
    expect(stripInstallmentMarker(description)).toBe(expected);
  });
});

describe('card bills over the store', () => {
  let store: StoreHandle;
  const now = noonOf('2025-05-20');
  // The row is read back after the insert because `computeCardBill` takes a whole account row,
  // including columns the test does not set. The id is fixed, so a test calls this once per store.
  const card = async (extra: Partial<AccountRow> = {}) => {
    await addAccount(store, {
      id: 'card',
      bank_name: 'Banco',
      name: 'Cartão',
      type: 'CREDIT',
      close_date: '2025-05-03',
      due_date: '2025-05-10',
      ...extra,
    });
    return (await store.get<AccountRow>("SELECT * FROM accounts WHERE id = 'card'")) as AccountRow;
  };
  // The bill month is given explicitly, so the date does not decide which bill the movement
  // belongs to. A positive amount acts as a refund.
  const purchase = (date: string, amount: number, bill_month: string, extra = {}) =>
    addTx(store, { account_id: 'card', date, amount, bill_month, category: 'Compras', ...extra });
  // Each payment carries the June bill month whatever its date. The closed bill finds its payments
  // by a date after the closing day, not by bill month, so the date passed here is what decides.
  const payment = (date: string, amount: number) =>
    addTx(store, {
      account_id: 'card',
      date,
      amount,
      category: 'Pagamento de fatura',
      bill_month: '2025-06',
    });

  beforeEach(async () => {
    store = await openNodeStore();
  });

  // The tolerance of one real is inclusive and compared in whole cents. For 128.05 the limit is
  // 12805 - 100 = 12705 cents: 127.05 reaches it, while 127.04 gives 12704 and leaves the bill
  // unpaid.
  it.each([
    ['1000 paid within one real', 1000, 999.5, 1],
    ['1000 short by more than one real', 1000, 998.9, 0],
    ['128.05 paid with exactly one real less (127.05)', 128.05, 127.05, 1],
    ['128.05 paid with one cent more (127.06)', 128.05, 127.06, 1],
    ['128.05 short by one real and one cent (127.04)', 128.05, 127.04, 0],
    ['9876.54 paid with exactly one real less', 9876.54, 9875.54, 1],
    ['9876.54 short by one real and one cent', 9876.54, 9875.53, 0],
  ])('a closed bill of %s', async (_, bill, paid, closedPaid) => {
    const c = await card();
    await purchase('2025-04-20', -bill, '2025-05');
    await payment('2025-05-08', paid);
    await payment('2025-05-02', 500); // before the closing: not a payment of this bill
    const state = await computeCardBill(store, c, now);
    expect(state).toMatchObject({ closedAmount: bill, closedPaidAmount: paid, closedPaid });
  });

  it('takes the bank-reported bill over the computed amount and dates', async () => {
    const c = await card();
    await purchase('2025-04-20', -1000, '2025-05');
    // The bank's bill is found by its due date falling in the closed month, May. Its total
    // replaces the computed 1000, and its closing date of 05-04 replaces the card's 05-03.
    await addRow(store, 'bills', {
      id: 'b1',
      account_id: 'card',
      due_date: '2025-05-12',
      closing_date: '2025-05-04',
      total: 1234.56,
    });
    // Under the card's own closing day of 05-03 this payment would count and settle the bill; with
    // the bank's 05-04 it is not later than the closing, so the paid amount stays 0.
    await payment('2025-05-04', 1300); // on the closing day, not after it
    expect(await computeCardBill(store, c, now)).toMatchObject({
      closedAmount: 1234.56,
      closedDue: '2025-05-12',
      closedPaidAmount: 0,
      closedPaid: 0,
    });
  });

  // The May bill is 100 - 250 = -150. A bill of zero or less counts as paid without looking at the
  // payments.
  it('counts a bill whose refunds exceed its purchases as negative and paid', async () => {
    const c = await card();
    await purchase('2025-04-20', -100, '2025-05');
    await purchase('2025-04-22', 250, '2025-05');
    await purchase('2025-05-12', -80, '2025-06');
    await purchase('2025-05-13', -999, '2025-06', { ignored: 1 });
    // Equal to the open bill on purpose: the payment is of a transfer category, so the open amount
    // stays 80 instead of dropping to 0. The ignored 999 above stays out too.
    await payment('2025-05-15', 80);
    expect(await computeCardBill(store, c, now)).toMatchObject({
      closedAmount: -150,
      closedPaid: 1,
      openAmount: 80,
      openMonth: '2025-06',
    });
  });

  it('gives each card its open bill and the instalments still to come', async () => {
    await card();
    await addAccount(store, { id: 'card2', name: 'Outro', type: 'CREDIT', bank_name: 'Caixa' });
    // Instalment 3 of 10 falls in the open June bill, which leaves seven to come: 7 × 200 = 1400.
    await purchase('2025-05-12', -200, '2025-06', {
      description: 'NOTEBOOK PARC 03/10',
      installment_number: 3,
      installment_total: 10,
    });
    // This card has no closing or due date, so its open bill is the current month, and the
    // movement falls in May by its date.
    await addTx(store, { account_id: 'card2', date: '2025-05-02', amount: -40, category: 'Lazer' });
    const api = createLocalApi(store, undefined, { now });
    const cards = (await api.accounts()).filter((a) => a.type === 'CREDIT') as CardAccountView[];
    expect(cards.map((c) => [c.id, c.bill_month, c.bill_amount, c.future_installments])).toEqual([
      ['card', '2025-06', 200, 1400],
      ['card2', '2025-05', 40, 0],
    ]);

    // July has no movements yet; it can be selected because an instalment is projected into it.
    // The number shown is 3 + 0 + 1 = 4, July being the first of the months to come.
    const view = await api.cardBill('card', '2025-07');
    expect(view.selected).toBe('2025-07');
    expect(view.current).toBe('2025-06');
    expect(view.projectedItems).toEqual([
      { description: 'NOTEBOOK', amount: 200, number: 4, total: 10 },
    ]);
    expect(view.total).toBe(200);
    // The list runs from the tenth instalment, in January 2026, back to the closed month, May,
    // which is listed although it has no movements.
    expect(view.months.map((m) => m.month)).toEqual([
      '2026-01',
      '2025-12',
      '2025-11',
      '2025-10',
      '2025-09',
      '2025-08',
      '2025-07',
      '2025-06',
      '2025-05',
    ]);
    // The June instalment is a real purchase already in the month's total, so nothing is projected
    // on top and the 200 is not counted twice.
    expect(view.months.find((m) => m.month === '2025-06')).toEqual({
      month: '2025-06',
      total: 200,
      projected: 0,
      official: null,
    });
  });

  it('details the selected bill: purchases, refunds, payments and categories', async () => {
    await card();
    await purchase('2025-05-12', -300, '2025-06', { category: 'Mercado' });
    await purchase('2025-05-13', -100, '2025-06', { category: 'Lazer' });
    await purchase('2025-05-14', 50, '2025-06', { category: 'Mercado' });
    await purchase('2025-05-15', -70, '2025-06', { category: 'Lazer', ignored: 1 });
    await payment('2025-05-16', 600);
    await addRow(store, 'bills', {
      id: 'jun',
      account_id: 'card',
      due_date: '2025-06-10',
      total: 350,
    });
    const api = createLocalApi(store, undefined, { now });
    const view = await api.cardBill('card');
    // The total is 400 - 50 = 350; the payment and the ignored 70 stay out of it. A refund lowers
    // its category's spending but still adds to the count, so Mercado shows 300 - 50 = 250 over
    // two movements.
    expect(view).toMatchObject({
      selected: '2025-06',
      purchases: 400,
      refunds: 50,
      payments: 600,
      total: 350,
      official: { id: 'jun', total: 350 },
      byCategory: [
        { name: 'Mercado', spent: 250, count: 2 },
        { name: 'Lazer', spent: 100, count: 1 },
      ],
    });
    // The payment and the ignored purchase are left out of the sums but still listed, latest
    // first.
    expect(view.transactions.map((t) => t.date)).toEqual([
      '2025-05-16',
      '2025-05-15',
      '2025-05-14',
      '2025-05-13',
      '2025-05-12',
    ]);
  });

  it('shows the open bill for a month the card never had, and refuses an unknown card', async () => {
    await card();
    const api = createLocalApi(store, undefined, { now });
    // A month with no movement, bank bill or instalment is unknown to the card, so the request
    // falls back to the open bill instead of failing.
    expect((await api.cardBill('card', '2019-01')).selected).toBe('2025-06');
    await expect(api.cardBill('nao-existe')).rejects.toThrow('Cartão não encontrado');
  });
});

describe("the card sheet's kept bill totals", () => {
  const now = noonOf('2025-05-20');

  // The movements give c1 three bill months: February, April and May. The second card exists so
  // that a purchase can be moved to it.
  async function card(): Promise<StoreHandle> {
    const store = await openNodeStore();
    await addAccount(store, {
      id: 'c1',
      type: 'CREDIT',
      close_date: '2025-05-03',
      due_date: '2025-05-10',
    });
    await addAccount(store, { id: 'c2', type: 'CREDIT' });
    await addTx(store, {
      id: 'a',
      account_id: 'c1',
      date: '2025-03-05',
      amount: -100,
      bill_month: '2025-04',
      category: 'Compras',
    });
    await addTx(store, {
      id: 'b',
      account_id: 'c1',
      date: '2025-04-05',
      amount: -40,
      bill_month: '2025-05',
      category: 'Lazer',
    });
    // With no `bill_month` this belongs to February by its date. It is the sole movement there, so
    // deleting or moving it must make the month vanish from the sheet, not stay with a total of 0.
    await addTx(store, {
      id: 'c',
      account_id: 'c1',
      date: '2025-02-11',
      amount: -25,
      category: 'Lazer',
    });
    // As a transfer it adds nothing to the May total of 40. Recategorised as spending it counts as
    // a credit, and May becomes 40 - 140 = -100.
    await addTx(store, {
      id: 'd',
      account_id: 'c1',
      date: '2025-04-06',
      amount: 140,
      bill_month: '2025-05',
      category: 'Pagamento de fatura',
    });
    return store;
  }

  // What the sheet shows when every total is summed afresh.
  async function fresh(store: StoreHandle) {
    // Both tables have to be emptied together. A row left in `card_bill_cache` says the card has
    // been summed, so the next call would trust the empty totals and find no months with
    // movements.
    await store.exec('DELETE FROM card_bill_cache; DELETE FROM card_bill_totals;');
    return createLocalApi(store, undefined, { now }).cardBill('c1');
  }

  // The writes go straight to the tables, so the kept totals must follow changes made outside the
  // API: inserts, updates, deletes, an upsert and a change to a category's kind.
  it.each<[string, (s: StoreHandle) => Promise<unknown>]>([
    [
      'a new purchase',
      (s) =>
        addTx(s, { account_id: 'c1', date: '2025-05-07', amount: -12.5, bill_month: '2025-06' }),
    ],
    [
      'a purchase in a month the card never had',
      (s) => addTx(s, { account_id: 'c1', date: '2024-01-02', amount: -8 }),
    ],
    ['a changed amount', (s) => s.run("UPDATE transactions SET amount = -130 WHERE id = 'a'")],
    [
      'a purchase moved to another bill',
      (s) => s.run("UPDATE transactions SET bill_month = '2025-06' WHERE id = 'b'"),
    ],
    ['an ignored purchase', (s) => s.run("UPDATE transactions SET ignored = 1 WHERE id = 'a'")],
    [
      'a purchase moved to another card',
      (s) => s.run("UPDATE transactions SET account_id = 'c2' WHERE id = 'c'"),
    ],
    [
      'the only purchase of a month deleted',
      (s) => s.run("DELETE FROM transactions WHERE id = 'c'"),
    ],
    [
      'a category turned into a transfer one',
      (s) => s.run("UPDATE categories SET kind = 'transfer' WHERE name = 'Lazer'"),
    ],
    [
      'a payment recategorised as spending',
      (s) => s.run("UPDATE transactions SET category = 'Compras' WHERE id = 'd'"),
    ],
    [
      'a bank sync rewriting a movement',
      (s) =>
        s.run(`INSERT INTO transactions (id, account_id, date, description, amount, category, bill_month)
             VALUES ('b', 'c1', '2025-04-05', 'X', -41, 'Lazer', '2025-05')
             ON CONFLICT(id) DO UPDATE SET amount = excluded.amount`),
    ],
  ])('follow %s', async (_, write) => {
    const store = await card();
    const api = createLocalApi(store, undefined, { now });
    await api.cardBill('c1'); // sums and keeps every month
    await write(store);
    // The accounts list reads the kept totals too: before the sheet sums the changed
    // months again and after, it is what summing everything afresh gives.
    const listedBefore = await api.accounts();
    // This call must sum again the months the write touched, and may take the others from what the
    // first call kept.
    const kept = await api.cardBill('c1');
    const listedAfter = await api.accounts();
    await store.exec('DELETE FROM card_bill_cache; DELETE FROM card_bill_totals;');
    const listedFresh = await api.accounts();
    expect(listedBefore).toEqual(listedFresh);
    expect(listedAfter).toEqual(listedFresh);
    expect(kept.account).toEqual(listedFresh.find((a) => a.id === 'c1'));
    // `fresh` comes last because it empties the kept tables, which would hide a stale total from
    // the checks above.
    expect(kept).toEqual(await fresh(store));
    // And again, from what the last call kept.
    expect(await api.cardBill('c1')).toEqual(kept);
  });

  it('go with a deleted card', async () => {
    const store = await card();
    // Opening the sheet fills both tables; without it the checks below would pass on tables that
    // were empty from the start.
    await createLocalApi(store, undefined, { now }).cardBill('c1');
    await store.run("DELETE FROM accounts WHERE id = 'c1'");
    // No other card's sheet was opened, so the whole tables must be empty. A leftover cache row
    // would make a new card with the same id look already summed.
    expect(await store.all('SELECT * FROM card_bill_totals')).toEqual([]);
    expect(await store.all('SELECT * FROM card_bill_cache')).toEqual([]);
  });
});
