/*
 * Drives the cloud merge end to end against a fresh SQLite store: ledger rows are written with SQL
 * or through the local API, a hand-built document goes into `cloudMerge`, and the ledger, the
 * returned document and the counters are checked. The store, the operations and a hand-moved clock
 * are module variables that `beforeEach` sets again, so the order of the tests does not matter.
 * Within a test it does: the first merge fills the mirror, and later merges read a local edit or
 * deletion as a difference from that mirror. Moving `clock` between merges gives those edits
 * distinct stamps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyPendingOverrides, createLocalApi } from '../ledger/index.ts';
import { setMeta, type StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { cloudOperations, type CloudOperations } from './cloud-operations.ts';
import { isAppliable } from './record-kinds.ts';
import { localSnapshot } from './snapshot.ts';
import {
  canonicalJson,
  emptyDoc,
  EPOCH_ISO,
  UNRECOGNISED,
  type SyncDoc,
  type SyncRecord,
} from './sync-doc.ts';

let store: StoreHandle;
/**
 * Milliseconds, read through the closure given as `now`. Adding 1000 makes the next merge stamp
 * its local changes one second later, without any real waiting.
 */
let clock: number;
let ops: CloudOperations;

const T0 = Date.parse('2025-06-01T12:00:00.000Z');
/**
 * Same text form as the stamp the merge builds from `now()`, so `iso(clock)` can be compared
 * exactly with the `u` of a record stamped during that merge.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * OLD and NEW lie on either side of T0: a received record stamped NEW beats an edit stamped by the
 * test clock, and one stamped OLD loses to it. ISO strings in UTC with the same width sort as text
 * in time order.
 */
const OLD = '2025-01-01T00:00:00.000Z';
const NEW = '2030-01-01T00:00:00.000Z';

/**
 * The cast lets a test put malformed entries among the records, such as a bare number, which the
 * type would refuse. The document's own `updatedAt` stays OLD; what decides a conflict in these
 * tests is the `u` of each record.
 */
const doc = (records: Record<string, unknown>): SyncDoc =>
  ({ ...emptyDoc(), updatedAt: OLD, records }) as SyncDoc;
const live = (v: Record<string, unknown>, u = NEW): SyncRecord => ({ u, v });
/**
 * A tombstone has `d: 1` and no `v`; its mirror row then holds a null value.
 */
const dead = (u = NEW): SyncRecord => ({ u, d: 1 });

/**
 * Looks up `store` when called rather than when defined, so the helper follows the new store that
 * `beforeEach` opens for each test.
 */
async function run(sql: string, params: (string | number | null)[] = []) {
  await store.run(sql, params);
}
const rows = (sql: string, params: (string | number)[] = []) => store.all(sql, params);
const one = (sql: string, params: (string | number)[] = []) => store.get(sql, params);

// The seeded account and its two movements are not records to sync by themselves: a merge with
// only these rows pushes nothing. They become syncable once a test hides or renames the account,
// or ignores or locks a movement. The new store also brings the built-in categories, such as
// 'Mercado', that several cases rely on.
beforeEach(async () => {
  store = await openNodeStore();
  clock = T0;
  // `now` is a closure and not a value, so later changes to `clock` reach these operations. The
  // real `applyPendingOverrides` is passed in, which lets the cases with an absent account check
  // what stays pending after a merge.
  ops = cloudOperations(store, { now: () => clock, random: Math.random, applyPendingOverrides });
  await run("INSERT INTO accounts (id, name, type) VALUES ('acc', 'Conta', 'BANK')");
  await run(
    `INSERT INTO transactions (id, account_id, date, description, amount, category)
     VALUES ('tx1', 'acc', '2025-05-02', 'PADARIA DO ZÉ', -12, 'Outros gastos'),
            ('tx2', 'acc', '2025-05-03', 'UBER TRIP', -30, 'Transporte')`,
  );
});

/**
 * Parent row for the payment and file cases. It returns the promise, so it can serve directly as a
 * `setup`.
 */
const supplier = () =>
  run("INSERT INTO wedding_suppliers (id, name, total) VALUES ('ws-1', 'Buffet', 1000)");

describe('each record kind, received live and as a tombstone', () => {
  // One row of the table: `setup` prepares the ledger before the mirror is first written, `record`
  // then arrives under `key`, and `check` reads back whatever the record should have changed or
  // left alone.
  type Case = {
    name: string;
    setup?: () => Promise<void>;
    key: string;
    record: SyncRecord;
    check: () => Promise<unknown>;
    expected: unknown;
  };
  const cases: Case[] = [
    {
      name: 'cat live inserts a custom category with defaults',
      key: 'cat:Festa',
      record: live({ name: 'Festa' }),
      check: () => one("SELECT icon, color, kind, custom FROM categories WHERE name = 'Festa'"),
      expected: { icon: '\u{1F3F7}\uFE0F', color: '#0F766E', kind: 'expense', custom: 1 },
    },
    {
      name: 'cat live leaves a built-in category of that name alone',
      key: 'cat:Mercado',
      record: live({ name: 'Mercado', icon: 'x', color: '#000000', kind: 'income' }),
      check: () => one("SELECT icon, kind, custom FROM categories WHERE name = 'Mercado'"),
      expected: { icon: '\u{1F6D2}', kind: 'expense', custom: 0 },
    },
    {
      name: 'cat live brings icon, colour and kind to a custom one of that name',
      setup: () =>
        run(
          "INSERT INTO categories (name, icon, color, kind, custom) VALUES ('Bico', 'a', '#111111', 'expense', 1)",
        ),
      key: 'cat:Bico',
      record: live({ name: 'Bico', icon: 'b', color: '#222222', kind: 'income' }),
      check: () => one("SELECT icon, color, kind FROM categories WHERE name = 'Bico'"),
      expected: { icon: 'b', color: '#222222', kind: 'income' },
    },
    {
      name: 'cat tombstone moves movements to the fallback of its kind, drops rules and budget',
      // 'Bico' is created as an income category, so 'tx1' must end in 'Outras receitas' even
      // though its amount is -12: the fallback follows the kind of the deleted category, not the
      // sign of the movement. The rule and the budget are there to prove that they go with it.
      setup: async () => {
        await run(
          "INSERT INTO categories (name, icon, color, kind, custom) VALUES ('Bico', 'a', '#111111', 'income', 1)",
        );
        await run("UPDATE transactions SET category = 'Bico' WHERE id = 'tx1'");
        await run("INSERT INTO rules (pattern, category) VALUES ('padaria', 'Bico')");
        await run("INSERT INTO budgets (category, amount) VALUES ('Bico', 50)");
      },
      key: 'cat:Bico',
      record: dead(),
      check: async () => [
        await one("SELECT category FROM transactions WHERE id = 'tx1'"),
        await rows("SELECT * FROM rules WHERE category = 'Bico'"),
        await rows("SELECT * FROM budgets WHERE category = 'Bico'"),
        await rows("SELECT * FROM categories WHERE name = 'Bico'"),
      ],
      expected: [{ category: 'Outras receitas' }, [], [], []],
    },
    {
      name: 'cat tombstone never touches a built-in category',
      key: 'cat:Mercado',
      record: dead(),
      check: () => one("SELECT custom FROM categories WHERE name = 'Mercado'"),
      expected: { custom: 0 },
    },
    {
      name: 'rule live recategorises unlocked, non-transfer movements by normalised text',
      setup: async () => {
        await run("UPDATE transactions SET auto_transfer = 1 WHERE id = 'tx2'");
      },
      key: 'rule:ze',
      record: live({ pattern: 'ze', category: 'Alimentação' }),
      // 'PADARIA DO ZÉ' contains 'ze' only once case and accents are removed, so the move of 'tx1'
      // from 'Outros gastos' to 'Alimentação' shows that the match runs on normalised text.
      check: async () => [
        await one("SELECT category FROM rules WHERE pattern = 'ze'"),
        await rows('SELECT id, category FROM transactions ORDER BY id'),
      ],
      expected: [
        { category: 'Alimentação' },
        [
          { id: 'tx1', category: 'Alimentação' },
          { id: 'tx2', category: 'Transporte' },
        ],
      ],
    },
    {
      name: 'rule tombstone deletes the rule, categories stay',
      // The movement already carries the rule's category, so the check can tell deleting the rule
      // from undoing what it once did: the rule goes and 'tx1' keeps 'Alimentação'.
      setup: async () => {
        await run("INSERT INTO rules (pattern, category) VALUES ('padaria', 'Alimentação')");
        await run("UPDATE transactions SET category = 'Alimentação' WHERE id = 'tx1'");
      },
      key: 'rule:padaria',
      record: dead(),
      check: async () => [
        await rows('SELECT * FROM rules'),
        await one("SELECT category FROM transactions WHERE id = 'tx1'"),
      ],
      expected: [[], { category: 'Alimentação' }],
    },
    {
      name: 'budget live upserts for a known category',
      key: 'budget:Mercado',
      record: live({ category: 'Mercado', amount: 800 }),
      check: () => rows('SELECT category, amount FROM budgets'),
      expected: [{ category: 'Mercado', amount: 800 }],
    },
    {
      name: 'budget live of an unknown category is skipped',
      key: 'budget:Nada',
      record: live({ category: 'Nada', amount: 800 }),
      check: () => rows('SELECT category, amount FROM budgets'),
      expected: [],
    },
    {
      name: 'macc live inserts a manual account with defaults, zero balance',
      key: 'macc:m1',
      record: live({ id: 'm1', bank_name: 'Cofre' }),
      check: () =>
        one(
          "SELECT bank_name, bank_color, name, type, manual, balance FROM accounts WHERE id = 'm1'",
        ),
      expected: {
        bank_name: 'Cofre',
        bank_color: null,
        name: 'Conta',
        type: 'CASH',
        manual: 1,
        balance: 0,
      },
    },
    {
      name: 'macc tombstone never removes an account',
      setup: () =>
        run("INSERT INTO accounts (id, name, type, manual) VALUES ('m1', 'Cofre', 'CASH', 1)"),
      key: 'macc:m1',
      record: dead(),
      check: () => one("SELECT id FROM accounts WHERE id = 'm1'"),
      expected: { id: 'm1' },
    },
    {
      name: 'mtx live becomes a hand entry and the account balance follows',
      setup: () =>
        run("INSERT INTO accounts (id, name, type, manual) VALUES ('m1', 'Cofre', 'CASH', 1)"),
      key: 'mtx:m-1',
      record: live({
        id: 'm-1',
        account_id: 'm1',
        date: '2025-05-10',
        description: 'Feira',
        amount: -40,
        category: 'Mercado',
        category_locked: 1,
        ignored: 0,
      }),
      // The account starts without movements, so its balance must come to -40 from this one entry.
      // An empty `pending_overrides` shows that the movement was written at once and not parked to
      // wait for its account.
      check: async () => [
        await one("SELECT manual, amount, category FROM transactions WHERE id = 'm-1'"),
        await one("SELECT balance FROM accounts WHERE id = 'm1'"),
        await rows('SELECT * FROM pending_overrides'),
      ],
      expected: [{ manual: 1, amount: -40, category: 'Mercado' }, { balance: -40 }, []],
    },
    {
      name: 'mtx live for an account not here waits as a pending correction',
      key: 'mtx:m-1',
      record: live({ id: 'm-1', account_id: 'nope', date: '2025-05-10', amount: -40 }),
      // Account 'nope' does not exist, so the movement cannot be inserted. It must be kept under
      // the kind 'manual_tx' and still be there after the step that retries pending corrections,
      // because the account is still absent.
      check: () => rows('SELECT kind, id FROM pending_overrides'),
      expected: [{ kind: 'manual_tx', id: 'm-1' }],
    },
    {
      name: 'mtx tombstone deletes only a manual movement',
      key: 'mtx:tx1',
      record: dead(),
      // 'tx1' was seeded without the manual mark, so a tombstone aimed at its id must leave it in
      // place.
      check: () => one("SELECT id FROM transactions WHERE id = 'tx1'"),
      expected: { id: 'tx1' },
    },
    {
      name: 'ovr live locks and ignores the bank movement',
      key: 'ovr:tx1',
      record: live({ category: 'Lazer', category_locked: 1, ignored: 1 }),
      check: () =>
        one("SELECT category, category_locked, ignored FROM transactions WHERE id = 'tx1'"),
      expected: { category: 'Lazer', category_locked: 1, ignored: 1 },
    },
    {
      name: 'ovr tombstone clears the ignore mark; category and lock stay',
      // All three columns are set beforehand so that the check can show which one the tombstone
      // resets: only `ignored` returns to 0, while 'Lazer' and its lock stay.
      setup: () =>
        run(
          "UPDATE transactions SET category = 'Lazer', category_locked = 1, ignored = 1 WHERE id = 'tx1'",
        ),
      key: 'ovr:tx1',
      record: dead(),
      check: () =>
        one("SELECT category, category_locked, ignored FROM transactions WHERE id = 'tx1'"),
      expected: { category: 'Lazer', category_locked: 1, ignored: 0 },
    },
    {
      name: 'hide live and tombstone',
      key: 'hide:acc',
      record: live({ hidden: 1 }),
      check: () => one("SELECT hidden FROM accounts WHERE id = 'acc'"),
      expected: { hidden: 1 },
    },
    {
      name: 'hide tombstone shows the account again',
      setup: () => run("UPDATE accounts SET hidden = 1 WHERE id = 'acc'"),
      key: 'hide:acc',
      record: dead(),
      check: () => one("SELECT hidden FROM accounts WHERE id = 'acc'"),
      expected: { hidden: 0 },
    },
    {
      name: 'alias live renames the account, keeping the original name',
      key: 'alias:acc',
      record: live({ name: 'Principal' }),
      check: () => one("SELECT name, custom_name, original_name FROM accounts WHERE id = 'acc'"),
      expected: { name: 'Principal', custom_name: 'Principal', original_name: 'Conta' },
    },
    {
      name: 'alias tombstone restores the original name',
      // `original_name` has to be filled here, since it is the value the tombstone puts back into
      // `name`; `custom_name` then becomes null.
      setup: () =>
        run(
          "UPDATE accounts SET name = 'Principal', custom_name = 'Principal', original_name = 'Conta' WHERE id = 'acc'",
        ),
      key: 'alias:acc',
      record: dead(),
      check: () => one("SELECT name, custom_name FROM accounts WHERE id = 'acc'"),
      expected: { name: 'Conta', custom_name: null },
    },
    {
      name: 'item live appends the connection once',
      setup: () => setMeta(store, 'item_ids', '["a"]'),
      key: 'item:b',
      record: live({ on: 1 }),
      check: () => one("SELECT value FROM meta WHERE key = 'item_ids'"),
      expected: { value: '["a","b"]' },
    },
    {
      name: 'item tombstone removes the connection',
      setup: () => setMeta(store, 'item_ids', '["a","b"]'),
      key: 'item:a',
      record: dead(),
      check: () => one("SELECT value FROM meta WHERE key = 'item_ids'"),
      expected: { value: '["b"]' },
    },
    {
      name: 'goal live upserts every column, defaults for missing NOT NULL ones',
      key: 'goal:g-1',
      record: live({ id: 'g-1', name: 'Viagem', target: 5000 }),
      check: () => one("SELECT * FROM goals WHERE id = 'g-1'"),
      expected: {
        id: 'g-1',
        name: 'Viagem',
        icon: null,
        target: 5000,
        monthly: 0,
        manual_balance: 0,
        investment_ids: '[]',
      },
    },
    {
      name: 'plan live and povr hidden flag',
      key: 'povr:rec:netflix',
      record: live({ id: 'rec:netflix', hidden: true }),
      check: () => one("SELECT amount, hidden FROM plan_overrides WHERE id = 'rec:netflix'"),
      expected: { amount: null, hidden: 1 },
    },
    {
      name: 'plan tombstone deletes the item',
      setup: () =>
        run("INSERT INTO plan_items (id, description, amount) VALUES ('plan-1', 'Aluguel', -900)"),
      key: 'plan:plan-1',
      record: dead(),
      check: () => rows('SELECT * FROM plan_items'),
      expected: [],
    },
    {
      name: 'wcfg live normalises manual and accounts',
      key: 'wcfg:funds',
      record: live({ manual: 'x', accounts: ['acc'] }),
      // A `manual` that is not a number is stored as 0 and the record still applies. A negative
      // number is treated differently: the whole record is skipped, as the table of refused values
      // below checks.
      check: () => one("SELECT value FROM meta WHERE key = 'wedding_funds'"),
      expected: { value: '{"manual":0,"accounts":["acc"]}' },
    },
    {
      name: 'wcfg tombstone deletes the setting',
      setup: () => setMeta(store, 'wedding_funds', '{"manual":5,"accounts":[]}'),
      key: 'wcfg:funds',
      record: dead(),
      check: () => rows("SELECT * FROM meta WHERE key = 'wedding_funds'"),
      expected: [],
    },
    {
      name: 'wsup live upserts the supplier',
      key: 'wsup:ws-9',
      record: live({ id: 'ws-9', name: 'Fotos', total: 300, phone: '11 9999' }),
      check: () => one("SELECT name, total, phone FROM wedding_suppliers WHERE id = 'ws-9'"),
      expected: { name: 'Fotos', total: 300, phone: '11 9999' },
    },
    {
      name: 'wpay live without its supplier is skipped',
      key: 'wpay:wp-1',
      record: live({ id: 'wp-1', supplier_id: 'ws-1', due_date: '2025-07-01', amount: 100 }),
      check: () => rows('SELECT * FROM wedding_payments'),
      expected: [],
    },
    {
      name: 'wpay live with its supplier is written',
      setup: supplier,
      key: 'wpay:wp-1',
      record: live({
        id: 'wp-1',
        supplier_id: 'ws-1',
        due_date: '2025-07-01',
        amount: 100,
        paid: true,
      }),
      check: () => rows('SELECT id, amount, paid FROM wedding_payments'),
      expected: [{ id: 'wp-1', amount: 100, paid: 1 }],
    },
    {
      name: 'wfile tombstone deletes the record and leaves the local copy row',
      // The cache row describes a copy held on this device, so the tombstone of the file record
      // must remove the `wedding_files` row and leave the `wedding_file_cache` one.
      setup: async () => {
        await supplier();
        await run(
          "INSERT INTO wedding_files (id, supplier_id, name, created_at) VALUES ('wf-1', 'ws-1', 'a.pdf', '2025-01-01T00:00:00.000Z')",
        );
        await run("INSERT INTO wedding_file_cache (id, local_uri) VALUES ('wf-1', 'opfs:wf-1')");
      },
      key: 'wfile:wf-1',
      record: dead(),
      check: async () => [
        await rows('SELECT id FROM wedding_files'),
        await rows('SELECT id FROM wedding_file_cache'),
      ],
      expected: [[], [{ id: 'wf-1' }]],
    },
    {
      name: 'wsup tombstone deletes the supplier with its payments',
      // Only the supplier gets a tombstone in the document; its payment has to disappear with it,
      // without a tombstone of its own.
      setup: async () => {
        await supplier();
        await run(
          "INSERT INTO wedding_payments (id, supplier_id, due_date, amount) VALUES ('wp-1', 'ws-1', '2025-07-01', 10)",
        );
      },
      key: 'wsup:ws-1',
      record: dead(),
      check: async () => [
        await rows('SELECT id FROM wedding_suppliers'),
        await rows('SELECT id FROM wedding_payments'),
      ],
      expected: [[], []],
    },
  ];

  // The steps must run in this order. `setup` comes before the first merge so that its rows enter
  // the mirror as agreed state stamped T0; without that, the case would test a first merge instead
  // of an incoming change. The record is stamped NEW, so it wins over what is here.
  it.each(cases)('$name', async (c) => {
    await c.setup?.();
    // A first merge agrees on the local state; the received record then is the newer one.
    await ops.cloudMerge(null);
    const result = await ops.cloudMerge(doc({ [c.key]: c.record }));
    expect(await c.check()).toEqual(c.expected);
    // Holds for the skipped cases too, such as a budget of an unknown category: the returned
    // document keeps the received record even when the ledger did not take it.
    expect(result.doc.records[c.key]).toEqual(c.record);
  });

  // The document lists the file and the payment before their supplier, and the budget before its
  // category. The merge applies records in the order `mergeRecords` returns them, so parents must
  // come out first there; otherwise the children would be skipped as orphans, and the queries
  // below would come back empty.
  it('a supplier, its payment and its file arrive together whatever the document order', async () => {
    const r = await ops.cloudMerge(
      doc({
        'wfile:wf-1': live({ id: 'wf-1', supplier_id: 'ws-1', name: 'c.pdf', created_at: OLD }),
        'wpay:wp-1': live({ id: 'wp-1', supplier_id: 'ws-1', due_date: '2025-07-01', amount: 10 }),
        'budget:Festa': live({ category: 'Festa', amount: 50 }),
        'wsup:ws-1': live({ id: 'ws-1', name: 'Buffet', total: 0 }),
        'cat:Festa': live({ name: 'Festa', kind: 'expense' }),
      }),
    );
    expect(r.pulled).toBe(5);
    expect(await rows('SELECT id FROM wedding_files')).toEqual([{ id: 'wf-1' }]);
    expect(await rows('SELECT id FROM wedding_payments')).toEqual([{ id: 'wp-1' }]);
    expect(await rows("SELECT amount FROM budgets WHERE category = 'Festa'")).toEqual([
      { amount: 50 },
    ]);
  });
});

describe('merging', () => {
  // Writes the table directly and leaves no note of the change, so the merge can notice it only by
  // comparing the snapshot with the mirror.
  const budget = async (amount: number) =>
    run('INSERT OR REPLACE INTO budgets (category, amount) VALUES (?, ?)', ['Mercado', amount]);
  // Gives undefined once the row is gone, which is how the deletion test tells a missing budget
  // from a budget of zero.
  const budgetAmount = async () =>
    (await one("SELECT amount FROM budgets WHERE category = 'Mercado'")) as
      { amount: number } | undefined;

  // `changedRemote` is true here for two reasons: two records were pushed, and there was no
  // document to start from. The budget is saved before the category, yet 'cat:Festa' comes first
  // in the result, so the order does not depend on when rows were written.
  it('first cycle without a document: nothing pulled, every local record pushed, a document to create', async () => {
    await budget(500);
    await run(
      "INSERT INTO categories (name, icon, color, kind, custom) VALUES ('Festa', 'x', '#111111', 'expense', 1)",
    );
    const r = await ops.cloudMerge(null);
    expect([r.pulled, r.pushed, r.changedRemote]).toEqual([0, 2, true]);
    expect(Object.keys(r.doc.records)).toEqual(['cat:Festa', 'budget:Mercado']);
    expect(r.doc.updatedAt).toBe(iso(T0));
    expect(await ops.cloudLastSync()).toBe(iso(T0));
  });

  // With `pushed` at 0, `changedRemote` is true only because null was received. If it depended on
  // the pushed count alone, a device with nothing to send would never create the document.
  it('an empty store still creates the document', async () => {
    const r = await ops.cloudMerge(null);
    expect([r.pulled, r.pushed, r.changedRemote]).toEqual([0, 0, true]);
  });

  // The first merge pulls the rule and pushes the budget. The second runs a minute later on its
  // own output and must not restamp anything, or devices would keep sending each other unchanged
  // data. Only `records` is compared, since `updatedAt` moves with the clock.
  it('merging the same document twice changes nothing the second time', async () => {
    await budget(500);
    const first = await ops.cloudMerge(
      doc({ 'rule:uber': live({ pattern: 'uber', category: 'Transporte' }) }),
    );
    expect([first.pulled, first.pushed]).toEqual([1, 1]);
    clock += 60_000;
    const second = await ops.cloudMerge(first.doc);
    expect([second.pulled, second.pushed, second.changedRemote]).toEqual([0, 0, false]);
    expect(second.doc.records).toEqual(first.doc.records);
  });

  // Traces three conflicts on one key. Local 600, merged at T0+1s, meets 700 stamped T0+6s, and
  // 700 wins. Local 800 then meets 900 stamped T0, and 800 wins and is pushed. Last, a value of 1
  // arrives with exactly the stamp the local 800 already has, and the tie keeps 800.
  it('last writer wins on a key changed on both sides; equal stamps keep the local record', async () => {
    await budget(500);
    const agreed = await ops.cloudMerge(null);
    await budget(600);
    clock += 1000;
    // The other device changed it later than this device's merge.
    const later = iso(clock + 5000);
    const r = await ops.cloudMerge(
      doc({ 'budget:Mercado': live({ category: 'Mercado', amount: 700 }, later) }),
    );
    expect(await budgetAmount()).toEqual({ amount: 700 });
    expect(r.pulled).toBe(1);
    // An older remote change loses to this device's.
    await budget(800);
    clock += 1000;
    const r2 = await ops.cloudMerge(
      doc({ 'budget:Mercado': live({ category: 'Mercado', amount: 900 }, agreed.doc.updatedAt) }),
    );
    expect(await budgetAmount()).toEqual({ amount: 800 });
    expect([r2.pulled, r2.pushed]).toEqual([0, 1]);
    // Same stamp on both sides: the local record stays.
    const stamp = r2.doc.records['budget:Mercado']!.u;
    const r3 = await ops.cloudMerge(
      doc({ 'budget:Mercado': live({ category: 'Mercado', amount: 1 }, stamp) }),
    );
    expect(await budgetAmount()).toEqual({ amount: 800 });
    expect(r3.pulled).toBe(0);
  });

  // Both sides hold 600, but the received object lists its keys in another order, so equality has
  // to come from the canonical text. Nothing is applied; the local change, made after the OLD
  // stamp, still counts as one push so that the document takes the newer stamp.
  it('the same value on both sides with different stamps is not applied; a newer local stamp is pushed', async () => {
    await budget(500);
    await ops.cloudMerge(null);
    await budget(600);
    clock += 1000;
    const r = await ops.cloudMerge(
      doc({ 'budget:Mercado': live({ amount: 600, category: 'Mercado' }, OLD) }),
    );
    expect([r.pulled, r.pushed, r.changedRemote]).toEqual([0, 1, true]);
  });

  // The budget is in the mirror but no longer in the snapshot, and that difference is what makes a
  // deletion. It gets the stamp of the merge that notices it, T0+1s. The third merge proves the
  // result is stable: the row stays away and nothing is counted again.
  it('a local deletion travels as a tombstone and does not come back', async () => {
    await budget(500);
    const first = await ops.cloudMerge(null);
    await run('DELETE FROM budgets');
    clock += 1000;
    const r = await ops.cloudMerge(first.doc);
    expect(r.doc.records['budget:Mercado']).toEqual({ u: iso(clock), d: 1 });
    expect(r.pushed).toBe(1);
    clock += 1000;
    const again = await ops.cloudMerge(r.doc);
    expect(await budgetAmount()).toBeUndefined();
    expect([again.pulled, again.pushed]).toEqual([0, 0]);
  });

  // There is no goal to delete, yet the tombstone counts as one pull and enters the mirror. If it
  // were not kept there, the same tombstone would count as new on each later merge.
  it('a tombstone for a key never seen here is pulled once and kept', async () => {
    await ops.cloudMerge(null);
    const r = await ops.cloudMerge(doc({ 'goal:g-x': dead() }));
    expect(r.pulled).toBe(1);
    expect(r.doc.records['goal:g-x']).toEqual(dead());
    const again = await ops.cloudMerge(r.doc);
    expect(again.pulled).toBe(0);
  });

  // The document's records are stamped OLD, before T0, and still win, because without a mirror a
  // shared local record cannot claim to be a recent edit. The budget and the rule's tombstone are
  // the two pulls; 'plan:plan-1', unknown to the document, is stamped T0 and is the one push.
  it('first merge with an empty mirror: the document wins on shared keys, local-only records are pushed', async () => {
    // An older copy of this device's data (a restored backup) meets newer edits.
    await budget(500);
    await run("INSERT INTO rules (pattern, category) VALUES ('uber', 'Transporte')");
    await run(
      "INSERT INTO plan_items (id, description, amount) VALUES ('plan-1', 'Aluguel', -900)",
    );
    const received = doc({
      'budget:Mercado': live({ category: 'Mercado', amount: 900 }, OLD),
      'rule:uber': dead(OLD),
    });
    const r = await ops.cloudMerge(received);
    expect(await budgetAmount()).toEqual({ amount: 900 });
    expect(await rows('SELECT * FROM rules')).toEqual([]);
    expect(r.doc.records['plan:plan-1']!.u).toBe(iso(T0));
    expect([r.pulled, r.pushed]).toEqual([2, 1]);

    // The same after a reset.
    await budget(100);
    // The reset decides the outcome. With the old mirror in place, 100 would be an edit made after
    // the OLD stamp and would win; without a mirror the device is back to a first merge and the
    // document's 900 returns.
    await ops.cloudReset();
    expect(await ops.cloudLastSync()).toBe('');
    clock += 1000;
    const again = await ops.cloudMerge(r.doc);
    expect(await budgetAmount()).toEqual({ amount: 900 });
    // The budget, and the tombstone of a rule this device no longer has.
    expect(again.pulled).toBe(2);
  });

  // Both sides agree on 900, so the stamp shows which record was kept. Had the local one been
  // stamped with the clock, the result would carry T0 and count a push; it keeps OLD with no push,
  // since the local stamp sorts below it.
  it('the local stamp on a shared key at first merge is the empty document time', async () => {
    await budget(900);
    const r = await ops.cloudMerge(
      doc({ 'budget:Mercado': live({ category: 'Mercado', amount: 900 }, OLD) }),
    );
    expect(r.doc.records['budget:Mercado']!.u).toBe(OLD);
    expect(EPOCH_ISO < OLD).toBe(true);
    expect([r.pulled, r.pushed, r.changedRemote]).toEqual([0, 0, false]);
  });

  // The document is checked after the tables are created and before the mirror or the ledger is
  // read. That is why `sync_mirror` must exist and still be empty. The budget is saved so that a
  // merge running any further would leave a row there.
  it.each([
    ['another app', { app: 'quibana', version: 1, records: {} }],
    ['records not an object', { app: 'quibana-sync', version: 1, records: [] }],
    ['records missing', { app: 'quibana-sync', version: 1 }],
    ['not an object', 'quibana-sync'],
  ])('refuses a document of %s before touching anything', async (_name, bad) => {
    await budget(500);
    await expect(ops.cloudMerge(bad as unknown as SyncDoc)).rejects.toThrow(UNRECOGNISED);
    expect(await ops.cloudLastSync()).toBeNull();
    expect(await one("SELECT name FROM sqlite_master WHERE name = 'sync_mirror'")).toBeDefined();
    expect(await rows('SELECT * FROM sync_mirror')).toEqual([]);
  });

  // These records enter the mirror but never the ledger, so by the next merge they look just like
  // rows deleted here. The merge must tell the two apart, or it would erase from other devices the
  // data that this one merely cannot read.
  it('records it cannot apply are skipped, kept as received, and never turned into tombstones', async () => {
    const strange = { u: NEW, v: { what: 1 }, extra: 'x' };
    const incomplete = live({ id: 'ws-2', total: 10 }); // no name
    const wrongType = live({ id: 'g-2', name: { nested: true } });
    const r = await ops.cloudMerge(
      doc({
        'future:thing': strange,
        'wsup:ws-2': incomplete,
        'goal:g-2': wrongType,
        'rule:': live({ pattern: '', category: 'Lazer' }),
        junk: 7,
        'budget:Mercado': live({ category: 'Mercado', amount: 300 }),
      }),
    );
    expect(await budgetAmount()).toEqual({ amount: 300 });
    expect(await rows('SELECT * FROM wedding_suppliers')).toEqual([]);
    expect(r.doc.records['future:thing']).toEqual(strange);
    clock += 1000;
    const next = await ops.cloudMerge(r.doc);
    // The first result still has the `extra` field; the second has only `u` and `v`. A mirror row
    // has columns for the stamp, the tombstone mark and the value, and no place for other fields.
    expect(next.doc.records['future:thing']).toEqual({ u: NEW, v: { what: 1 } });
    expect(next.doc.records['wsup:ws-2']).toEqual(incomplete);
    expect(next.doc.records['goal:g-2']).toEqual(wrongType);
    // A tombstone made for one of the skipped keys would count as a push, so 0 covers the whole
    // document, including keys not compared above.
    expect(next.pushed).toBe(0);
    expect(Object.keys(next.doc.records)).not.toContain('junk');
  });

  // Differs from the refused records: the payment is well formed and is skipped only because
  // supplier 'ws-x' is not here. The mirror then holds it as live while the snapshot lacks it,
  // which reads as a local deletion, so the second merge answers with a tombstone stamped T0+1s.
  it('a payment whose supplier is missing here is skipped and later sent back as a tombstone', async () => {
    const r = await ops.cloudMerge(
      doc({
        'wpay:wp-1': live(
          { id: 'wp-1', supplier_id: 'ws-x', due_date: '2025-07-01', amount: 10 },
          OLD,
        ),
      }),
    );
    clock += 1000;
    const next = await ops.cloudMerge(r.doc);
    expect(next.doc.records['wpay:wp-1']).toEqual({ u: iso(clock), d: 1 });
  });

  // The key contains only the name, so both kinds share 'cat:Bico' and one must win. The local
  // 'expense' is stamped T0 and the received 'income' NEW. The last merge checks that the devices
  // settle and do not keep swapping kinds.
  it('two same-named custom categories of different kinds converge on the newer kind', async () => {
    await run(
      "INSERT INTO categories (name, icon, color, kind, custom) VALUES ('Bico', 'a', '#111111', 'expense', 1)",
    );
    await ops.cloudMerge(null);
    clock += 1000;
    const r = await ops.cloudMerge(
      doc({ 'cat:Bico': live({ name: 'Bico', icon: 'a', color: '#111111', kind: 'income' }) }),
    );
    clock += 1000;
    const again = await ops.cloudMerge(r.doc);
    expect(await one("SELECT kind FROM categories WHERE name = 'Bico'")).toEqual({
      kind: 'income',
    });
    expect([again.pulled, again.pushed, again.changedRemote]).toEqual([0, 0, false]);
  });

  // An unlocked category is each device's own guess, so 'ovr:tx1' leaves it out and 'ovr:tx2',
  // which is locked, includes it. Changing the category of 'tx1' afterwards therefore leaves its
  // record equal to the mirror, and no upload is needed.
  it('an ignored bank movement travels without its unlocked category, which differs between devices', async () => {
    await run("UPDATE transactions SET ignored = 1 WHERE id = 'tx1'");
    await run("UPDATE transactions SET category_locked = 1, category = 'Lazer' WHERE id = 'tx2'");
    const r = await ops.cloudMerge(null);
    expect(r.doc.records['ovr:tx1']!.v).toEqual({ category_locked: 0, ignored: 1 });
    expect(r.doc.records['ovr:tx2']!.v).toEqual({
      category: 'Lazer',
      category_locked: 1,
      ignored: 0,
    });
    await run("UPDATE transactions SET category = 'Mercado' WHERE id = 'tx1'");
    clock += 1000;
    expect((await ops.cloudMerge(r.doc)).changedRemote).toBe(false);
  });

  it('a failure while applying leaves the mirror as it was', async () => {
    await budget(500);
    const first = await ops.cloudMerge(null);
    // The failure comes from the step that runs between the two transactions: after received
    // records are applied and before the mirror is rewritten.
    const failing = cloudOperations(store, {
      random: Math.random,
      now: () => clock,
      applyPendingOverrides: async () => {
        throw new Error('falhou');
      },
    });
    await run('DELETE FROM budgets');
    await expect(failing.cloudMerge(first.doc)).rejects.toThrow('falhou');
    // The budget is already deleted, so a completed merge would have marked its row with `d` = 1.
    // The row must still be live, because the next merge needs it to notice the deletion again.
    expect(await rows('SELECT key, d FROM sync_mirror')).toEqual([{ key: 'budget:Mercado', d: 0 }]);
  });
});

// Two values count as the same when these texts are equal, so object keys are sorted at each depth
// while array order is kept. Types must survive: `true` does not become 1, and '10' stays a
// string. An undefined property is dropped, but a null one is written.
describe('canonicalJson', () => {
  it.each([
    [{ b: 1, a: 'x' }, '{"a":"x","b":1}'],
    [{ b: true, a: 1 }, '{"a":1,"b":true}'],
    [{ a: '10' }, '{"a":"10"}'],
    [{ z: undefined, a: null }, '{"a":null}'],
    [{ b: [{ y: 1, x: 2 }], a: { d: 1, c: 2 } }, '{"a":{"c":2,"d":1},"b":[{"x":2,"y":1}]}'],
    [[3, { b: 1, a: 2 }], '[3,{"a":2,"b":1}]'],
    ['t', '"t"'],
  ])('%j', (value, text) => expect(canonicalJson(value)).toBe(text));
});

describe('values the ledger refuses', () => {
  // A valid payment by default, with `v` spread last to override it, so each case is wrong in
  // exactly the field it names.
  const payment = (v: Record<string, unknown>) => ({
    id: 'wp-9',
    supplier_id: 'ws-1',
    due_date: '2025-07-10',
    amount: 250,
    paid: 0,
    ...v,
  });
  const plan = (v: Record<string, unknown>) => ({ description: 'Aluguel', amount: -900, ...v });
  // The queries named NO_ look for the row that must not exist; each one has to come back empty
  // after both merges.
  const NO_PAYMENT = 'SELECT id FROM wedding_payments';
  const NO_FUNDS = "SELECT value FROM meta WHERE key = 'wedding_funds'";
  const NO_BUDGET = "SELECT amount FROM budgets WHERE category = 'Lazer'";
  const NO_GOAL = 'SELECT id FROM goals';
  const NO_PLAN = 'SELECT id FROM plan_items';
  // Each tuple is the title, the record key, the value and the query that must find nothing. The
  // limits concern the stored amount: 0.004 is less than a cent, and 0.001 becomes zero once
  // rounded. The days 0 and 40 lie outside the days of a month.
  const cases: [string, string, Record<string, unknown>, string][] = [
    [
      'a payment due on a day that does not exist',
      'wpay:wp-9',
      payment({ due_date: '2025-02-30' }),
      NO_PAYMENT,
    ],
    ['a payment due in month 13', 'wpay:wp-9', payment({ due_date: '2025-13-01' }), NO_PAYMENT],
    [
      'a payment due on a date with a time',
      'wpay:wp-9',
      payment({ due_date: '2025-07-10T10:00' }),
      NO_PAYMENT,
    ],
    ['a payment of zero', 'wpay:wp-9', payment({ amount: 0 }), NO_PAYMENT],
    ['a negative payment', 'wpay:wp-9', payment({ amount: -250 }), NO_PAYMENT],
    ['a payment below one cent', 'wpay:wp-9', payment({ amount: 0.004 }), NO_PAYMENT],
    [
      'a payment paid on a day that does not exist',
      'wpay:wp-9',
      payment({ paid: 1, paid_date: '2025-06-31' }),
      NO_PAYMENT,
    ],
    ['negative wedding funds', 'wcfg:funds', { manual: -10, accounts: [] }, NO_FUNDS],
    ['a negative budget', 'budget:Lazer', { category: 'Lazer', amount: -20 }, NO_BUDGET],
    ['a zero budget', 'budget:Lazer', { category: 'Lazer', amount: 0 }, NO_BUDGET],
    [
      'a budget that is not a number',
      'budget:Lazer',
      { category: 'Lazer', amount: '300' },
      NO_BUDGET,
    ],
    ['a goal with a negative target', 'goal:g-9', { name: 'Viagem', target: -1000 }, NO_GOAL],
    ['a goal with a negative monthly saving', 'goal:g-9', { name: 'Viagem', monthly: -5 }, NO_GOAL],
    ['a goal with a negative balance', 'goal:g-9', { name: 'Viagem', manual_balance: -1 }, NO_GOAL],
    [
      'a supplier with a negative total',
      'wsup:ws-9',
      { name: 'Banda', total: -1 },
      "SELECT id FROM wedding_suppliers WHERE id = 'ws-9'",
    ],
    ['a plan item of zero once rounded', 'plan:p-9', plan({ amount: 0.001 }), NO_PLAN],
    ['a plan item on day 40', 'plan:p-9', plan({ day: 40 }), NO_PLAN],
    ['a plan item on day 0', 'plan:p-9', plan({ day: 0 }), NO_PLAN],
  ];

  it.each(cases)(
    '%s is skipped, kept as received and never tombstoned',
    async (_name, key, v, sql) => {
      // Needed for the payment cases: with the supplier present, the payment can be refused only
      // for its own value and not for a missing parent.
      await supplier();
      const bad = live(v);
      // A valid budget travels in the same document to show that one refused record does not stop
      // the others from being applied.
      const r = await ops.cloudMerge(
        doc({ [key]: bad, 'budget:Mercado': live({ category: 'Mercado', amount: 300 }) }),
      );
      expect(await rows(sql)).toEqual([]);
      expect(await one("SELECT amount FROM budgets WHERE category = 'Mercado'")).toEqual({
        amount: 300,
      });
      expect(r.doc.records[key]).toEqual(bad);
      clock += 1000;
      const next = await ops.cloudMerge(r.doc);
      expect(next.doc.records[key]).toEqual(bad);
      expect([next.pulled, next.pushed, next.changedRemote]).toEqual([0, 0, false]);
      expect(await rows(sql)).toEqual([]);
    },
  );

  // The received payment has the later stamp, T0+1s, but its date does not exist, so the row here
  // stays. The next merge finds the ledger different from what was last merged and sends the good
  // value back stamped T0+2s, late enough to replace the bad one on other devices.
  it('a bad update of a payment leaves the one here, which a later merge sends back', async () => {
    await supplier();
    await run(
      "INSERT INTO wedding_payments (id, supplier_id, due_date, amount) VALUES ('wp-9', 'ws-1', '2025-07-10', 250)",
    );
    const first = await ops.cloudMerge(null);
    const mine = first.doc.records['wpay:wp-9']!;
    clock += 1000;
    // Written by another device's merge: a later stamp.
    const r = await ops.cloudMerge({
      ...first.doc,
      updatedAt: iso(clock),
      records: {
        ...first.doc.records,
        'wpay:wp-9': live(payment({ due_date: '2025-02-30' }), iso(clock)),
      },
    });
    expect(await rows('SELECT due_date, amount FROM wedding_payments')).toEqual([
      { due_date: '2025-07-10', amount: 250 },
    ]);
    clock += 1000;
    const next = await ops.cloudMerge({ ...r.doc, updatedAt: iso(clock) });
    expect(next.doc.records['wpay:wp-9']).toEqual({ u: iso(clock), v: mine.v });
    expect(next.changedRemote).toBe(true);
  });

  // Guards the agreement between two sets of rules: whatever the local API accepts and stores must
  // also pass the check on received records. If the receiving side were stricter, data saved on
  // one device would be silently skipped on another.
  it('what the local operations store at the edges travels whole to another device', async () => {
    const api = createLocalApi(store, undefined, { now: () => clock, random: Math.random });
    await api.saveBudgets([{ category: 'Lazer', amount: 0.01 }]);
    await api.saveGoal({ id: 'g-1', name: 'Reserva', target: 0, monthly: 0, manual_balance: 0 });
    await api.saveGoal({ id: 'g-2', name: 'Viagem' });
    await api.saveSupplier({ id: 'ws-1', name: 'Buffet' });
    await api.savePayment({
      id: 'wp-1',
      supplier_id: 'ws-1',
      due_date: '2024-02-29',
      amount: 0.005,
      paid: true,
      paid_date: '2024-12-31',
    });
    await api.savePayment({ id: 'wp-2', supplier_id: 'ws-1', due_date: '2025-12-31', amount: 1 });
    await api.generatePayments('ws-1', 3, '2025-01-31', 333.33);
    await api.saveWeddingFunds(0, []);
    // A received plan item with day 0 is refused, so the check below can pass only if
    // `savePlanItem` stores something other than the 0 it is given.
    await api.savePlanItem({ id: 'p-1', description: 'Troco', amount: 0.005, day: 0 });
    await api.savePlanItem({ id: 'p-2', description: 'Aluguel', amount: -900, day: 31.4 });
    await api.savePlanItem({
      id: 'p-3',
      description: 'Bônus',
      amount: 100,
      day: 45,
      month: '2025-12',
    });
    await api.setRecurringOverride('rec:x', { amount: -12.5 });
    const mine = await ops.cloudMerge(null);
    // Comparing the pair and not just the boolean makes a failure show the key of the refused
    // record.
    for (const [key, record] of Object.entries(mine.doc.records))
      expect([key, isAppliable(key, record)]).toEqual([key, true]);

    // A second store that shares nothing with the first, so each record of the document has to be
    // pulled and the pull count must equal the number of records.
    const other = await openNodeStore();
    const theirs = cloudOperations(other, {
      now: () => clock,
      random: Math.random,
      applyPendingOverrides,
    });
    const r = await theirs.cloudMerge(mine.doc);
    expect(r.pulled).toBe(Object.keys(mine.doc.records).length);
    const mineData = await localSnapshot(store);
    // Counting pulls does not show that values arrived intact, so both ledgers are read back as
    // snapshots and compared. Turning the entries into plain objects makes the comparison go by
    // key, whatever order the entries come in.
    expect(Object.fromEntries(await localSnapshot(other))).toEqual(Object.fromEntries(mineData));
  });
});
