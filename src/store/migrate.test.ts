/*
 * Checks that a database stopped at an intermediate migration step ends with the same schema as a
 * fresh one and keeps its rows, and that a further run writes nothing. The old databases are built
 * from a bare handle by running the first k steps by hand, filling in rows that fit step k, and
 * then calling migrate. Schemas and rows are read into plain objects so that whole databases can
 * be compared at once. The remaining tests cover the default rows, the fixed list of added
 * columns, and the foreign keys.
 */
import { describe, expect, it } from 'vitest';
import { nodeTxContext, openMemoryEngine } from './engine.node.ts';
import { createHandle } from './handle.ts';
import type { StoreHandle } from './handle.ts';
import { addColumnIfMissing, migrate, MIGRATION_STEPS } from './migrate.ts';
import { openNodeStore } from './node.ts';
import { DEFAULT_CATEGORIES } from './schema.ts';

/**
 * Runs no migration itself, so the caller decides which steps the database has been through.
 */
async function bare(): Promise<StoreHandle> {
  return createHandle(await openMemoryEngine(), nodeTxContext());
}

/** Every table's columns, indexes and foreign keys, and every index's columns. */
async function schemaOf(store: StoreHandle) {
  const tables = await store.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const out: Record<string, unknown> = {};
  for (const { name } of tables) {
    // Ordered by cid, so the position of a column is compared as well as its declaration.
    out[name] = {
      columns: await store.all('SELECT * FROM pragma_table_info(?) ORDER BY cid', [name]),
      indexes: await store.all(
        'SELECT name, "unique", origin, partial FROM pragma_index_list(?) ORDER BY name',
        [name],
      ),
      foreignKeys: await store.all('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq', [
        name,
      ]),
    };
  }
  // Holds the CREATE text of the indexes. An index widened by steps 23 and 24 keeps its name, so
  // the per-table lists above would look the same with or without the extra column; this text
  // tells them apart.
  out['index list'] = await store.all(
    "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name",
  );
  return out;
}

/** Every row of every table, for before/after comparisons. */
async function dump(store: StoreHandle) {
  const tables = await store.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  // A table name cannot be a bound parameter, so it is quoted into the query. Ordering by rowid
  // gives both dumps the same row order, but the query would fail on a table declared WITHOUT
  // ROWID.
  const out: Record<string, unknown> = {};
  // Table names come from sqlite_master of the test's own database.
  for (const { name } of tables)
    out[name] = await store.all(`SELECT * FROM "${name}" ORDER BY rowid`);
  return out;
}

/** A few rows a user of a database at step k would have. */
async function fillAtStep(store: StoreHandle, k: number) {
  // The account goes in first because the movement and the bill below refer to it. The inserts
  // name only columns that exist from step 1 on, or from the step their condition tests.
  await store.run(
    "INSERT INTO accounts (id, name, type, balance) VALUES ('a1', 'Conta', 'BANK', 10.5)",
  );
  await store.run(
    "INSERT INTO transactions (id, account_id, date, description, amount, category) VALUES ('t1', 'a1', '2024-03-04', 'PADARIA', -12.3, 'Alimentação')",
  );
  // A category the user changed before the default rows existed.
  await store.run(
    "INSERT INTO categories (name, icon, color, kind) VALUES ('Mercado', 'X', '#000000', 'expense') ON CONFLICT(name) DO UPDATE SET icon = excluded.icon, color = excluded.color",
  );
  // Needs the category row written just above: before step 13 there are no default categories to
  // rely on.
  await store.run("INSERT INTO budgets (category, amount) VALUES ('Mercado', 500)");
  await store.run("INSERT INTO rules (pattern, category) VALUES ('padaria', 'Alimentação')");
  await store.run("INSERT INTO meta (key, value) VALUES ('last_sync', '2024-03-04T10:00:00.000Z')");
  // The bills table is made by step 6, and goals by step 12; an earlier database has nowhere to
  // put these rows.
  if (k >= 6) {
    await store.run(
      "INSERT INTO bills (id, account_id, due_date, total) VALUES ('b1', 'a1', '2024-03-10', 99)",
    );
  }
  if (k >= 12) await store.run("INSERT INTO goals (id, name) VALUES ('g-1', 'Viagem')");
}

describe('migrate', () => {
  // Gives 1 to 23 for the twenty-four steps. Zero is left out because fillAtStep needs the first
  // tables, and the full count is the subject of the next test.
  const ks = Array.from({ length: MIGRATION_STEPS.length - 1 }, (_, i) => i + 1);

  it.each(ks)(
    'a database left at step %i reaches the fresh schema and keeps its rows',
    async (k) => {
      const fresh = await openNodeStore();
      const old = await bare();
      // For k = 6 this runs steps 1 to 6, which leaves a database with bills but no goals. The
      // steps run one after another because later ones alter tables made by earlier ones.
      for (const step of MIGRATION_STEPS.slice(0, k)) await step(old);
      await fillAtStep(old, k);

      // Starts again from step 1, so the k steps already done are also run a second time, now over
      // existing rows.
      await migrate(old);

      expect(await schemaOf(old)).toEqual(await schemaOf(fresh));
      expect(
        await old.get(
          'SELECT id, name, type, balance, close_date, custom_name FROM accounts WHERE id = ?',
          ['a1'],
        ),
      ).toEqual({
        id: 'a1',
        name: 'Conta',
        type: 'BANK',
        balance: 10.5,
        close_date: null,
        custom_name: null,
      });
      // For a small k the movement is older than these columns, so the values come from the added
      // column's default: NULL for two of them and 0 for auto_transfer.
      expect(
        await old.get(
          'SELECT description, amount, bill_month, installment_total, auto_transfer FROM transactions',
        ),
      ).toEqual({
        description: 'PADARIA',
        amount: -12.3,
        bill_month: null,
        installment_total: null,
        auto_transfer: 0,
      });
      // Before step 13 the row is already there when the defaults are inserted, and INSERT OR
      // IGNORE leaves it alone. From step 13 on, fillAtStep has changed the default row, and the
      // second insert leaves that alone too.
      expect(
        await old.get("SELECT icon, color, custom FROM categories WHERE name = 'Mercado'"),
      ).toEqual({
        icon: 'X',
        color: '#000000',
        custom: 0,
      });
      expect(await old.all('SELECT category, amount FROM budgets')).toEqual([
        { category: 'Mercado', amount: 500 },
      ]);
      expect(await old.all('SELECT pattern FROM rules')).toEqual([{ pattern: 'padaria' }]);
      expect(await old.all('SELECT value FROM meta')).toEqual([
        { value: '2024-03-04T10:00:00.000Z' },
      ]);
      expect(await old.all('SELECT id FROM bills')).toEqual(k >= 6 ? [{ id: 'b1' }] : []);
      expect(await old.all('SELECT id FROM goals')).toEqual(k >= 12 ? [{ id: 'g-1' }] : []);
      // The exact count shows that the missing defaults were added and that Mercado did not become
      // a second row.
      expect(await old.get('SELECT COUNT(*) AS n FROM categories')).toEqual({
        n: DEFAULT_CATEGORIES.length,
      });
    },
  );

  it('running it again on a current database changes nothing', async () => {
    const store = await openNodeStore();
    await fillAtStep(store, MIGRATION_STEPS.length);
    const before = { schema: await schemaOf(store), rows: await dump(store) };
    // total_changes() counts the rows inserted, updated or deleted on this connection. It would
    // reveal an update that writes the same value again, which the before and after dumps cannot.
    const changes = await store.get('SELECT total_changes() AS n');
    await migrate(store);
    expect(await store.get('SELECT total_changes() AS n')).toEqual(changes);
    expect({ schema: await schemaOf(store), rows: await dump(store) }).toEqual(before);
  });

  it('a fresh database holds the default categories in order, and the cash account', async () => {
    const store = await openNodeStore();
    // Rowid order is the order of insertion, and step 13 inserts in list order. That insert gives
    // no value for custom, so the 0 is the column's default.
    expect(
      await store.all('SELECT name, icon, color, kind, custom FROM categories ORDER BY rowid'),
    ).toEqual(DEFAULT_CATEGORIES.map((c) => ({ ...c, custom: 0 })));
    // No WHERE clause, so this also shows that the cash account is the only one. The values are
    // spelled out instead of taken from CASH_ACCOUNT, so a change to that constant fails here.
    expect(
      await store.all(
        'SELECT id, bank_name, bank_color, name, type, manual, balance, item_id FROM accounts',
      ),
    ).toEqual([
      {
        id: 'manual-cash',
        bank_name: 'Carteira',
        bank_color: '#6B7280',
        name: 'Dinheiro',
        type: 'CASH',
        manual: 1,
        balance: 0,
        item_id: null,
      },
    ]);
  });

  it('a lost default category comes back; a changed one is not reset', async () => {
    const store = await openNodeStore();
    await store.run("DELETE FROM categories WHERE name = 'Lazer'");
    await store.run(
      "UPDATE categories SET icon = '🍕', color = '#111111' WHERE name = 'Alimentação'",
    );
    // Step 13 runs again: the deleted name is free and gets its default row back, while the
    // changed one still holds its name and is ignored.
    await migrate(store);
    const lazer = DEFAULT_CATEGORIES.find((c) => c.name === 'Lazer');
    expect(
      await store.get("SELECT name, icon, color, kind FROM categories WHERE name = 'Lazer'"),
    ).toEqual(lazer);
    expect(
      await store.get("SELECT icon, color FROM categories WHERE name = 'Alimentação'"),
    ).toEqual({
      icon: '🍕',
      color: '#111111',
    });
  });

  it('refuses a column that is not in its fixed list', async () => {
    const store = await openNodeStore();
    await expect(
      addColumnIfMissing(store, 'accounts', 'x; DROP TABLE accounts', 'TEXT'),
    ).rejects.toThrow();
    // Here the table and column are known and only the declaration differs: all three must match
    // the same entry, and the error comes before any SQL is run.
    await expect(
      addColumnIfMissing(store, 'accounts', 'custom_name', 'TEXT; DROP TABLE accounts'),
    ).rejects.toThrow();
    expect(await store.get("SELECT name FROM sqlite_master WHERE name = 'accounts'")).toEqual({
      name: 'accounts',
    });
  });
});

describe('foreign keys and cascades', () => {
  // One row in each dependent table, parents before children. The budget relies on the default
  // category Lazer, which the opened store already holds.
  async function seeded() {
    const store = await openNodeStore();
    await store.exec(`
      INSERT INTO accounts (id, name, type) VALUES ('a1', 'Cartão', 'CREDIT');
      INSERT INTO transactions (id, account_id, date, description, amount, category)
        VALUES ('t1', 'a1', '2024-03-04', 'X', -1, 'Lazer');
      INSERT INTO bills (id, account_id, due_date, total) VALUES ('b1', 'a1', '2024-03-10', 1);
      INSERT INTO budgets (category, amount) VALUES ('Lazer', 100);
      INSERT INTO wedding_suppliers (id, name) VALUES ('ws-1', 'Buffet');
      INSERT INTO wedding_payments (id, supplier_id, due_date, amount) VALUES ('wp-1', 'ws-1', '2024-05-01', 10);
      INSERT INTO wedding_files (id, supplier_id, name, created_at) VALUES ('wf-1', 'ws-1', 'c.pdf', '2024-01-01T00:00:00.000Z');
    `);
    return store;
  }

  it.each([
    ["DELETE FROM accounts WHERE id = 'a1'", ['transactions', 'bills']],
    ["DELETE FROM categories WHERE name = 'Lazer'", ['budgets']],
    ["DELETE FROM wedding_suppliers WHERE id = 'ws-1'", ['wedding_payments', 'wedding_files']],
  ] as const)('%s takes its dependants with it', async (sql, emptied) => {
    const store = await seeded();
    await store.run(sql);
    for (const table of emptied) {
      // Names from the fixed table of this test.
      expect(await store.all(`SELECT * FROM ${table}`)).toEqual([]);
    }
  });

  it('a movement of an unknown account is refused', async () => {
    const store = await openNodeStore();
    // Matching SQLite's message ties the refusal to the foreign key; another failed constraint,
    // such as NOT NULL, would not pass.
    await expect(
      store.run(
        "INSERT INTO transactions (id, account_id, date, description, amount, category) VALUES ('t', 'nope', '2024-01-01', 'X', 1, 'Lazer')",
      ),
    ).rejects.toThrow(/FOREIGN KEY/);
  });
});
