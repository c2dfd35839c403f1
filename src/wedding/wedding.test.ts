/*
 * Drives the wedding planner's operations against a SQL store opened anew before each test,
 * checking returned values and the rows left behind. The operations get their clock and random
 * source from here, so dates such as "today" are fixed at 10 March 2025 unless a test moves the
 * clock. Tests mostly build their state through the operations themselves, and write SQL directly
 * for bank movements, file records and values the operations would refuse. Two checks call the
 * pure schedule functions without the store. Because setup replaces both the store and the
 * operations object, test bodies must read those variables at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { MESSAGES } from './checks.ts';
import { weddingOperations, type WeddingOperations } from './operations.ts';
import { monthlyDueDate, planSchedule } from './schedule.ts';

// 2025-03-10 12:00 in São Paulo.
let now = Date.UTC(2025, 2, 10, 15);
/**
 * Not reset between tests, unlike the clock, so the numbers a test draws depend on which tests ran
 * before it. Expectations therefore must not name a generated id.
 */
let seed = 7;
/**
 * A linear congruential generator: the new seed, divided by 2^32, gives a value from 0 up to but
 * not including 1. The largest product, about 7.1e15, stays below 2^53, so plain number arithmetic
 * keeps the sequence exact and repeatable.
 */
const random = () => (seed = (1664525 * seed + 1013904223) % 4294967296) / 4294967296;
/**
 * The clock is passed as a closure over the variable, so a test that changes it mid-way is seen by
 * the operations already built.
 */
const ids = { now: () => now, random };

let store: StoreHandle;
let w: WeddingOperations;

// Tests reuse ids such as s1 and compare whole tables, so they depend on starting without rows
// from the previous test.
beforeEach(async () => {
  // Undoes the one-day step that the wedding data test adds to the clock.
  now = Date.UTC(2025, 2, 10, 15);
  store = await openNodeStore();
  w = weddingOperations(store, ids);
  // The first account carries the movements inserted below, the second has no bank name so that
  // NULL is seen to pass through, and the card is not among the accounts chosen as funds in any
  // test.
  await store.run(
    `INSERT INTO accounts (id, bank_name, name, type, balance) VALUES
       ('acc-a', 'Nubank', 'Conta Nubank', 'BANK', 1000),
       ('acc-b', NULL, 'Poupança', 'BANK', 250.5),
       ('card', 'Inter', 'Cartão', 'CREDIT', 300)`,
  );
});

/** Everything the planner writes, to show that a refused call wrote nothing. */
const snapshot = () =>
  Promise.all([
    store.all('SELECT * FROM wedding_suppliers ORDER BY id'),
    store.all('SELECT * FROM wedding_payments ORDER BY id'),
    store.all("SELECT * FROM meta WHERE key LIKE 'w%' ORDER BY key"),
  ]);

/**
 * Ordered by due date so that a schedule can be compared as a list. Ids are mostly generated, so
 * two payments of one supplier on the same date would come out in an order a test should not rely
 * on.
 */
const payments = (supplierId: string) =>
  store.all<{ due_date: string; amount: number; paid: number; paid_date: string | null }>(
    'SELECT due_date, amount, paid, paid_date FROM wedding_payments WHERE supplier_id = ? ORDER BY due_date, id',
    [supplierId],
  );

/**
 * The sign of the amount gives the direction: negative is money out, which is what a payment can
 * match. The movement belongs to acc-a, and that is where the account and bank names in a match
 * come from.
 */
async function movement(id: string, date: string, amount: number, ignored = 0) {
  await store.run(
    `INSERT INTO transactions (id, account_id, date, description, amount, category, ignored)
     VALUES (?, 'acc-a', ?, ?, ?, 'Outros gastos', ?)`,
    [id, date, `PIX ${id}`, amount, ignored],
  );
}

describe('refused input writes nothing', () => {
  // The table is built while tests are being collected, before any setup has run, so the
  // operations object does not exist yet. Wrapping the calls in functions delays reading it until
  // the test body runs.
  it.each([
    ['supplier without a name', () => w.saveSupplier({ name: '  ' }), MESSAGES.supplierName],
    ['negative total', () => w.saveSupplier({ name: 'Buffet', total: -1 }), MESSAGES.supplierTotal],
    ['text total', () => w.saveSupplier({ name: 'Buffet', total: 'mil' }), MESSAGES.supplierTotal],
    [
      'malformed due date',
      () => w.savePayment({ supplier_id: 's1', due_date: '10/03/2025', amount: 10 }),
      MESSAGES.dueDate,
    ],
    [
      'impossible due date',
      () => w.savePayment({ supplier_id: 's1', due_date: '2025-02-30', amount: 10 }),
      MESSAGES.realDate,
    ],
    [
      'impossible paid date',
      () =>
        w.savePayment({
          supplier_id: 's1',
          due_date: '2025-02-10',
          amount: 10,
          paid: true,
          paid_date: '2025-13-01',
        }),
      MESSAGES.realDate,
    ],
    [
      'zero amount',
      () => w.savePayment({ supplier_id: 's1', due_date: '2025-03-10', amount: 0 }),
      MESSAGES.paymentAmount,
    ],
    [
      'amount under a cent',
      () => w.savePayment({ supplier_id: 's1', due_date: '2025-03-10', amount: 0.004 }),
      MESSAGES.paymentAmount,
    ],
    [
      'text amount',
      () => w.savePayment({ supplier_id: 's1', due_date: '2025-03-10', amount: 'abc' }),
      MESSAGES.paymentAmount,
    ],
    [
      'payment of an unknown supplier',
      () => w.savePayment({ supplier_id: 'nope', due_date: '2025-03-10', amount: 10 }),
      MESSAGES.supplierNotFound,
    ],
    [
      'paid mark on an unknown payment',
      () => w.setPaymentPaid('nope', true),
      MESSAGES.paymentNotFound,
    ],
    [
      'impossible paid mark date',
      () => w.setPaymentPaid('p1', true, '2025-04-31'),
      MESSAGES.realDate,
    ],
    ['0 instalments', () => w.generatePayments('s1', 0, '2025-04-01', 10), MESSAGES.count],
    ['61 instalments', () => w.generatePayments('s1', 61, '2025-04-01', 10), MESSAGES.count],
    ['2.5 instalments', () => w.generatePayments('s1', 2.5, '2025-04-01', 10), MESSAGES.count],
    [
      'malformed first date',
      () => w.generatePayments('s1', 2, '2025-4-01', 10),
      MESSAGES.firstDate,
    ],
    [
      'impossible first date',
      () => w.generatePayments('s1', 2, '2025-02-29', 10),
      MESSAGES.realDate,
    ],
    [
      'unknown supplier',
      () => w.generatePayments('nope', 2, '2025-04-01', 10),
      MESSAGES.supplierNotFound,
    ],
    ['zero each', () => w.generatePayments('s1', 2, '2025-04-01', 0), MESSAGES.paymentAmount],
    ['negative each', () => w.generatePayments('s1', 2, '2025-04-01', -5), MESSAGES.paymentAmount],
    [
      'infinite each',
      () => w.generatePayments('s1', 2, '2025-04-01', Infinity),
      MESSAGES.paymentAmount,
    ],
    [
      'each under a cent',
      () => w.generatePayments('s1', 2, '2025-04-01', 0.004),
      MESSAGES.nothingToSchedule,
    ],
    // 0.02 over 3 gives 0.01, 0.01 and 0.00; 10.00 over 60 gives 59 × 0.17 and −0.03.
    [
      'rest of 0.02 over 3',
      () => w.generatePayments('s2', 3, '2025-04-01'),
      MESSAGES.nothingToSchedule,
    ],
    [
      'rest of 10 over 60',
      () => w.generatePayments('s3', 60, '2025-04-01'),
      MESSAGES.nothingToSchedule,
    ],
    [
      'nothing left to schedule',
      () => w.generatePayments('s1', 2, '2025-04-01'),
      MESSAGES.nothingToSchedule,
    ],
    ['negative funds', () => w.saveWeddingFunds(-1, []), MESSAGES.fundsAmount],
    ['text funds', () => w.saveWeddingFunds(Number.NaN, []), MESSAGES.fundsAmount],
  ])('%s', async (_name, call, message) => {
    // The fixtures make a call fail for the reason its row names: s1 and p1 exist, so a bad date
    // is not mistaken for an unknown id. The contract of s1 is 100 and p1 schedules those 100,
    // which leaves 0 for the "nothing left to schedule" row.
    await w.saveSupplier({ id: 's1', name: 'Buffet', total: 100 });
    await w.saveSupplier({ id: 's2', name: 'Doces', total: 0.02 });
    await w.saveSupplier({ id: 's3', name: 'Convites', total: 10 });
    await w.savePayment({ id: 'p1', supplier_id: 's1', due_date: '2025-03-01', amount: 100 });
    // Taken after the fixtures, so only the refused call can make a difference. The meta filter on
    // keys starting with w covers both the funds setting and the dismissed matches.
    const before = await snapshot();
    await expect(call()).rejects.toThrow(message);
    // Also catches a half-written schedule: a call for 60 instalments that failed on the last one
    // must not leave the first 59 behind.
    expect(await snapshot()).toEqual(before);
  });
});

describe('suppliers and payments', () => {
  it('stores trimmed texts, NULL for empty ones, and replaces every field on update', async () => {
    const id = await w.saveSupplier({
      name: ' Buffet ',
      service: '',
      phone: ' 11 ',
      total: '5000.005',
    });
    // Only the shape is checked, because the tail depends on how far the shared random sequence
    // has advanced.
    expect(id).toMatch(/^ws-[0-9a-z]+-[0-9a-z]{1,8}$/);
    expect(await store.get('SELECT * FROM wedding_suppliers')).toEqual({
      id,
      name: 'Buffet',
      service: null,
      contact: null,
      phone: '11',
      email: null,
      notes: null,
      total: 5000.01,
    });
    // Phone and total are left out on purpose: an update is not merged with the stored row, so the
    // phone becomes NULL and the total 0. A caller must send the full record.
    await w.saveSupplier({ id, name: 'Buffet Sabor', notes: 'ok' });
    expect(await store.get('SELECT name, phone, notes, total FROM wedding_suppliers')).toEqual({
      name: 'Buffet Sabor',
      phone: null,
      notes: 'ok',
      total: 0,
    });
  });

  it('updates a payment but never moves it to another supplier', async () => {
    await w.saveSupplier({ id: 's1', name: 'A' });
    await w.saveSupplier({ id: 's2', name: 'B' });
    const id = await w.savePayment({
      supplier_id: 's1',
      due_date: '2025-04-01',
      amount: 10.005,
      notes: ' sinal ',
    });
    expect(id).toMatch(/^wp-/);
    // Passes another supplier, the number 1 as the paid mark and no paid date. The row stays with
    // s1, the mark counts as paid, the date comes from the clock, and the omitted notes are
    // cleared.
    await w.savePayment({ id, supplier_id: 's2', due_date: '2025-05-01', amount: 20, paid: 1 });
    expect(await store.get('SELECT * FROM wedding_payments')).toEqual({
      id,
      supplier_id: 's1',
      due_date: '2025-05-01',
      amount: 20,
      paid: 1,
      paid_date: '2025-03-10',
      notes: null,
    });
  });

  // The second supplier has one row of the same kind in each table, so a deletion that reached too
  // far would show as well as one that left something behind.
  it('deleting a supplier takes its payments, files and their cache entries', async () => {
    await w.saveSupplier({ id: 's1', name: 'A' });
    await w.saveSupplier({ id: 's2', name: 'B' });
    await w.savePayment({ supplier_id: 's1', due_date: '2025-04-01', amount: 10 });
    await w.savePayment({ supplier_id: 's2', due_date: '2025-04-01', amount: 10 });
    await store.run(
      `INSERT INTO wedding_files (id, supplier_id, name, created_at) VALUES
         ('f1', 's1', 'contrato.pdf', '2025-03-01T00:00:00.000Z'),
         ('f2', 's2', 'outro.pdf', '2025-03-01T00:00:00.000Z')`,
    );
    await store.run(
      "INSERT INTO wedding_file_cache (id, local_uri) VALUES ('f1', 'opfs:f1'), ('f2', 'opfs:f2')",
    );
    await w.deleteSupplier('s1');
    expect(await store.all('SELECT supplier_id FROM wedding_payments')).toEqual([
      { supplier_id: 's2' },
    ]);
    expect(await store.all('SELECT id FROM wedding_files')).toEqual([{ id: 'f2' }]);
    expect(await store.all('SELECT id FROM wedding_file_cache')).toEqual([{ id: 'f2' }]);
  });

  // The last row passes a date together with an unpaid mark, to show that the date is dropped and
  // not stored.
  it.each([
    ['paid with a date', true, '2025-02-28', { paid: 1, paid_date: '2025-02-28' }],
    ['paid without a date: today', true, undefined, { paid: 1, paid_date: '2025-03-10' }],
    ['unpaid clears the date', false, '2025-02-28', { paid: 0, paid_date: null }],
  ])('setPaymentPaid %s', async (_name, paid, date, expected) => {
    await w.saveSupplier({ id: 's1', name: 'A' });
    // Starts out paid on 1 January, so the case without a date must overwrite an existing date
    // with today's and cannot pass by leaving the row alone.
    await w.savePayment({
      id: 'p1',
      supplier_id: 's1',
      due_date: '2025-04-01',
      amount: 10,
      paid: true,
      paid_date: '2025-01-01',
    });
    await w.setPaymentPaid('p1', paid, date);
    expect(await store.get('SELECT paid, paid_date FROM wedding_payments')).toEqual(expected);
  });
});

describe('generated schedules', () => {
  // Due dates are counted from the first date, not from the previous instalment. From 31 January
  // the second falls on 28 February, yet the third is back on the 31st; stepping from February
  // would give 28 March.
  it.each([
    [
      '31 January through a short February',
      '2025-01-31',
      3,
      ['2025-01-31', '2025-02-28', '2025-03-31'],
    ],
    ['a leap February', '2024-01-30', 2, ['2024-01-30', '2024-02-29']],
    ['across the year end', '2025-11-15', 3, ['2025-11-15', '2025-12-15', '2026-01-15']],
  ])('due dates: %s', (_name, first, n, expected) => {
    // The index counts months after the first date, so 0 gives the first date itself.
    expect(Array.from({ length: n }, (_, i) => monthlyDueDate(first, i))).toEqual(expected);
  });

  // The amount per instalment and the total go in as whole cents and come out as decimal amounts.
  // The last instalment takes what the others leave: 100000 − 2 × 33333 = 33334, and 100000 − 5 ×
  // 16667 = 16665, so the rounding may make it larger or smaller than the rest.
  it.each([
    ['1000 over 3', 3, 33333, 100000, [333.33, 333.33, 333.34]],
    [
      '1000 over 6: the last one smaller',
      6,
      16667,
      100000,
      [166.67, 166.67, 166.67, 166.67, 166.67, 166.65],
    ],
    ['one instalment', 1, 12345, 12345, [123.45]],
  ])('amounts: %s', (_name, n, each, total, expected) => {
    expect(planSchedule('2025-04-01', n, each, total).map((p) => p.amount)).toEqual(expected);
  });

  it('splits what the contract has left unscheduled, the rest in the last one', async () => {
    await w.saveSupplier({ id: 's1', name: 'Buffet', total: 1400 });
    // Already paid, but it still counts as scheduled: 1400 − 400 leaves 1000 to split, giving
    // 333.33 twice and 333.34.
    await w.savePayment({ supplier_id: 's1', due_date: '2025-02-01', amount: 400, paid: true });
    await w.generatePayments('s1', 3, '2025-01-31');
    expect(await payments('s1')).toEqual([
      { due_date: '2025-01-31', amount: 333.33, paid: 0, paid_date: null },
      { due_date: '2025-02-01', amount: 400, paid: 1, paid_date: '2025-03-10' },
      { due_date: '2025-02-28', amount: 333.33, paid: 0, paid_date: null },
      { due_date: '2025-03-31', amount: 333.34, paid: 0, paid_date: null },
    ]);
    // With an amount, the schedule may go beyond the contract.
    await w.generatePayments('s1', 2, '2025-12-31', 500);
    // The contract is already fully scheduled here, since 400 + 1000 = 1400, so an amount taken
    // from the remainder would have been refused. The new dates are the latest, which puts them at
    // the end of the list.
    expect((await payments('s1')).slice(-2)).toEqual([
      { due_date: '2025-12-31', amount: 500, paid: 0, paid_date: null },
      { due_date: '2026-01-31', amount: 500, paid: 0, paid_date: null },
    ]);
  });

  it('accepts the 1 and 60 bounds', async () => {
    await w.saveSupplier({ id: 's1', name: 'Buffet', total: 600 });
    await w.generatePayments('s1', 60, '2025-01-31');
    const list = await payments('s1');
    expect(list).toHaveLength(60);
    expect(list.every((p) => p.amount === 10)).toBe(true);
    // The sixtieth instalment is 59 months after January 2025, that is four years and eleven
    // months, and December has a 31st.
    expect(list.at(-1)?.due_date).toBe('2029-12-31');
    // The clock stands still during the call, so the ids can differ only through their random
    // part.
    expect(
      new Set((await store.all<{ id: string }>('SELECT id FROM wedding_payments')).map((r) => r.id))
        .size,
    ).toBe(60);
    await w.saveSupplier({ id: 's2', name: 'Bolo' });
    // This supplier has no contract total, so there is no remainder to split; the explicit amount
    // makes the schedule possible.
    await w.generatePayments('s2', 1, '2025-05-05', 99.9);
    expect(await payments('s2')).toEqual([
      { due_date: '2025-05-05', amount: 99.9, paid: 0, paid_date: null },
    ]);
  });
});

describe('statement matches', () => {
  beforeEach(async () => {
    await w.saveSupplier({ id: 's1', name: 'Foto' });
  });

  // Four movements miss by one condition apiece: 16 days instead of 15, one cent, the sign, and
  // the ignored flag. The list must be empty before the two valid ones are added, or a wrong match
  // could hide behind a right one.
  it('within 15 days of the due date, to the cent, money out only, not ignored', async () => {
    await w.savePayment({ id: 'p1', supplier_id: 's1', due_date: '2025-03-10', amount: 250 });
    await movement('late-16', '2025-03-26', -250);
    await movement('cent-off', '2025-03-10', -250.01);
    await movement('money-in', '2025-03-10', 250);
    await movement('ignored', '2025-03-10', -250, 1);
    expect(await w.weddingMatches()).toEqual([]);
    await movement('late-15', '2025-03-25', -250);
    // 23 February is 15 days before 10 March, so the window is checked at its edge on both sides.
    await movement('early-15', '2025-02-23', -250);
    const [m] = await w.weddingMatches();
    expect(m?.payment).toMatchObject({ id: 'p1', supplier_name: 'Foto' });
    // Both at 15 days: the earlier in the store's order.
    expect(m?.tx).toMatchObject({
      id: 'early-15',
      account_name: 'Conta Nubank',
      bank_name: 'Nubank',
    });
  });

  it('passes over a stored due date that names no day', async () => {
    // Written by SQL because savePayment refuses such a date. The amount equals the movement's, so
    // the date alone rules the row out, and it must neither throw nor use up the movement that
    // belongs to the valid payment.
    await store.run(
      "INSERT INTO wedding_payments (id, supplier_id, due_date, amount) VALUES ('bad', 's1', '10/03/2025', 100), ('ok', 's1', '2025-03-10', 100)",
    );
    await movement('m', '2025-03-10', -100);
    expect((await w.weddingMatches()).map((m) => m.payment.id)).toEqual(['ok']);
  });

  // p1 is 1 day from m09 and 3 from m13, so it takes m09. p2 and p3 are both 1 day from m13; p2 is
  // handled first and takes it, which leaves p3 without an entry in the result.
  it('nearest first, one movement per payment within a run, in payment order', async () => {
    await w.savePayment({ id: 'p1', supplier_id: 's1', due_date: '2025-03-10', amount: 100 });
    await w.savePayment({ id: 'p2', supplier_id: 's1', due_date: '2025-03-12', amount: 100 });
    await w.savePayment({ id: 'p3', supplier_id: 's1', due_date: '2025-03-14', amount: 100 });
    await movement('m13', '2025-03-13', -100);
    await movement('m09', '2025-03-09', -100);
    const pairs = (await w.weddingMatches()).map((m) => [m.payment.id, m.tx.id]);
    expect(pairs).toEqual([
      ['p1', 'm09'],
      ['p2', 'm13'],
    ]);
  });

  it('a dismissed pair is not proposed again; the next candidate is', async () => {
    await w.savePayment({ id: 'p1', supplier_id: 's1', due_date: '2025-03-10', amount: 100 });
    await movement('near', '2025-03-11', -100);
    await movement('far', '2025-03-20', -100);
    // The dismissal is kept under a key naming both the payment and the movement, so it blocks
    // that pair and leaves the payment open to the movement 9 days further away.
    await w.dismissWeddingMatch('p1', 'near');
    expect(await store.get("SELECT value FROM meta WHERE key = 'wmatch-no:p1:near'")).toEqual({
      value: '1',
    });
    expect((await w.weddingMatches()).map((m) => m.tx.id)).toEqual(['far']);
    await w.dismissWeddingMatch('p1', 'far');
    expect(await w.weddingMatches()).toEqual([]);
  });

  it('an accepted movement is never proposed for another instalment', async () => {
    await w.savePayment({ id: 'p1', supplier_id: 's1', due_date: '2025-03-10', amount: 100 });
    // Same amount and also 1 day from the movement, so p2 would be offered it as soon as p1 no
    // longer holds it.
    await w.savePayment({ id: 'p2', supplier_id: 's1', due_date: '2025-03-12', amount: 100 });
    await movement('m', '2025-03-11', -100);
    const [first] = await w.weddingMatches();
    expect(first?.payment.id).toBe('p1');
    // The fourth argument ties the movement to the payment. Without it the paid mark alone would
    // not tell that this movement is spent, and p2 could claim it.
    await w.setPaymentPaid('p1', true, first?.tx.date, first?.tx.id);
    expect(
      await store.get('SELECT paid, paid_date FROM wedding_payments WHERE id = ?', ['p1']),
    ).toEqual({
      paid: 1,
      paid_date: '2025-03-11',
    });
    expect(await w.weddingMatches()).toEqual([]);
    // Unpaid again, it may be proposed for its own instalment; once the instalment is
    // gone, the movement is free again.
    await w.setPaymentPaid('p1', false);
    // Both payments are open and the movement is free for p1 again; it goes to p1 and p2 gets
    // nothing.
    expect((await w.weddingMatches()).map((m) => m.payment.id)).toEqual(['p1']);
    await w.deletePayment('p1');
    expect((await w.weddingMatches()).map((m) => m.payment.id)).toEqual(['p2']);
  });
});

describe('funds', () => {
  it('stores the amount rounded and each account once, sorted', async () => {
    await w.saveWeddingFunds(100.005, ['acc-b', 'acc-a', 'acc-b']);
    expect(await w.weddingFundsConfig()).toEqual({ manual: 100.01, accounts: ['acc-a', 'acc-b'] });
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['wrong types', '{"manual":"12","accounts":"acc-a"}'],
  ])('reads a %s setting as nothing set aside', async (_name, value) => {
    // The missing case inserts no row at all, which is different from a row with an unusable
    // value. Wrongly typed values are not converted either: the text "12" reads as 0, not 12.
    if (value !== undefined)
      await store.run("INSERT INTO meta (key, value) VALUES ('wedding_funds', ?)", [value]);
    expect(await w.weddingFundsConfig()).toEqual({ manual: 0, accounts: [] });
  });
});

describe('wedding data', () => {
  it('sums suppliers, months, funds and upcoming payments', async () => {
    // With a contract total of 0, the supplier's total falls back to what is scheduled, 300 + 200
    // = 500.
    await w.saveSupplier({ id: 's1', name: 'buffet', total: 0 });
    await w.savePayment({
      id: 'a',
      supplier_id: 's1',
      due_date: '2025-02-20',
      amount: 300,
      paid: true,
      paid_date: '2025-02-20',
    });
    await w.savePayment({ id: 'b', supplier_id: 's1', due_date: '2025-03-05', amount: 200 });
    await w.saveSupplier({ id: 's2', name: 'Anel', total: 1000 });
    await w.savePayment({ id: 'c', supplier_id: 's2', due_date: '2025-04-09', amount: 400 });
    await w.savePayment({ id: 'd', supplier_id: 's2', due_date: '2025-04-10', amount: 50 });
    await w.saveSupplier({ id: 's3', name: 'Vestido', total: 100 });
    // Overpays a contract of 100 by 50 and leaves out the paid date, so the payment is recorded as
    // paid on 10 March although it was due in January.
    await w.savePayment({
      id: 'e',
      supplier_id: 's3',
      due_date: '2025-01-10',
      amount: 150,
      paid: true,
    });
    // The id "gone" matches no account. It may be stored, but the funds read back below list and
    // sum just the two that exist.
    await w.saveWeddingFunds(500, ['acc-b', 'gone', 'acc-a']);
    const data = await w.wedding();

    // The lower-case name sorts between the other two, so the order ignores case; plain code order
    // would put it last.
    expect(data.suppliers.map((s) => s.name)).toEqual(['Anel', 'buffet', 'Vestido']);
    const [anel, buffet, vestido] = data.suppliers;
    expect(buffet).toMatchObject({
      total: 500,
      scheduled: 500,
      paid: 300,
      remaining: 200,
      unscheduled: 0,
      overdue: 200,
    });
    // An overdue payment still counts as the next one, since it is the earliest left unpaid.
    expect(buffet?.next?.id).toBe('b');
    expect(anel).toMatchObject({
      total: 1000,
      scheduled: 450,
      paid: 0,
      remaining: 1000,
      unscheduled: 550,
      overdue: 0,
    });
    expect(anel?.payments.map((p) => p.id)).toEqual(['c', 'd']);
    // Remaining may go below zero to show the overpayment, while the unscheduled part stops at 0
    // instead of becoming −50.
    expect(vestido).toMatchObject({
      total: 100,
      paid: 150,
      remaining: -50,
      unscheduled: 0,
      next: null,
    });
    // The overpayment lowers the overall remainder: 200 + 1000 − 50 = 1150, which equals 1600 −
    // 450.
    expect(data.totals).toEqual({ total: 1600, paid: 450, remaining: 1150, overdue: 200 });
    // Months follow the due date, not the paid date: the 150 recorded as paid in March stays in
    // January. The due column holds unpaid amounts alone, while items counts paid and unpaid
    // payments together.
    expect(data.byMonth).toEqual([
      { month: '2025-01', due: 0, paid: 150, items: 1 },
      { month: '2025-02', due: 0, paid: 300, items: 1 },
      { month: '2025-03', due: 200, paid: 0, items: 1 },
      { month: '2025-04', due: 450, paid: 0, items: 2 },
    ]);
    // 30 days from 10 March is 9 April: the overdue 200 and the 400 of that day.
    expect(data.funds).toEqual({
      manual: 500,
      accounts: [
        { id: 'acc-a', name: 'Conta Nubank', bank_name: 'Nubank', balance: 1000 },
        { id: 'acc-b', name: 'Poupança', bank_name: null, balance: 250.5 },
      ],
      available: 1750.5,
      next30: 600,
    });
    expect(data.upcoming.map((p) => [p.id, p.supplier_name])).toEqual([
      ['b', 'buffet'],
      ['c', 'Anel'],
      ['d', 'Anel'],
    ]);

    // The next day, the 10 April payment enters the 30 days; the clock is read per call.
    now += 86_400_000;
    // The same operations object is used, so a date fixed when it was built would still give 600.
    // With the extra day, 600 + 50 = 650.
    expect((await w.wedding()).funds.next30).toBe(650);
  });

  it('gives files with their local copy', async () => {
    await w.saveSupplier({ id: 's1', name: 'A' });
    await store.run(
      `INSERT INTO wedding_files (id, supplier_id, name, size, created_at) VALUES
         ('f2', 's1', 'b.pdf', 10, '2025-03-02T00:00:00.000Z'),
         ('f1', 's1', 'a.pdf', 20, '2025-03-01T00:00:00.000Z')`,
    );
    await store.run("INSERT INTO wedding_file_cache (id, local_uri) VALUES ('f2', 'opfs:f2')");
    const [s] = (await w.wedding()).suppliers;
    // The files come out with f1 first although f2 was inserted first. A file without a cache row
    // is kept with a null local copy and does not drop out of the list.
    expect(s?.files.map((f) => [f.id, f.local_uri])).toEqual([
      ['f1', null],
      ['f2', 'opfs:f2'],
    ]);
  });
});
