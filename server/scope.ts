/**
 * The "me" scope: a connection of its own per user, on which the ledger's tables of bank
 * data are temporary views that keep only the banks the user owns (plus the accounts kept
 * by hand, which belong to no bank). The ledger code runs unchanged over it: reads see
 * the user's part, and writes through the views reach the real tables by INSTEAD OF
 * triggers. The list of owned banks is read again before every call.
 *
 * The views pass each row's rowid on as a column of that name (the ledger orders and picks
 * rows by it); the connection leaves that column out of the rows it hands back.
 */

/** The column the scoped connection must hide from its rows. */
export const SCOPE_HIDDEN = ['rowid'] as const;
import type { StoreHandle } from '../src/store/index.ts';

/** Tables of bank data and the filter of each (identifiers from this fixed list only). */
const SCOPED: readonly { table: string; where: string }[] = [
  {
    table: 'accounts',
    where: 'item_id IS NULL OR manual = 1 OR item_id IN (SELECT id FROM temp.scope_items)',
  },
  { table: 'transactions', where: 'account_id IN (SELECT id FROM temp.accounts)' },
  { table: 'bills', where: 'account_id IN (SELECT id FROM temp.accounts)' },
  // The summary's kept month sums, per account.
  { table: 'month_category_totals', where: 'account_id IN (SELECT id FROM temp.accounts)' },
  {
    table: 'investments',
    where: 'item_id IS NULL OR item_id IN (SELECT id FROM temp.scope_items)',
  },
];

type Column = { name: string; dflt_value: string | null; pk: number };

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Turns `store` (a connection of its own) into a view of one user's banks. */
export async function scopeConnection(store: StoreHandle): Promise<void> {
  await store.exec('CREATE TEMP TABLE IF NOT EXISTS scope_items (id TEXT PRIMARY KEY)');
  for (const { table, where } of SCOPED) {
    const cols = await store.all<Column>('SELECT name, dflt_value, pk FROM pragma_table_info(?)', [
      table,
    ]);
    const names = cols.map((c) => quote(c.name));
    const keys = cols.filter((c) => c.pk > 0).map((c) => quote(c.name));
    const keyMatch = keys.map((k) => `${k} = OLD.${k}`).join(' AND ');
    // An INSERT through a view passes NULL for the columns it leaves out: the table's
    // default stands in for them, as it would on the table itself.
    const values = cols.map((c) =>
      c.dflt_value === null
        ? `NEW.${quote(c.name)}`
        : `COALESCE(NEW.${quote(c.name)}, ${c.dflt_value})`,
    );
    const t = quote(table);
    await store.exec(`
      CREATE TEMP VIEW IF NOT EXISTS ${t} AS SELECT rowid AS rowid, * FROM main.${t} WHERE ${where};
      CREATE TEMP TRIGGER IF NOT EXISTS ${quote(`${table}_scope_insert`)}
        INSTEAD OF INSERT ON ${t}
        BEGIN INSERT INTO main.${t} (${names.join(', ')}) VALUES (${values.join(', ')}); END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${quote(`${table}_scope_update`)}
        INSTEAD OF UPDATE ON ${t}
        BEGIN UPDATE main.${t} SET ${names.map((n) => `${n} = NEW.${n}`).join(', ')}
          WHERE ${keyMatch}; END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${quote(`${table}_scope_delete`)}
        INSTEAD OF DELETE ON ${t}
        BEGIN DELETE FROM main.${t} WHERE ${keyMatch}; END;
    `);
  }
}

/** Reads the user's banks into the connection's filter. */
export async function refreshScope(store: StoreHandle, userId: string): Promise<void> {
  await store.tx(async (t) => {
    await t.run('DELETE FROM temp.scope_items');
    await t.run(
      'INSERT INTO temp.scope_items (id) SELECT id FROM main.server_items WHERE owner = ?',
      [userId],
    );
  });
}
