/**
 * Migration: the twenty-four steps that bring a database in any earlier state to the current
 * schema. They run at every open, in order, and each is idempotent, so a step that failed
 * (failing the open with SQLite's own message) is simply run again at the next open.
 */
import type { StoreHandle } from './handle.ts';
import {
  ADDED_COLUMNS,
  BILL_TABLES,
  CASH_ACCOUNT,
  DEFAULT_CATEGORIES,
  FIRST_TABLES,
  LATER_TABLES,
  READ_INDEXES,
  STATEMENT_IMPORT_TABLES,
  CHANGE_TRIGGERS,
  BILL_TOTALS,
  SUM_INDEXES,
  BILL_INDEXES,
  MONTH_TOTALS,
  MONTH_TOTALS_FILL,
  ACCOUNT_CENTS,
  ACCOUNT_CENTS_FILL,
  DATE_INDEX,
  AMOUNT_INDEX,
} from './schema.ts';

export type MigrationStep = (store: StoreHandle) => Promise<void>;

/**
 * Adds a column when the table lacks it. Only the (table, column, declaration) triples of
 * ADDED_COLUMNS are accepted: identifiers never come from anywhere else.
 */
export async function addColumnIfMissing(
  store: StoreHandle,
  table: string,
  column: string,
  declaration: string,
): Promise<void> {
  const known = ADDED_COLUMNS.find(
    (c) => c.table === table && c.column === column && c.declaration === declaration,
  );
  if (!known) throw new Error(`Coluna desconhecida na migração: ${table}.${column}.`);
  const present = await store.get('SELECT 1 AS found FROM pragma_table_info(?) WHERE name = ?', [
    known.table,
    known.column,
  ]);
  if (present) return;
  await store.exec(`ALTER TABLE ${known.table} ADD COLUMN ${known.column} ${known.declaration}`);
}

const execAll = async (store: StoreHandle, statements: readonly string[]) => {
  for (const sql of statements) await store.exec(sql);
};

/**
 * Makes a table of sums kept by triggers, filling it from the movements in the same
 * transaction when it is first made, so that no write falls between the fill and the
 * triggers.
 */
async function keptTable(
  store: StoreHandle,
  table: string,
  statements: readonly string[],
  fill: string,
): Promise<void> {
  await store.tx(async (t) => {
    const made = await t.get(
      "SELECT 1 AS ok FROM sqlite_master WHERE type = 'table' AND name = ?",
      [table],
    );
    await execAll(t, statements);
    if (!made) await t.run(fill);
  });
}

/**
 * Replaces an index of an earlier step by a wider one of the same name, once: an index
 * that already holds the column is left as it is. Names and statements come only from
 * the schema's fixed constants.
 */
async function widenIndex(
  store: StoreHandle,
  index: { name: string; column: string; sql: string },
): Promise<void> {
  await store.tx(async (t) => {
    const row = await t.get<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?",
      [index.name],
    );
    if (row?.sql.includes(index.column)) return;
    await t.exec(`DROP INDEX IF EXISTS ${index.name}`);
    await t.exec(index.sql);
  });
}

const addColumn =
  (index: number): MigrationStep =>
  (store) => {
    const c = ADDED_COLUMNS[index];
    if (!c) throw new Error(`Passo de migração inexistente: ${index}.`);
    return addColumnIfMissing(store, c.table, c.column, c.declaration);
  };

/** The steps in their fixed order; `migrate` runs them all. */
export const MIGRATION_STEPS: readonly MigrationStep[] = [
  // 1. Pragmas (every open), then the first tables.
  async (store) => {
    // WAL is asked for; SQLite keeps the current journal mode where the VFS has no shared
    // memory for a WAL index: in-memory databases and the page's OPFS SAH-pool VFS stay on
    // their rollback journal ("memory" / "delete"), which is still atomic across crashes.
    await store.exec('PRAGMA journal_mode = WAL');
    await store.exec('PRAGMA foreign_keys = ON');
    await execAll(store, FIRST_TABLES);
  },
  addColumn(0), // 2. categories.custom
  addColumn(1), // 3. transactions.bill_month
  addColumn(2), // 4. accounts.close_date
  addColumn(3), // 5. accounts.minimum_payment
  (store) => execAll(store, BILL_TABLES), // 6. bills, idx_tx_bill
  addColumn(4), // 7. transactions.installment_number
  addColumn(5), // 8. transactions.installment_total
  addColumn(6), // 9. transactions.auto_transfer
  addColumn(7), // 10. accounts.custom_name
  addColumn(8), // 11. accounts.original_name
  (store) => execAll(store, LATER_TABLES), // 12. investments … pending_overrides
  // 13. Default categories; an existing one of the same name, even changed, stays as it is.
  // One transaction for the twenty inserts: on a journaled file each would otherwise commit alone.
  (store) =>
    store.tx(async (t) => {
      for (const c of DEFAULT_CATEGORIES) {
        await t.run(
          'INSERT OR IGNORE INTO categories (name, icon, color, kind) VALUES (?, ?, ?, ?)',
          [c.name, c.icon, c.color, c.kind],
        );
      }
    }),
  // 14. The cash account.
  (store) =>
    store.run(
      `INSERT OR IGNORE INTO accounts (id, bank_name, bank_color, name, type, manual, balance)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        CASH_ACCOUNT.id,
        CASH_ACCOUNT.bank_name,
        CASH_ACCOUNT.bank_color,
        CASH_ACCOUNT.name,
        CASH_ACCOUNT.type,
        CASH_ACCOUNT.manual,
        CASH_ACCOUNT.balance,
      ],
    ),
  // 15. Indexes for the month summary and the instalment finder.
  (store) => execAll(store, READ_INDEXES),
  // 16. Statement imports, so an import can be undone and a file brought in twice adds nothing.
  (store) => execAll(store, STATEMENT_IMPORT_TABLES),
  // 17. Change watch of the bill-payment detector's inputs.
  (store) => execAll(store, CHANGE_TRIGGERS),
  // 18. Bill totals kept per card and bill month.
  (store) => execAll(store, BILL_TOTALS),
  // 19. The index that the hand-kept balances read alone.
  (store) => execAll(store, SUM_INDEXES),
  // 20. A card's bills by due date.
  (store) => execAll(store, BILL_INDEXES),
  // 21. The summary's month sums, kept; summed once from the movements when first made.
  (store) => keptTable(store, 'month_category_totals', MONTH_TOTALS, MONTH_TOTALS_FILL),
  // 22. Each account's movements in whole cents; summed once from the movements when first made.
  (store) => keptTable(store, 'account_cents', ACCOUNT_CENTS, ACCOUNT_CENTS_FILL),
  // 23. The index by date widened with the description.
  (store) => widenIndex(store, DATE_INDEX),
  // 24. The index of a card's amounts widened with their date and category.
  (store) => widenIndex(store, AMOUNT_INDEX),
];

/** Brings the database to the current schema; safe on a database in any earlier state. */
export async function migrate(store: StoreHandle): Promise<void> {
  for (const step of MIGRATION_STEPS) await step(store);
}
