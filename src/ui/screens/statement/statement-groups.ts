/**
 * What the statement shows around its rows: the day groups with their totals and the listed
 * income and spending. A movement counts when it is not ignored and not a transfer.
 */
import type { StatementRow } from '../../../ledger/index.ts';
import { roundCents } from '../../../store/index.ts';

export type DayGroup = { date: string; total: number; rows: StatementRow[] };

const counts = (r: StatementRow) => !r.ignored && r.kind !== 'transfer';

/** One group per date, in the order the dates first occur; rows in the order given. */
export function dayGroups(rows: readonly StatementRow[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const r of rows) {
    let g = groups.get(r.date);
    if (!g) {
      g = { date: r.date, total: 0, rows: [] };
      groups.set(r.date, g);
    }
    g.rows.push(r);
    if (counts(r)) g.total += r.amount;
  }
  return [...groups.values()].map((g) => ({ ...g, total: roundCents(g.total) }));
}

/** The listed income (positive amounts) and spending (absolute negative ones). */
export function listedTotals(rows: readonly StatementRow[]): { income: number; spending: number } {
  let income = 0;
  let spending = 0;
  for (const r of rows) {
    if (!counts(r)) continue;
    if (r.amount > 0) income += r.amount;
    else spending -= r.amount;
  }
  return { income: roundCents(income), spending: roundCents(spending) };
}
