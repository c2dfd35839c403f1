/**
 * `investments`: every investment with its estimated monthly yield, the savings goals with
 * their progress and the month they reach their target, and the totals with this month's
 * change. Two reads (investments with their first balance of the month, and goals); the
 * figures come from `buildOverview`, pure.
 */
import { localDate, roundCents, shiftMonth, type StoreHandle } from '../store/index.ts';
import { monthsToReach, toMonthly, typeLabel } from './rates.ts';
import type {
  GoalRow,
  GoalView,
  InvestmentRow,
  InvestmentsOverview,
  InvestmentView,
} from './types.ts';

/** An investment row with the balance of its first history row of the current month. */
export type InvestmentWithStart = InvestmentRow & { month_start: number | null };

/** The ids of a goal's `investment_ids`; an empty or damaged text counts as none. */
export function goalInvestmentIds(text: string | null): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The row with its estimated yield and label. Built field by field: spreading each wide row
 * costs more than the whole rest of the overview.
 */
export function investmentView(r: InvestmentRow): InvestmentView {
  const monthlyRate = toMonthly(r);
  return {
    id: r.id,
    item_id: r.item_id,
    name: r.name,
    type: r.type,
    subtype: r.subtype,
    institution: r.institution,
    issuer: r.issuer,
    balance: r.balance,
    amount_original: r.amount_original,
    amount_profit: r.amount_profit,
    last_month_rate: r.last_month_rate,
    last_12m_rate: r.last_12m_rate,
    annual_rate: r.annual_rate,
    rate: r.rate,
    rate_type: r.rate_type,
    due_date: r.due_date,
    updated_at: r.updated_at,
    monthlyRate,
    monthlyYield: monthlyRate === null ? null : roundCents(r.balance * monthlyRate),
    typeLabel: typeLabel(r),
  };
}

export function goalView(
  row: GoalRow,
  byId: ReadonlyMap<string, InvestmentView>,
  month: string,
): GoalView {
  const linked: InvestmentView[] = [];
  for (const id of goalInvestmentIds(row.investment_ids)) {
    const inv = byId.get(id);
    if (inv) linked.push(inv);
  }
  let balances = 0;
  let weighted = 0;
  let yields = 0;
  for (const i of linked) {
    balances += i.balance;
    weighted += i.balance * (i.monthlyRate ?? 0);
    yields += i.monthlyYield ?? 0;
  }
  const current = roundCents(balances + row.manual_balance);
  const monthlyRate = balances > 0 ? weighted / balances : 0;
  const months =
    row.target > 0 ? monthsToReach(current, row.target, row.monthly, monthlyRate) : null;
  return {
    id: row.id,
    name: row.name,
    icon: row.icon,
    target: row.target,
    monthly: row.monthly,
    manual_balance: row.manual_balance,
    investmentIds: linked.map((i) => i.id),
    current,
    monthlyYield: roundCents(yields),
    monthlyRate,
    progress: row.target > 0 ? Math.min(1, current / row.target) : 0,
    monthsToTarget: months,
    reachMonth: months === null ? null : shiftMonth(month, months),
    missing: roundCents(Math.max(row.target - current, 0)),
  };
}

/** The overview from investments (largest first), goals (in name order) and the month. */
export function buildOverview(
  rows: readonly InvestmentWithStart[],
  goals: readonly GoalRow[],
  month: string,
): InvestmentsOverview {
  let monthChange = 0;
  const investments = rows.map((row) => {
    if (row.month_start !== null) monthChange += row.balance - row.month_start;
    return investmentView(row);
  });
  const byId = new Map(investments.map((i) => [i.id, i]));
  const goalViews = goals.map((g) => goalView(g, byId, month));
  const total = (values: Iterable<number>) => {
    let s = 0;
    for (const v of values) s += v;
    return roundCents(s);
  };
  return {
    investments,
    goals: goalViews,
    totals: {
      balance: total(investments.map((i) => i.balance)),
      profit: total(investments.map((i) => i.amount_profit ?? 0)),
      monthlyYield: total(investments.map((i) => i.monthlyYield ?? 0)),
      monthChange: roundCents(monthChange),
      inGoals: total(goalViews.map((g) => g.current)),
    },
  };
}

export async function investmentsData(
  store: StoreHandle,
  now: () => number,
): Promise<InvestmentsOverview> {
  const month = localDate(new Date(now())).slice(0, 7);
  // The first balance of the month, one primary-key seek per investment.
  const rows = await store.all<InvestmentWithStart>(
    `SELECT i.*, (SELECT h.balance FROM investment_history h
                   WHERE h.id = i.id AND h.date >= ? ORDER BY h.date LIMIT 1) AS month_start
       FROM investments i ORDER BY i.balance DESC, i.id`,
    [`${month}-01`],
  );
  const goals = await store.all<GoalRow>('SELECT * FROM goals ORDER BY name COLLATE NOCASE, id');
  return buildOverview(rows, goals, month);
}
