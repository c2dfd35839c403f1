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
    // Match on the normalised description in code, then read only the matching rows whole.
    // The candidates come as one JSON text: far cheaper than one row object per movement.
    const packed = await store.get<{ list: string }>(
      `SELECT json_group_array(json_array(t.id, t.description)) AS list
         FROM transactions t WHERE ${where.join(' AND ')}`,
      params,
    );
    const candidates = JSON.parse(packed?.list ?? '[]') as [string, string][];
    const ids = candidates.filter(([, d]) => normalize(d).includes(q)).map(([id]) => id);
    if (ids.length === 0) return [];
    where.push('t.id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(ids));
  }
  const rows = await store.all<StatementRow>(
    `${statementSelect} WHERE ${where.join(' AND ')} ORDER BY t.date DESC, t.created_at DESC`,
    params,
  );
  return rows.map(cleanRow);
}
