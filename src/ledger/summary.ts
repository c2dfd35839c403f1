/**
 * The month summary. A month's income is the sum of its movements in income categories;
 * its spending is minus the sum of those in expense categories (refunds lower it).
 * Ignored movements, transfer-kind ones and those whose category is unknown count nowhere;
 * movements of hidden accounts count (hiding only takes an account out of the balances).
 */
import type { StoreHandle } from '../store/index.ts';
import { getMeta, localDate, roundCents, shiftMonth, validMonth } from '../store/index.ts';
import { readAccounts } from './accounts.ts';
import { withBillInfo } from './card-bill.ts';
import type { MonthSummary, MonthTotals, SummaryCategory } from './types.ts';

type CategoryLook = { name: string; icon: string; color: string; kind: string };

/**
 * Net amount per month and category of the non-ignored movements, from `first` up to
 * `last`: the kept month sums (see the schema), one range in the order of the grouping,
 * that both the series and byCategory read.
 */
function monthCategorySums(
  store: StoreHandle,
  first: string,
  last: string,
): Promise<{ month: string; category: string; total: number }[]> {
  return store.all(
    `SELECT month, category, SUM(total) AS total FROM month_category_totals
      WHERE month >= ? AND month <= ?
      GROUP BY month, category`,
    [first, last],
  );
}

function seriesOf(
  sums: { month: string; category: string; total: number }[],
  kinds: Map<string, string>,
  first: string,
  last: string,
): MonthTotals[] {
  const income = new Map<string, number>();
  const spent = new Map<string, number>();
  for (const s of sums) {
    const kind = kinds.get(s.category);
    if (kind === 'income') income.set(s.month, (income.get(s.month) ?? 0) + s.total);
    else if (kind === 'expense') spent.set(s.month, (spent.get(s.month) ?? 0) - s.total);
  }
  const out: MonthTotals[] = [];
  for (let m = first; m <= last; m = shiftMonth(m, 1)) {
    out.push({
      month: m,
      income: roundCents(income.get(m) ?? 0),
      expense: roundCents(spent.get(m) ?? 0),
    });
  }
  return out;
}

/** Expense categories with movements or a budget: highest spending first, those without movements last. */
function byCategoryOf(
  sums: { month: string; category: string; total: number }[],
  month: string,
  categories: CategoryLook[],
  budgets: Map<string, number>,
): SummaryCategory[] {
  const net = new Map<string, number>();
  for (const s of sums) if (s.month === month) net.set(s.category, s.total);
  const rows = categories
    .filter((c) => c.kind === 'expense' && (net.has(c.name) || budgets.has(c.name)))
    .map((c) => {
      const total = net.get(c.name);
      // In cents before the order: sums kept per account can differ from one sum of the
      // same movements in the last binary digits, which must not reorder equal spending.
      return { c, spent: total === undefined ? null : roundCents(-total) };
    });
  rows.sort((a, b) => {
    if (a.spent === null || b.spent === null)
      return a.spent === null ? (b.spent === null ? 0 : 1) : -1;
    return b.spent - a.spent;
  });
  return rows.map(({ c, spent }) => ({
    name: c.name,
    icon: c.icon,
    color: c.color,
    spent: roundCents(Math.max(spent ?? 0, 0)),
    budget: budgets.get(c.name) ?? null,
  }));
}

export async function summary(
  store: StoreHandle,
  month: unknown,
  now: () => number = Date.now,
): Promise<MonthSummary> {
  const m = validMonth(month, now);
  const accounts = await readAccounts(store, true);
  const banks = accounts.filter((a) => a.type !== 'CREDIT');
  const cardRows = accounts.filter((a) => a.type === 'CREDIT');
  const balance = banks.reduce((s, a) => s + a.balance, 0);
  const cardDebt = cardRows.reduce((s, a) => s + a.balance, 0);
  const inv = await store.get<{ total: number | null }>(
    'SELECT SUM(balance) AS total FROM investments',
  );
  const invested = inv?.total ?? 0;

  // Today's point of the net-worth history, whatever month is asked. A point that has not
  // changed is left as it is, and is only read: in the page every write is a commit to the
  // OPFS file, on the family server a write waits its turn behind the other writers, and
  // the home screen asks for a summary at each visit.
  const point = [
    localDate(new Date(now())),
    roundCents(balance - cardDebt + invested),
    roundCents(balance),
    roundCents(invested),
    roundCents(cardDebt),
  ] as const;
  const kept = await store.get<{ value: unknown; cash: unknown; invested: unknown; debt: unknown }>(
    'SELECT value, cash, invested, debt FROM networth_history WHERE date = ?',
    [point[0]],
  );
  if (
    kept?.value !== point[1] ||
    kept.cash !== point[2] ||
    kept.invested !== point[3] ||
    kept.debt !== point[4]
  ) {
    await store.run(
      `INSERT INTO networth_history (date, value, cash, invested, debt) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (date) DO UPDATE SET
         value = excluded.value, cash = excluded.cash,
         invested = excluded.invested, debt = excluded.debt
       WHERE value IS NOT excluded.value OR cash IS NOT excluded.cash
          OR invested IS NOT excluded.invested OR debt IS NOT excluded.debt`,
      point,
    );
  }

  const categories = await store.all<CategoryLook>(
    'SELECT name, icon, color, kind FROM categories ORDER BY name',
  );
  const budgetRows = await store.all<{ category: string; amount: number }>(
    'SELECT category, amount FROM budgets',
  );
  const budgets = new Map(budgetRows.map((b) => [b.category, b.amount]));
  const sums = await monthCategorySums(store, shiftMonth(m, -5), m);
  const series = seriesOf(
    sums,
    new Map(categories.map((c) => [c.name, c.kind])),
    shiftMonth(m, -5),
    m,
  );
  const totals = series[series.length - 1] ?? { month: m, income: 0, expense: 0 };
  const cards = await withBillInfo(store, cardRows, now);

  return {
    month: m,
    balance: roundCents(balance),
    cardDebt: roundCents(cardDebt),
    cardBills: roundCents(cards.reduce((s, c) => s + (c.bill_amount || 0), 0)),
    bankAccounts: [...banks].sort((a, b) => b.balance - a.balance),
    netWorth: roundCents(balance - cardDebt + invested),
    invested: roundCents(invested),
    income: totals.income,
    expense: totals.expense,
    result: roundCents(totals.income - totals.expense),
    byCategory: byCategoryOf(sums, m, categories, budgets),
    series,
    cards,
    lastSync: (await getMeta(store, 'last_sync')) ?? null,
  };
}

/**
 * The month's `result` exactly as `summary` gives it (the same sums, added in the same
 * order), without the rest of the summary: what the forecast starts from.
 */
export async function monthResult(
  store: StoreHandle,
  month: unknown,
  now: () => number = Date.now,
): Promise<{ month: string; result: number }> {
  const m = validMonth(month, now);
  const kinds = await store.all<{ name: string; kind: string }>(
    'SELECT name, kind FROM categories',
  );
  const sums = await monthCategorySums(store, m, m);
  const [totals] = seriesOf(sums, new Map(kinds.map((c) => [c.name, c.kind])), m, m);
  return { month: m, result: roundCents((totals?.income ?? 0) - (totals?.expense ?? 0)) };
}
