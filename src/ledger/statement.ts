/** The statement: a month's movements as StatementRows, filtered and searched. */
import type { SqlValue, StoreHandle } from '../store/index.ts';
import { monthRange, normalize, validMonth } from '../store/index.ts';
import type { StatementRow, TransactionFilter } from './types.ts';

/** A movement joined with its account (which must exist) and its category (which may not). */
export const statementSelect = `SELECT t.*, c.icon AS icon, c.color AS color, c.kind AS kind,
       a.name AS account_name, a.bank_name AS bank_name, a.type AS account_type
  FROM transactions t
  JOIN accounts a ON a.id = t.account_id
  LEFT JOIN categories c ON c.name = t.category`;

/** Drops the category fields that SQL gave as NULL: absent means "no such category". */
export function cleanRow(row: StatementRow): StatementRow {
  if (row.icon === null) delete row.icon;
  if (row.color === null) delete row.color;
  if (row.kind === null) delete row.kind;
  return row;
}

export async function transactions(
  store: StoreHandle,
  filter: TransactionFilter = {},
  now: () => number = Date.now,
): Promise<StatementRow[]> {
  const [first, next] = monthRange(validMonth(filter.month, now));
  const where = ['t.date >= ?', 't.date < ?'];
  const params: SqlValue[] = [first, next];
  if (filter.category) {
    where.push('t.category = ?');
    params.push(filter.category);
  }
  if (filter.account) {
    where.push('t.account_id = ?');
    params.push(filter.account);
  }
  const q = normalize(filter.q ?? '');
  if (q) {
    // A cheap superset in SQL, the exact test in code. For an ASCII description (as many
    // characters as bytes) normalising is only lower case and white space: LIKE ignores
    // ASCII case, and the query's spaces become "%" so any run of white space matches.
    // Other descriptions (accents, other scripts) all go on to the code's test.
    where.push(`(t.description LIKE ? ESCAPE '\\'
                 OR length(t.description) <> length(CAST(t.description AS BLOB)))`);
    params.push(`%${q.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/ /g, '%')}%`);
  }
  const rows = await store.all<StatementRow>(
    `${statementSelect} WHERE ${where.join(' AND ')} ORDER BY t.date DESC, t.created_at DESC`,
    params,
  );
  const found = q ? rows.filter((r) => normalize(r.description).includes(q)) : rows;
  return found.map(cleanRow);
}
