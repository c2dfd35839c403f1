/*
 * Runs whole synchronisations against a fake Pluggy server and a real Node store, then reads the
 * tables, the saved metadata and the server's request log to check the outcome. The usual path is
 * a first sync, a change made in place to the fake household, a clock moved forward and a second
 * sync whose difference is compared with the earlier rows. Later runs depend on two saved values,
 * "last_sync" and "bills_v2", which decide how far back the movement window starts. The cases
 * cover full and incremental windows, partial and total failures, concurrent calls and unreadable
 * records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dayOffset, movement } from '../../test/fake-pluggy/household.ts';
import type { FakePluggy } from '../../test/fake-pluggy/server.ts';
import {
  CREDENTIALS,
  ITAU,
  NOON,
  NUBANK,
  TODAY,
  withFakePluggy,
} from '../../test/fake-pluggy/unit-fixture.ts';
import { getMeta, setMeta } from '../store/index.ts';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { skippedMessage, syncAll, syncWindow } from './sync.ts';

const DAY_MS = 86_400_000;

let fake: FakePluggy;
let store: StoreHandle;
/**
 * The time that syncAll sees. Tests reassign it between runs to make a later day, and beforeEach
 * puts it back so that no test inherits another's date.
 */
let clock = NOON;

withFakePluggy((f) => {
  fake = f;
});
beforeEach(async () => {
  store = await openNodeStore();
  clock = NOON;
});

/**
 * Built anew for each call because fake is only assigned once the hook has run. The now function
 * reads clock when it is called, so a reassigned clock takes effect at once, and the empty sleep
 * lets any wait end immediately.
 */
const env = () => ({ baseUrl: fake.url, now: () => clock, sleep: async () => {} });
/**
 * Uses the 12-month window unless the saved metadata allows the short one. Passing changed
 * credentials is how tests simulate a wrong secret or an empty item list.
 */
const sync = (credentials = CREDENTIALS) => syncAll(store, credentials, 12, env());

const nubank = () => fake.household.items[0]!;
const itau = () => fake.household.items[1]!;
/**
 * Returns the household's own array, not a copy: editing, splicing or pushing here changes what
 * the server answers in the next sync. Positions follow the ids, so txOf(0)[2] is nu-t3 of the
 * bank account, while account index 1 is the card.
 */
const txOf = (accountIndex: number) => nubank().accounts[accountIndex]!.transactions;

type Tx = Record<string, unknown>;
/**
 * Only movements that came from the bank: hand entries carry manual = 1 and are queried
 * separately. The order by id keeps whole-list comparisons stable.
 */
const movements = () =>
  store.all<Tx>(
    `SELECT id, account_id, date, description, amount, pluggy_category, category, bill_month,
       installment_number, installment_total, category_locked, ignored, auto_transfer
     FROM transactions WHERE manual = 0 ORDER BY id`,
  );
const byId = (rows: Tx[]) => Object.fromEntries(rows.map((r) => [r.id as string, r]));
/**
 * The table and condition are pasted into the SQL text, so pass only literals written in this
 * file. The default condition 1 is true for every row, and ORDER BY 1 sorts by the first column,
 * which makes before and after snapshots comparable.
 */
const rowsOf = (table: string, where = '1') =>
  store.all<Tx>(`SELECT * FROM ${table} WHERE ${where} ORDER BY 1`);

describe('a first synchronisation', () => {
  it('fills accounts, cards, bills, movements and investments', async () => {
    const report = await sync();

    expect(
      await store.all(
        `SELECT id, item_id, bank_name, bank_color, name, original_name, type, balance,
           credit_limit, available_limit, due_date, close_date FROM accounts WHERE manual = 0 ORDER BY id`,
      ),
    ).toEqual([
      {
        id: 'itau-conta',
        item_id: ITAU,
        bank_name: 'Itaú',
        bank_color: '#EC7000',
        name: 'Itaú Uniclass',
        original_name: null,
        type: 'BANK',
        balance: 310.2,
        credit_limit: null,
        available_limit: null,
        due_date: null,
        close_date: null,
      },
      {
        id: 'nu-cartao',
        item_id: NUBANK,
        bank_name: 'Nubank',
        bank_color: '#820AD1',
        name: 'Nubank Platinum',
        original_name: null,
        type: 'CREDIT',
        balance: 980.4,
        credit_limit: 8000,
        available_limit: 7019.6,
        due_date: '2026-03-10',
        close_date: '2026-03-03',
      },
      {
        id: 'nu-conta',
        item_id: NUBANK,
        bank_name: 'Nubank',
        bank_color: '#820AD1',
        name: 'Conta Nubank',
        original_name: null,
        type: 'BANK',
        balance: 1520.75,
        credit_limit: null,
        available_limit: null,
        due_date: null,
        close_date: null,
      },
    ]);
    expect(await rowsOf('bills')).toEqual([
      {
        id: 'nu-fat-1',
        account_id: 'nu-cartao',
        due_date: '2026-03-10',
        closing_date: '2026-03-03',
        total: 760.1,
        minimum: 114.02,
      },
      {
        id: 'nu-fat-2',
        account_id: 'nu-cartao',
        due_date: '2026-04-10',
        closing_date: null,
        total: 0,
        minimum: 0,
      },
    ]);

    // Reduces each row to the values that need working out: the signed amount, the category, the
    // bill month and the instalment. Bank account rows have null in the last three, since those
    // belong to card movements.
    const cols = [
      'date',
      'description',
      'amount',
      'category',
      'bill_month',
      'installment_number',
      'installment_total',
    ];
    const got = (await movements()).map((r) => [r.id, ...cols.map((c) => r[c])]);
    expect(got).toEqual([
      ['itau-t1', '2026-02-13', 'ALUGUEL APTO', -1800, 'Moradia', null, null, null],
      ['itau-t2', '2026-03-03', 'RENDIMENTO CDB', 38.4, 'Rendimentos', null, null, null],
      // bill of the movement's billId
      ['nu-c1', '2026-02-18', 'SUPERMERCADO DIA', -120, 'Mercado', '2026-03', null, null],
      ['nu-c2', '2026-03-07', 'LOJA ELETRO', -300, 'Outros gastos', '2026-03', 2, 10],
      // forecast April moved by the card's offset of 1; instalment from the description
      ['nu-c3', '2026-03-12', 'NOTEBOOK PARC 03/10', -250, 'Outros gastos', '2026-05', 3, 10],
      // neither: billMonthFor(14th, closing 3rd, due 10th)
      ['nu-c4', '2026-03-14', 'NETFLIX.COM', -39.9, 'Assinaturas', '2026-04', null, null],
      ['nu-t1', '2026-02-03', 'SALARIO EMPRESA X', 5200, 'Salário', null, null, null],
      ['nu-t2', '2026-02-23', 'iFood', -45.9, 'Alimentação', null, null, null],
      ['nu-t3', '2026-03-05', 'UBER *TRIP', -32.5, 'Transporte', null, null, null],
      ['nu-t4', '2026-03-10', 'PIX ENVIADO MARIA', -1200, 'Transferências', null, null, null],
      ['nu-t5', '2026-03-13', 'FARMACIA PAGUE MENOS', -89.9, 'Saúde', null, null, null],
    ]);

    expect(
      await store.all(
        'SELECT id, item_id, name, institution, balance, rate, last_12m_rate, due_date FROM investments ORDER BY id',
      ),
    ).toEqual([
      {
        id: 'itau-inv-cdb',
        item_id: ITAU,
        name: 'CDB Itaú 110%',
        institution: 'Itaú Unibanco',
        balance: 10500.5,
        rate: 110,
        last_12m_rate: 11.2,
        due_date: '2028-01-15',
      },
      {
        id: 'itau-inv-tesouro',
        item_id: ITAU,
        name: 'TREASURY',
        institution: 'Itaú',
        balance: 2500,
        rate: null,
        last_12m_rate: null,
        due_date: null,
      },
    ]);
    // A sync also records each investment's balance under the current day, giving one history row
    // per investment here.
    expect(await rowsOf('investment_history')).toEqual([
      { id: 'itau-inv-cdb', date: TODAY, balance: 10500.5 },
      { id: 'itau-inv-tesouro', date: TODAY, balance: 2500 },
    ]);

    // The 11 transactions are 5 of the Nubank account, 4 of the card and 2 of Itaú. A first sync
    // announces none of them in newTransactions, although every one has just been inserted; only
    // later runs list arrivals.
    expect(report).toEqual({
      items: [
        { id: NUBANK, bank: 'Nubank', status: 'UPDATED' },
        { id: ITAU, bank: 'Itaú', status: 'UPDATED' },
      ],
      accounts: 3,
      transactions: 11,
      errors: [],
      newTransactions: [],
    });
    expect(JSON.parse((await getMeta(store, 'last_sync_report'))!)).toEqual(report);
    expect(await getMeta(store, 'last_sync')).toBe(new Date(NOON).toISOString());
    expect(await getMeta(store, 'bills_v2')).toBe('1');
    // The full window reaches 12 months back and 400 days ahead of 15 March 2026, hence 19 April
    // 2027. The future end lets movements dated after today come in too.
    expect(fake.requests.find((r) => r.path === '/v2/transactions')!.query).toMatchObject({
      dateFrom: '2025-03-15',
      dateTo: '2027-04-19',
    });
  });

  // The second row is the month-end case: one month before 31 March would be 31 February, which
  // rolls over to 3 March in a 28-day February. The last two rows share the same last sync and
  // differ only in the flag: with '1' the window starts 10 days before 14 March, without it the
  // full 12 months are read again.
  it.each([
    [NOON, 12, undefined, undefined, '2025-03-15'],
    [new Date(2026, 2, 31, 12).getTime(), 1, undefined, undefined, '2026-03-03'],
    [NOON, 12, '2026-03-14T15:00:00.000Z', '1', '2026-03-04'],
    [NOON, 12, '2026-03-14T15:00:00.000Z', undefined, '2025-03-15'],
  ])('window from %s, %i months, last %s, bills_v2 %s starts %s', (now, months, last, v2, from) => {
    expect(syncWindow(now, months, last, v2).from).toBe(from);
  });
});

describe('a later synchronisation', () => {
  it('brings exactly the change: one movement edited, one added, one gone', async () => {
    await sync();
    // Imitates a user renaming the account. The next sync must keep the chosen name and put the
    // bank's own name in original_name, which was null until then.
    await store.run(
      "UPDATE accounts SET custom_name = 'Conta da casa', name = 'Conta da casa' WHERE id = 'nu-conta'",
    );
    const before = byId(await movements());

    clock = NOON + DAY_MS;
    // The amount is given as positive 35 yet stored as -35: readMovement takes the sign from the
    // record's type, which stays DEBIT, and uses only the size of the amount.
    Object.assign(txOf(0)[2]!, { amount: 35, description: 'UBER *VIAGEM' });
    txOf(0).splice(4, 1); // nu-t5, dated inside the window
    txOf(0).push(movement('nu-t6', dayOffset(TODAY, -3), -12.5, 'PADARIA CENTRAL')); // posted late
    const report = await sync();

    const after = byId(await movements());
    expect(Object.keys(after).sort()).toEqual(
      [...Object.keys(before).filter((id) => id !== 'nu-t5'), 'nu-t6'].sort(),
    );
    // The rows outside the short window are compared as well, so this also proves that a movement
    // the second run never asked for is neither altered nor removed.
    for (const id of Object.keys(after)) {
      if (id === 'nu-t3' || id === 'nu-t6') continue;
      expect(after[id], id).toEqual(before[id]);
    }
    expect(after['nu-t3']).toEqual({
      ...before['nu-t3'],
      amount: -35,
      description: 'UBER *VIAGEM',
    });
    expect(after['nu-t6']).toMatchObject({
      amount: -12.5,
      category: 'Alimentação',
      date: '2026-03-12',
    });
    // Only the inserted movement is announced; the edited nu-t3 is not. It is listed although its
    // date is three days before TODAY, so arrival counts and not the date, and the account appears
    // under the user's name for it.
    expect(report.newTransactions).toEqual([
      {
        id: 'nu-t6',
        description: 'PADARIA CENTRAL',
        amount: -12.5,
        date: '2026-03-12',
        account: 'Conta da casa',
      },
    ]);
    expect(
      await store.get("SELECT name, original_name FROM accounts WHERE id = 'nu-conta'"),
    ).toEqual({
      name: 'Conta da casa',
      original_name: 'Conta Nubank',
    });
    // Incremental: from 10 days before the last synchronisation; only that window counts.
    expect(fake.requests.filter((r) => r.path === '/v2/transactions').at(-1)!.query.dateFrom).toBe(
      '2026-03-05',
    );
    expect(report.transactions).toBe(6); // t3, t4, t6; c2, c3, c4
    expect(report.accounts).toBe(3);
  });

  it('places a card movement by its forecast date in the same bill month when the run has no evidence', async () => {
    await sync();
    const monthsBefore = (await movements()).map((r) => [r.id, r.bill_month]);
    // The next window starts after every movement tied to a bill: no offset evidence in it.
    await setMeta(store, 'last_sync', new Date(2026, 2, 18, 12).toISOString());
    // Both dates are built in local time with month 2 meaning March. Ten days before the 18th is
    // the 8th, one day after nu-c2, so the card's window holds only nu-c3 and nu-c4. Keeping nu-c3
    // in May, with a forecast of April, therefore needs the offset of 1 to be known without any
    // billId in this run.
    clock = new Date(2026, 2, 19, 12).getTime();
    const report = await sync();
    expect(report.errors).toEqual([]);
    const froms = fake.requests.filter((r) => r.path === '/v2/transactions');
    expect(froms.map((r) => r.query.dateFrom)).toContain('2026-03-08');
    expect((await movements()).map((r) => [r.id, r.bill_month])).toEqual(monthsBefore);
  });

  it('keeps a locked category, a detector-set category and the ignored mark', async () => {
    await sync();
    // Three kinds of state that a sync must carry over: a category locked by the user, one set by
    // transfer detection, and the ignored mark. The bank then edits the first two movements, so
    // their amounts must change while their categories stay; nu-t5 is left unedited and must keep
    // its mark.
    await store.run(
      "UPDATE transactions SET category = 'Lazer', category_locked = 1 WHERE id = 'nu-t3'",
    );
    await store.run(
      "UPDATE transactions SET category = 'Pagamento de fatura', auto_transfer = 1 WHERE id = 'nu-t4'",
    );
    await store.run("UPDATE transactions SET ignored = 1 WHERE id = 'nu-t5'");
    Object.assign(txOf(0)[2]!, { amount: 40, description: 'UBER *TRIP 2' });
    Object.assign(txOf(0)[3]!, { amount: 1300 });
    clock = NOON + DAY_MS;
    await sync();
    const after = byId(await movements());
    expect(after['nu-t3']).toMatchObject({
      category: 'Lazer',
      category_locked: 1,
      amount: -40,
      description: 'UBER *TRIP 2',
    });
    expect(after['nu-t4']).toMatchObject({
      category: 'Pagamento de fatura',
      auto_transfer: 1,
      amount: -1300,
    });
    expect(after['nu-t5']).toMatchObject({ ignored: 1, category: 'Saúde' });
  });

  it('a rule created since the last sync reaches movements the bank did not change', async () => {
    await sync();
    // The bank's record of nu-t3 is untouched, so the new category shows that stored movements
    // inside the window are categorised again on each run. The lower-case pattern also matches the
    // upper-case 'UBER *TRIP'.
    await store.run("INSERT INTO rules (pattern, category) VALUES ('uber', 'Lazer')");
    clock = NOON + DAY_MS;
    await sync();
    expect(byId(await movements())['nu-t3']).toMatchObject({ category: 'Lazer', amount: -32.5 });
  });

  it('never deletes hand entries nor movements before the window', async () => {
    await sync();
    await store.run(
      "INSERT INTO transactions (id, account_id, date, description, amount, category, manual) VALUES ('m-1', 'nu-conta', ?, 'PADARIA', -5, 'Alimentação', 1)",
      [TODAY],
    );
    // Empties the array in place, so the bank now reports nothing for this account. Absence counts
    // as deletion only inside the window that was asked for, which starts on 5 March, the very day
    // of nu-t3.
    txOf(0).length = 0;
    clock = NOON + DAY_MS;
    await sync();
    const ids = (
      await store.all<{ id: string }>(
        "SELECT id FROM transactions WHERE account_id = 'nu-conta' ORDER BY id",
      )
    ).map((r) => r.id);
    // nu-t1 and nu-t2 lie before the 10-day window; nu-t3..5 were inside it and are gone.
    expect(ids).toEqual(['m-1', 'nu-t1', 'nu-t2']);
  });
});

describe('failures', () => {
  it('a failing item leaves the others written and its own data as it was', async () => {
    await sync();
    const itauBefore = {
      accounts: await rowsOf('accounts', "item_id = 'item-itau-0002'"),
      tx: await rowsOf('transactions', "account_id = 'itau-conta'"),
      inv: await rowsOf('investments'),
    };
    // Both banks change before the run, so a partial write of the failing item would show up in
    // the comparisons below, just as the good item's new amount does.
    txOf(0)[4]!.amount = 99;
    itau().accounts[0]!.data.balance = 1;
    itau().accounts[0]!.transactions[1]!.amount = 1;
    fake.faults.push({
      method: 'GET',
      path: '/accounts',
      query: { itemId: ITAU },
      kind: 'status',
      status: 500,
    });
    clock = NOON + DAY_MS;

    const report = await sync();
    expect(report.errors).toEqual([
      { itemId: ITAU, message: 'Pluggy GET /accounts falhou (500).' },
    ]);
    // Itaú is listed although it failed, because its item lookup had succeeded before the
    // /accounts request was refused. When the login itself fails, as in the next test, items stays
    // empty.
    expect(report.items.map((i) => i.id)).toEqual([NUBANK, ITAU]);
    expect((await store.get("SELECT amount FROM transactions WHERE id = 'nu-t5'"))!.amount).toBe(
      -99,
    );
    expect(await rowsOf('accounts', "item_id = 'item-itau-0002'")).toEqual(itauBefore.accounts);
    expect(await rowsOf('transactions', "account_id = 'itau-conta'")).toEqual(itauBefore.tx);
    expect(await rowsOf('investments')).toEqual(itauBefore.inv);
    // One successful item is enough to move "last_sync" forward. Itaú's changes could then fall
    // outside a 10-day window, which is why the flag checked next matters.
    expect(await getMeta(store, 'last_sync')).toBe(new Date(NOON + DAY_MS).toISOString());

    // bills_v2 is dropped, so the next run reads the full window again.
    expect(await getMeta(store, 'bills_v2')).toBeUndefined();
    fake.faults = [];
    // Clears the log so that the find below sees the new run's first request and not an older one.
    // The expected start is 12 months before 16 March, the moved clock.
    fake.requests.length = 0;
    await sync();
    expect(fake.requests.find((r) => r.path === '/v2/transactions')!.query.dateFrom).toBe(
      '2025-03-16',
    );
    expect(await getMeta(store, 'bills_v2')).toBe('1');
  });

  it('when every item fails "last_sync" stays where it was', async () => {
    await setMeta(store, 'last_sync', '2026-03-01T10:00:00.000Z');
    // The login is refused before any item is read, so each item reports the same message. The
    // report is still saved, while "last_sync" stays put and the next successful run starts from
    // the old date.
    const report = await sync({ ...CREDENTIALS, clientSecret: 'errado' });
    const message = 'Client ID ou Client Secret da Pluggy inválidos.';
    expect(report).toMatchObject({
      items: [],
      errors: [
        { itemId: NUBANK, message },
        { itemId: ITAU, message },
      ],
    });
    expect(await getMeta(store, 'last_sync')).toBe('2026-03-01T10:00:00.000Z');
    expect(JSON.parse((await getMeta(store, 'last_sync_report'))!)).toEqual(report);
  });

  it('with no items the report is empty and "last_sync" is not written', async () => {
    expect(await sync({ ...CREDENTIALS, itemIds: [] })).toEqual({
      items: [],
      accounts: 0,
      transactions: 0,
      errors: [],
      newTransactions: [],
    });
    expect(await getMeta(store, 'last_sync')).toBeUndefined();
    // The saved report is written even when there was nothing to do, unlike "last_sync", which
    // needs at least one item that succeeded.
    expect(await getMeta(store, 'last_sync_report')).toBeDefined();
  });

  it('a reset while a card pages its movements leaves that card old and the account before it new', async () => {
    await sync();
    const cardBefore = {
      account: await rowsOf('accounts', "id = 'nu-cartao'"),
      tx: await rowsOf('transactions', "account_id = 'nu-cartao'"),
      bills: await rowsOf('bills'),
    };
    txOf(0)[4]!.amount = 77;
    txOf(0).push(movement('nu-t7', dayOffset(TODAY, -1), -3, 'CAFE '));
    const card = nubank().accounts[1]!;
    card.data.balance = 5;
    card.bills[0]!.totalAmount = 1;
    card.transactions[3]!.amount = 1;
    // One movement per page forces the card to follow cursors. The fault matches only card
    // requests that carry an after value, so the first page arrives and the connection drops on
    // the second, with the card half read.
    fake.household.pageSize = 1;
    fake.faults.push({
      path: '/v2/transactions',
      query: { accountId: 'nu-cartao', after: '*' },
      kind: 'reset',
    });
    clock = NOON + DAY_MS;

    const report = await sync();
    expect(report.errors).toEqual([
      { itemId: NUBANK, message: 'Sem conexão com a internet (ou a Pluggy está fora do ar).' },
    ]);
    expect((await store.get("SELECT amount FROM transactions WHERE id = 'nu-t5'"))!.amount).toBe(
      -77,
    );
    expect(await store.get("SELECT id FROM transactions WHERE id = 'nu-t7'")).toBeDefined();
    // The card's account row, movements and bills must all be as before, even though the new
    // balance, bill total and first page could be read. Each account is written as a whole or not
    // at all, and the accounts finished earlier keep their new data.
    expect(await rowsOf('accounts', "id = 'nu-cartao'")).toEqual(cardBefore.account);
    expect(await rowsOf('transactions', "account_id = 'nu-cartao'")).toEqual(cardBefore.tx);
    expect(await rowsOf('bills')).toEqual(cardBefore.bills);
    expect(report.accounts).toBe(2); // nu-conta and itau-conta
  });
});

describe('one synchronisation at a time', () => {
  it('two concurrent calls make one pass over the aggregator and share the report', async () => {
    // Measures the requests of one complete first pass on a separate store, so the main store is
    // still empty when the concurrent calls start and the two counts can be compared.
    const other = await openNodeStore();
    await syncAll(other, CREDENTIALS, 12, env());
    const onePass = fake.requests.length;
    fake.requests.length = 0;

    // The second call asks for 3 months but joins the pass already running with 12, so its own
    // months are not used. The toBe below demands the very same report object, not an equal one.
    const [a, b] = await Promise.all([sync(), syncAll(store, CREDENTIALS, 3, env())]);
    expect(fake.requests.length).toBe(onePass);
    expect(b).toBe(a);
    // Once it has ended, the next call starts a new one.
    await sync();
    // The log was not cleared after the shared pass, so any request by this call takes the total
    // above onePass.
    expect(fake.requests.length).toBeGreaterThan(onePass);
  });
});

describe('bad records from the aggregator', () => {
  it('are skipped, the rest kept, and the item warns once with their number', async () => {
    await sync();
    // Puts a hand entry in the store whose id the bank will later claim, to show that a sync does
    // not overwrite it.
    await store.run(
      "INSERT INTO transactions (id, account_id, date, description, amount, category, manual) VALUES ('m-9', 'manual-cash', ?, 'FEIRA', -20, 'Mercado', 1)",
      [TODAY],
    );
    const good = movement('nu-t8', dayOffset(TODAY, -1), -7, 'PADARIA NOVA');
    txOf(0).push(
      good,
      { ...good }, // the same record twice: harmless
      { ...good, amount: -8 }, // another record under the same id
      movement('', TODAY, -1, 'SEM ID'),
      { ...movement('nu-bad-amount', TODAY, -1, 'X'), amount: '12,50' },
      movement('nu-bad-date', '2026-03-32', -1, 'X'),
      movement('nu-bad-month', '2026-13-01', -1, 'X'),
      { ...movement('nu-bad-type', TODAY, -1, 'X'), date: 20260314 },
      movement('m-9', TODAY, -1, 'ROUBA A FEIRA'), // a hand entry's id
      movement('itau-t2', TODAY, -1, 'OUTRA CONTA'), // another account's id
      movement('nu-bad-huge', TODAY, -100_000_000_001, 'X'),
      movement('nu-bad-huge-in', TODAY, 2e11, 'X'),
      movement('nu-max', TODAY, -100_000_000_000, 'NO LIMITE'),
      movement('nu-long', TODAY, -3, `LOJA ${'Á'.repeat(600)}`),
      {
        ...movement('nu-odd', TODAY, -2, 'CAMPOS ESTRANHOS'),
        merchant: 'x',
        category: 7,
        creditCardMetadata: [],
      },
    );
    txOf(0)[3]!.date = null; // nu-t4 is still reported but unreadable: kept as stored
    nubank().accounts.push({ data: { name: 'sem id' }, bills: [], transactions: [] });
    nubank().accounts[1]!.bills.push({ id: 'fat-sem-data', totalAmount: 3 });
    itau().investments.push({ name: 'sem id', balance: 1 });
    itau().connector = { name: 42, primaryColor: 'roxo' };
    clock = NOON + DAY_MS;

    const report = await sync();
    // Nubank's 14 are ten of the pushed movements, the dateless nu-t4, the account without an id,
    // the bill without a due date, and nu-long, which is stored but counted because its text was
    // cut. The identical copy of nu-t8 adds nothing. Itaú's 1 is the investment without an id; its
    // odd connector only falls back to default values.
    expect(report.errors).toEqual([
      { itemId: NUBANK, message: skippedMessage(14) },
      { itemId: ITAU, message: skippedMessage(1) },
    ]);
    const rows = byId(await movements());
    // When two different records share an id, the first one wins and the second is counted as
    // skipped.
    expect(rows['nu-t8']).toMatchObject({ amount: -7 });
    expect(rows['nu-odd']).toMatchObject({
      amount: -2,
      description: 'CAMPOS ESTRANHOS',
      pluggy_category: '',
    });
    expect(rows['nu-t4']).toMatchObject({ date: '2026-03-10', amount: -1200 });
    // The limit itself is allowed: readMovement refuses only sizes above 1e11, so this row stays
    // while nu-bad-huge, larger by 1, is dropped.
    expect(rows['nu-max']).toMatchObject({ amount: -100_000_000_000 });
    // The 5 characters of 'LOJA ' and 495 letters make up the 500 that are kept.
    expect(rows['nu-long']?.description).toBe(`LOJA ${'Á'.repeat(495)}`);
    expect(rows['itau-t2']).toMatchObject({ account_id: 'itau-conta', amount: 38.4 });
    expect(
      await store.get("SELECT description, amount FROM transactions WHERE id = 'm-9'"),
    ).toEqual({
      description: 'FEIRA',
      amount: -20,
    });
    expect(Object.keys(rows).filter((id) => id.startsWith('nu-bad'))).toEqual([]);
    expect(
      await store.get("SELECT bank_name, bank_color FROM accounts WHERE id = 'itau-conta'"),
    ).toEqual({
      bank_name: 'Banco',
      bank_color: '#4B5563',
    });
    // Skipped records are not failures: the window stays short.
    expect(await getMeta(store, 'bills_v2')).toBe('1');
    expect(await getMeta(store, 'last_sync')).toBe(new Date(NOON + DAY_MS).toISOString());
  });

  it('an aggregator id equal to a hand-kept account is left alone', async () => {
    // A new store already holds a hand-kept account under this id. The bank's account is refused
    // as a whole: its movements are not attached to the cash account, and the warning counts 1,
    // not one per movement. The 2 accounts in the report are the card and Itaú's.
    nubank().accounts[0]!.data.id = 'manual-cash';
    const report = await sync();
    expect(
      await store.get("SELECT name, type, manual, balance FROM accounts WHERE id = 'manual-cash'"),
    ).toEqual({
      name: 'Dinheiro',
      type: 'CASH',
      manual: 1,
      balance: 0,
    });
    expect(
      await store.get("SELECT COUNT(*) AS n FROM transactions WHERE account_id = 'manual-cash'"),
    ).toEqual({ n: 0 });
    expect(report.errors).toEqual([{ itemId: NUBANK, message: skippedMessage(1) }]);
    expect(report.accounts).toBe(2);
  });
});
