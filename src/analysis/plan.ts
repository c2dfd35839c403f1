/**
 * The month plan: the user's plan items and the detected recurring entries (with their
 * corrections, dismissals and done marks), plus the variable spending, the average of the
 * previous three months outside what the plan already covers.
 */
import {
  monthRange,
  roundCents,
  shiftMonth,
  validMonth,
  type StoreHandle,
} from '../store/index.ts';
import { cents } from './calendar.ts';
import { detectRecurring, type RecurringInput } from './recurring.ts';
import { signedRecurringKeys } from './recurring-key.ts';
import type {
  AnalysisEnv,
  HiddenRecurring,
  PlanData,
  PlanEntry,
  RecurringEntry,
  VariableCategory,
  VariableSpending,
} from './types.ts';

export type PlanItemRow = {
  id: string;
  description: string;
  amount: number;
  category: string | null;
  day: number;
  month: string | null;
};
export type PlanOverrideRow = { id: string; amount: number | null; hidden: number };
export type PlanCategoryRow = { name: string; icon: string; color: string; kind: string };
export type PlanMovementRow = { description: string; amount: number; category: string };
export type VariableRow = { description: string; amount: number; date: string; category: string };

export type PlanInput = {
  month: string;
  items: readonly PlanItemRow[];
  overrides: readonly PlanOverrideRow[];
  categories: readonly PlanCategoryRow[];
  /** the month's movements that are not ignored */
  monthMovements: readonly PlanMovementRow[];
  recurring: readonly RecurringEntry[];
  /** expense-category movements of M − 3 up to the end of M, without instalments */
  variableRows: readonly VariableRow[];
  /** how many of the three previous months have any stored movement */
  historyMonths: number;
};

/** The done mark's id of a plan entry in a month. */
export const doneKey = (id: string, month: string) => `done:${id}:${month}`;

export function buildPlanData(input: PlanInput): PlanData {
  const { month } = input;
  const overrides = new Map(input.overrides.map((o) => [o.id, o]));
  const categories = new Map(input.categories.map((c) => [c.name, c]));
  const isDone = (id: string) => overrides.get(doneKey(id, month))?.hidden === 1;
  const keyOf = signedRecurringKeys();
  const movementKeys = new Set(input.monthMovements.map((m) => keyOf(m.description, m.amount)));
  const itemKeys = new Set(input.items.map((i) => keyOf(i.description, i.amount)));

  const seenInMonth = (item: PlanItemRow): boolean => {
    if (movementKeys.has(keyOf(item.description, item.amount))) return true;
    if (!item.category) return false;
    const itemCents = Math.abs(cents(item.amount));
    return input.monthMovements.some(
      (m) =>
        m.category === item.category &&
        Math.sign(m.amount) === Math.sign(item.amount) &&
        Math.abs(Math.abs(cents(m.amount)) - itemCents) <= 0.03 * itemCents + 1e-9,
    );
  };

  const itemEntry = (item: PlanItemRow): PlanEntry => {
    const negative = item.amount < 0;
    const cat = item.category ? categories.get(item.category) : undefined;
    const markedDone = isDone(item.id);
    return {
      key: `m:${item.id}`,
      id: item.id,
      source: 'manual',
      once: Boolean(item.month),
      edited: false,
      markedDone,
      description: item.description,
      category: item.category || (negative ? 'Outros gastos' : 'Outras receitas'),
      icon: cat?.icon || (negative ? '📌' : '💰'),
      color: cat?.color ?? '',
      kind: cat?.kind ?? (negative ? 'expense' : 'income'),
      amount: item.amount,
      day: item.day,
      months: 0,
      seenThisMonth: markedDone || seenInMonth(item),
      subscription: false,
    };
  };

  const detected: PlanEntry[] = [];
  const hidden: HiddenRecurring[] = [];
  for (const r of input.recurring) {
    if (itemKeys.has(r.key)) continue;
    const correction = overrides.get(r.key);
    if (correction?.hidden === 1) {
      hidden.push({ id: r.key, description: r.description, amount: r.amount });
      continue;
    }
    const corrected = correction?.amount ?? null;
    const markedDone = isDone(r.key);
    detected.push({
      key: r.key,
      id: r.key,
      source: 'auto',
      once: false,
      edited: corrected !== null,
      detectedAmount: r.amount,
      markedDone,
      description: r.description,
      category: r.category,
      icon: r.icon,
      color: r.color,
      kind: r.kind,
      amount: corrected ?? r.amount,
      day: r.day,
      months: r.months,
      seenThisMonth: r.seenThisMonth || markedDone,
      subscription: r.subscription,
    });
  }

  const everyMonth = input.items.filter((i) => !i.month).map(itemEntry);
  const recurring = [...detected, ...everyMonth].sort((a, b) => a.day - b.day);
  const once = input.items.filter((i) => i.month).map(itemEntry);

  const covered = new Set([...detected.map((d) => d.key), ...itemKeys]);
  const variable = variableSpending(input, covered, categories, keyOf);
  return { month, recurring, once, hidden, variable };
}

function variableSpending(
  input: PlanInput,
  covered: ReadonlySet<string>,
  categories: ReadonlyMap<string, PlanCategoryRow>,
  keyOf: (description: string, amount: number) => string,
): VariableSpending {
  const [start] = monthRange(input.month);
  const totals = new Map<string, { history: number; current: number }>();
  for (const r of input.variableRows) {
    if (!(r.amount < 0) || covered.has(keyOf(r.description, r.amount))) continue;
    const t = totals.get(r.category) ?? { history: 0, current: 0 };
    if (r.date >= start) t.current -= r.amount;
    else t.history -= r.amount;
    totals.set(r.category, t);
  }
  const months = input.historyMonths;
  const divisor = Math.max(1, months);
  const byCategory: VariableCategory[] = [];
  for (const [category, t] of totals) {
    const average = roundCents(t.history / divisor);
    const spent = roundCents(t.current);
    if (average < 1 && spent < 1) continue;
    const cat = categories.get(category);
    byCategory.push({
      category,
      icon: cat?.icon ?? '',
      color: cat?.color ?? '',
      average,
      spent,
      remaining: roundCents(Math.max(0, average - spent)),
    });
  }
  byCategory.sort((a, b) => b.average - a.average);
  const sum = (f: (c: VariableCategory) => number) =>
    roundCents(byCategory.reduce((s, c) => s + f(c), 0));
  return {
    months,
    average: sum((c) => c.average),
    spent: sum((c) => c.spent),
    remaining: months === 0 ? 0 : sum((c) => c.remaining),
    byCategory,
  };
}

// The movements of M − 3 up to the end of M in one read, with what the three uses need.
// Categories are matched in code (their name is the key) rather than joined, so each row
// crosses out of the engine once, without the category's icon and colour texts; whether a
// row falls in M and whether it is an instalment are worked out in code as well. The order
// is the date index's, as each of the separate queries gave it.
const MOVEMENTS_SQL = `
  SELECT t.description, t.amount, t.date, t.category, t.installment_total
  FROM transactions t
  WHERE t.date >= ? AND t.date < ? AND t.ignored = 0
  ORDER BY t.date, t.rowid`;

type MovementRow = {
  description: string;
  amount: number;
  date: string;
  category: string;
  installment_total: unknown;
};

/** What `installment_total IS NULL OR installment_total = '' OR installment_total <= 1` gives. */
function singlePurchase(total: unknown): boolean {
  if (total === null || total === undefined || total === '') return true;
  if (typeof total === 'number') return total <= 1;
  if (typeof total === 'bigint') return total <= 1n;
  // SQLite orders any text or blob after every number.
  return false;
}

/**
 * The month's movements, the recurring detector's rows (no transfer kind) and the variable
 * rows (expense kind, no instalments), as the joins on categories would give them.
 */
function splitMovements(
  rows: readonly MovementRow[],
  byName: ReadonlyMap<string, PlanCategoryRow>,
  start: string,
): {
  monthMovements: PlanMovementRow[];
  recurringRows: RecurringInput[];
  variableRows: VariableRow[];
} {
  const monthMovements: PlanMovementRow[] = [];
  const recurringRows: RecurringInput[] = [];
  const variableRows: VariableRow[] = [];
  for (const r of rows) {
    const c = byName.get(r.category);
    if (r.date >= start) monthMovements.push(r);
    if (!c || c.kind !== 'transfer') recurringRows.push(r as RecurringInput);
    if (c?.kind === 'expense' && singlePurchase(r.installment_total)) variableRows.push(r);
  }
  return { monthMovements, recurringRows, variableRows };
}

/** PlanData of a month (malformed months fall back to the current one). */
export async function planData(
  store: StoreHandle,
  month: string,
  env: AnalysisEnv = {},
): Promise<PlanData> {
  const m = validMonth(month, env.now);
  const [start, end] = monthRange(m);
  const [historyStart] = monthRange(shiftMonth(m, -3));
  const overrides = await store.all<PlanOverrideRow>(
    'SELECT id, amount, hidden FROM plan_overrides',
  );
  const items = await store.all<PlanItemRow>(
    `SELECT id, description, amount, category, day, month FROM plan_items
     WHERE month IS NULL OR month = '' OR month = ? ORDER BY day`,
    [m],
  );
  const categories = await store.all<PlanCategoryRow>(
    'SELECT name, icon, color, kind FROM categories',
  );
  const rows = await store.all<MovementRow>(MOVEMENTS_SQL, [historyStart, end]);
  const byName = new Map(categories.map((c) => [c.name, c]));
  const { monthMovements, recurringRows, variableRows } = splitMovements(rows, byName, start);
  const history = await store.get<{ n: number }>(
    'SELECT COUNT(DISTINCT substr(date, 1, 7)) AS n FROM transactions WHERE date >= ? AND date < ?',
    [historyStart, start],
  );
  return buildPlanData({
    month: m,
    items,
    overrides,
    categories,
    monthMovements,
    recurring: detectRecurring(recurringRows, m, (name) => byName.get(name)),
    variableRows,
    historyMonths: history?.n ?? 0,
  });
}
