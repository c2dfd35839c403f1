/**
 * The data the Excel export lays out: the movements of a run of months with their totals per
 * month and category, and the household's categories, budgets, accounts and instalment
 * forecast at the moment of the export. Only reads.
 */
import { findInstallments } from '../analysis/index.ts';
import {
  monthRange,
  roundCents,
  shiftMonth,
  validMonth,
  type StoreHandle,
} from '../store/index.ts';
import { listAccounts } from './accounts.ts';
import { openBillMonths } from './card-bill.ts';
import { cleanRow, statementSelect } from './statement.ts';
import type {
  BudgetRow,
  CategoryRow,
  ExportBundle,
  MonthCategoryTotal,
  StatementRow,
} from './types.ts';

/** Every month from `first` to `last`, ascending; none when `first` comes after `last`. */
export function monthsBetween(first: string, last: string): string[] {
  const out: string[] = [];
  for (let m = first; m <= last; m = shiftMonth(m, 1)) out.push(m);
  return out;
}

export async function exportData(
  store: StoreHandle,
  firstMonth: unknown,
  lastMonth: unknown,
  env: { now: () => number; random?: () => number },
): Promise<ExportBundle> {
  const first = validMonth(firstMonth, env.now);
  const last = validMonth(lastMonth, env.now);
  const months = monthsBetween(first, last);
  const from = monthRange(first)[0];
  const until = monthRange(last)[1];

  let transactions: StatementRow[] = [];
  let byMonth: MonthCategoryTotal[] = [];
  if (months.length > 0) {
    transactions = (
      await store.all<StatementRow>(
        `${statementSelect} WHERE t.date >= ? AND t.date < ? ORDER BY t.date, t.created_at`,
        [from, until],
      )
    ).map(cleanRow);
    const totals = await store.all<{
      month: string;
      category: string;
      kind: string | null;
      total: number;
    }>(
      `SELECT substr(t.date, 1, 7) AS month, t.category AS category, c.kind AS kind,
              SUM(t.amount) AS total
         FROM transactions t LEFT JOIN categories c ON c.name = t.category
        WHERE t.date >= ? AND t.date < ? AND t.ignored = 0
        GROUP BY 1, 2 ORDER BY 1, 2`,
      [from, until],
    );
    byMonth = totals.map((r) => {
      const row: MonthCategoryTotal = {
        month: r.month,
        category: r.category,
        total: roundCents(r.total),
      };
      if (r.kind !== null) row.kind = r.kind;
      return row;
    });
  }

  const categories = await store.all<CategoryRow>('SELECT * FROM categories ORDER BY kind, name');
  const budgets = await store.all<BudgetRow>('SELECT category, amount FROM budgets');
  const accounts = await listAccounts(store, env.now);
  const installments = await findInstallments(store, await openBillMonths(store, env.now), env);
  return { months, transactions, byMonth, categories, budgets, accounts, installments };
}
