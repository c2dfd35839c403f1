/** Small row builders for the ledger's tests: defaults for every column a test does not care about. */
import type { StoreHandle } from '../store/index.ts';

/**
 * Builds INSERT statements from plain objects, so a test names only the columns it cares about.
 * The exported builders put their defaults before the caller's row, which therefore wins, and hand
 * the result to one shared insert. A counter shared by the whole module numbers the movements.
 */
type Value = string | number | null;

async function insert(store: StoreHandle, table: string, row: Record<string, Value>) {
  const cols = Object.keys(row);
  // Columns and values both follow the order of `cols`, so each placeholder gets its own column's
  // value; undefined is stored as NULL.
  await store.run(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c] ?? null),
  );
}

export function addAccount(store: StoreHandle, row: Record<string, Value> & { id: string }) {
  return insert(store, 'accounts', { name: row.id, type: 'BANK', balance: 0, ...row });
}

let counter = 0;

export function addTx(
  store: StoreHandle,
  row: Record<string, Value> & { account_id: string; date: string; amount: number },
) {
  counter += 1;
  // The seconds wrap after 60 rows: row 61 gets id t61 but created_at 00:00:01, so pass created_at
  // where order matters.
  return insert(store, 'transactions', {
    id: `t${counter}`,
    description: `Movimento ${counter}`,
    category: row.amount < 0 ? 'Outros gastos' : 'Outras receitas',
    created_at: `2000-01-01 00:00:${String(counter % 60).padStart(2, '0')}`,
    ...row,
  });
}

export function addRow(
  store: StoreHandle,
  table: 'bills' | 'budgets' | 'investments',
  row: Record<string, Value>,
) {
  return insert(store, table, row);
}

/** A moment at local noon of a YYYY-MM-DD date. */
export function noonOf(date: string): () => number {
  const t = new Date(
    Number(date.slice(0, 4)),
    Number(date.slice(5, 7)) - 1,
    Number(date.slice(8, 10)),
    12,
  ).getTime();
  return () => t;
}
