/**
 * Backup and Excel export on the synthetic household (100 000 movements): the backup's
 * export and its restore into an empty store, each against the plainest SQL moving the same
 * rows, and the twelve-month workbook against exceljs writing the same cells as plain values.
 */
import ExcelJS from 'exceljs';
import { createLocalApi } from '../src/ledger/index.ts';
import type { BackupDoc } from '../src/ledger/index.ts';
import type { SqlValue, StoreHandle } from '../src/store/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { backupJson } from '../src/ui/backup/backup-text.ts';
import { workbookBytes } from '../src/ui/export/workbook.ts';
import { workbookSheets } from '../src/ui/export/workbook-sheets.ts';
import { buildHousehold, loadHousehold } from '../test/fixtures/household.ts';
import { timeIt } from './types.ts';
import type { BenchResult, BenchSuite } from './types.ts';

/**
 * Must agree with the `now` clock in the suite and with the 2026-01 to 2026-12 export range.
 * Moving one alone would shift the data away from the months being exported.
 */
const TODAY = '2026-12-15';
/**
 * Odd, so the median in timeOnEmpty is a real run: index 3 of the sorted 0 to 6.
 */
const REPS = 7;

/** The backup's rows, one SELECT per table, and the file's text. */
async function exportFloor(store: StoreHandle): Promise<string> {
  // The filters decide what a backup row is: custom categories, manual accounts other than
  // 'manual-cash', manual movements in full, and bank movements only when their category is locked
  // or they are ignored. For those just the id and the corrected fields are read. The awaits run
  // one after another, so the floor is the sum of seven queries.
  const doc = {
    categories: await store.all('SELECT name, icon, color, kind FROM categories WHERE custom = 1'),
    rules: await store.all('SELECT pattern, category FROM rules'),
    budgets: await store.all('SELECT category, amount FROM budgets'),
    manualAccounts: await store.all(
      "SELECT id, bank_name, bank_color, name, type FROM accounts WHERE manual = 1 AND id <> 'manual-cash'",
    ),
    manualTransactions: await store.all(
      `SELECT id, account_id, date, description, amount, category, category_locked, ignored
         FROM transactions WHERE manual = 1`,
    ),
    overrides: await store.all(
      `SELECT id, category, category_locked, ignored FROM transactions
        WHERE manual = 0 AND (category_locked = 1 OR ignored = 1)`,
    ),
    hiddenAccounts: await store.all('SELECT id FROM accounts WHERE hidden = 1'),
  };
  // Building the text belongs inside the timed floor, because the measured side also turns its
  // export into text with backupJson.
  return JSON.stringify(doc, null, 1);
}

/** The same rows written by prepared statements in one transaction, nothing checked. */
async function restoreFloor(store: StoreHandle, doc: BackupDoc): Promise<void> {
  // One transaction around all the inserts keeps SQLite from committing once per row, which would
  // swamp the cost of the writes and make the floor far too slow to compare against.
  await store.tx(async (t) => {
    const each = async (sql: string, rows: SqlValue[][]) => {
      for (const r of rows) await t.run(sql, r);
    };
    // OR IGNORE leaves a category that already exists as it is, whereas the OR REPLACE statements
    // below overwrite the row with the same key. The literal 1 marks the row as custom, which the
    // document does not carry because its query selected custom rows only.
    await each(
      'INSERT OR IGNORE INTO categories (name, icon, color, kind, custom) VALUES (?, ?, ?, ?, 1)',
      doc.categories.map((c) => [c.name, c.icon, c.color, c.kind]),
    );
    await each(
      'INSERT OR REPLACE INTO rules (pattern, category) VALUES (?, ?)',
      doc.rules.map((r) => [r.pattern, r.category]),
    );
    await each(
      'INSERT OR REPLACE INTO budgets (category, amount) VALUES (?, ?)',
      doc.budgets.map((b) => [b.category, b.amount]),
    );
    // Accounts go in before the movements whose account_id names them; keep that order when adding
    // a table.
    await each(
      'INSERT OR IGNORE INTO accounts (id, bank_name, bank_color, name, type, manual) VALUES (?, ?, ?, ?, ?, 1)',
      doc.manualAccounts.map((a) => [a.id, a.bank_name, a.bank_color, a.name, a.type]),
    );
    await each(
      `INSERT OR REPLACE INTO transactions (id, account_id, date, description, amount, category, category_locked, ignored, manual)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      doc.manualTransactions.map((e) => [
        e.id,
        e.account_id,
        e.date,
        e.description,
        e.amount,
        e.category,
        e.category_locked,
        e.ignored,
      ]),
    );
    // The bank movements and accounts are not in an empty store: their corrections wait.
    await each('INSERT OR REPLACE INTO pending_overrides (kind, id, data) VALUES (?, ?, ?)', [
      ...doc.overrides.map((o) => ['tx', o.id, JSON.stringify(o)]),
      ...doc.hiddenAccounts.map((id) => ['hidden', id, '{"hidden":1}']),
    ]);
  });
}

/** Median of `reps` timings of `work` on a fresh empty store each (opening it is not timed). */
async function timeOnEmpty(work: (s: StoreHandle) => Promise<unknown>, reps: number) {
  // Restoring changes the store, so a second run on the same one would meet rows already written
  // and measure other work. Hence a new store per repetition, with the clock started only once it
  // is open.
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const store = await openNodeStore();
    const t0 = performance.now();
    await work(store);
    times.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

export const suite: BenchSuite = {
  title: 'Backup e planilha do Excel',
  async run(): Promise<BenchResult[]> {
    const store = await openNodeStore();
    await loadHousehold(store, buildHousehold({ today: TODAY }));
    // Months count from zero in Date, so 11 is December: this is noon local time on the day in
    // TODAY. Every api here gets the same fixed clock.
    const now = () => new Date(2026, 11, 15, 12).getTime();
    const api = createLocalApi(store, undefined, { now });
    const out: BenchResult[] = [];

    // Taken once outside the timings: both restore measurements write this same document, and its
    // counts fill the detail text.
    const doc = await api.exportBackup();
    const exportMs = await timeIt(async () => backupJson(await api.exportBackup()), REPS);
    const exportFloorMs = await timeIt(() => exportFloor(store), REPS);
    out.push({
      name: 'exportBackup',
      ratio: exportMs / exportFloorMs,
      limit: 3,
      detail: `${ms(exportMs)} / piso ${ms(exportFloorMs)} (${doc.manualTransactions.length} manuais, ${doc.overrides.length} ajustes, ${doc.rules.length} regras)`,
    });

    // Each repetition needs an api bound to its own empty store, so creating that api falls inside
    // the measured time.
    const restoreMs = await timeOnEmpty(
      (s) => createLocalApi(s, undefined, { now }).restoreBackup(doc),
      REPS,
    );
    const restoreFloorMs = await timeOnEmpty((s) => restoreFloor(s, doc), REPS);
    out.push({
      name: 'restoreBackup numa base vazia',
      ratio: restoreMs / restoreFloorMs,
      limit: 3,
      detail: `${ms(restoreMs)} / piso ${ms(restoreFloorMs)}`,
    });

    // Data and tables are prepared before any timing, so the plain floor pays only for filling the
    // workbook and writing its bytes, not for laying out the sheets.
    const data = await api.exportData('2026-01', '2026-12');
    const tables = workbookSheets(data);
    const plain = async () => {
      const wb = new ExcelJS.Workbook();
      for (const table of tables) {
        const ws = wb.addWorksheet(table.name);
        for (const cells of table.rows) {
          // A cell that is an object holds a date: '2026-03-05' becomes a Date at midnight UTC.
          // The null test must stay, since typeof null is also 'object' and reading its date would
          // throw.
          ws.addRow(
            cells.map((c) =>
              c !== null && typeof c === 'object' ? new Date(`${c.date}T00:00:00Z`) : c,
            ),
          );
        }
      }
      return wb.xlsx.writeBuffer();
    };
    const bookMs = await timeIt(() => workbookBytes(data), 5);
    const bookFloorMs = await timeIt(plain, 5);
    out.push({
      name: 'planilha de 12 meses',
      ratio: bookMs / bookFloorMs,
      limit: 2,
      detail: `${ms(bookMs)} / piso ${ms(bookFloorMs)} (${data.transactions.length} lançamentos)`,
    });
    return out;
  },
};
