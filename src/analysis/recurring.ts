/**
 * Recurring detection: movements with the same sign and first three words in at least two
 * of the three previous months, with a steady monthly total (spread within 35 % of the
 * median). Instalment purchases are left to the instalment finder.
 */
import {
  monthRange,
  normalize,
  roundCents,
  shiftMonth,
  validMonth,
  type StoreHandle,
} from '../store/index.ts';
import { cents, median } from './calendar.ts';
import { signedRecurringKeys } from './recurring-key.ts';
import type { AnalysisEnv, RecurringEntry } from './types.ts';

export type RecurringRow = {
  description: string;
  amount: number;
  date: string;
  category: string;
  icon: string | null;
  color: string | null;
  kind: string | null;
  installment_total: number | null;
};

const SUBSCRIPTION =
  /netflix|spotify|disney|hbo|prime|youtube|apple|google|deezer|globoplay|academia|icloud|smart ?fit/;

/** The recurring entries of month M among the movements of M − 3 to M, sorted by day. */
export function detectRecurring(rows: readonly RecurringRow[], month: string): RecurringEntry[] {
  const previous = [shiftMonth(month, -3), shiftMonth(month, -2), shiftMonth(month, -1)];
  const groups = new Map<string, RecurringRow[]>();
  const keyOf = signedRecurringKeys();
  for (const r of rows) {
    if (r.installment_total) continue;
    const key = keyOf(r.description, r.amount);
    if (key.length < 4) continue;
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  }

  const entries: RecurringEntry[] = [];
  for (const [key, group] of groups) {
    const totals = new Map<string, number>();
    let previousCount = 0;
    let seenThisMonth = false;
    for (const r of group) {
      const m = r.date.slice(0, 7);
      totals.set(m, (totals.get(m) ?? 0) + r.amount);
      if (previous.includes(m)) previousCount++;
      if (m === month) seenThisMonth = true;
    }
    const withMovements = previous.filter((m) => totals.has(m));
    if (withMovements.length < 2 || previousCount / withMovements.length > 1.5) continue;
    // Whole cents, so a spread of exactly 0.35 (21.00, 21.00, 28.35) passes as written.
    const monthly = withMovements.map((m) => Math.abs(cents(totals.get(m) ?? 0)));
    const mid = median(monthly);
    if (mid < 100 || 100 * (Math.max(...monthly) - Math.min(...monthly)) > 35 * mid) continue;

    let latest = group[0] as RecurringRow;
    for (const r of group) if (r.date >= latest.date) latest = r;
    const negative = latest.amount < 0;
    const subscription =
      negative &&
      (latest.category === 'Assinaturas' || SUBSCRIPTION.test(normalize(latest.description)));
    entries.push({
      key,
      description: latest.description,
      category: latest.category,
      icon: latest.icon ?? '',
      color: latest.color ?? '',
      kind: latest.kind ?? (negative ? 'expense' : 'income'),
      amount: roundCents((negative ? -mid : mid) / 100),
      day: Math.floor(median(group.map((r) => Number(r.date.slice(8, 10)))) + 0.5),
      months: withMovements.length + (seenThisMonth ? 1 : 0),
      seenThisMonth,
      subscription,
    });
  }
  return entries.sort((a, b) => a.day - b.day);
}

const ROWS_SQL = `
  SELECT t.description, t.amount, t.date, t.category, c.icon, c.color, c.kind,
         t.installment_total
  FROM transactions t LEFT JOIN categories c ON c.name = t.category
  WHERE t.date >= ? AND t.date < ? AND t.ignored = 0
    AND (c.kind IS NULL OR c.kind <> 'transfer')`;

/** The recurring entries of a month (malformed months fall back to the current one). */
export async function findRecurring(
  store: StoreHandle,
  month: string,
  env: AnalysisEnv = {},
): Promise<RecurringEntry[]> {
  const m = validMonth(month, env.now);
  const [from] = monthRange(shiftMonth(m, -3));
  const [, to] = monthRange(m);
  return detectRecurring(await store.all<RecurringRow>(ROWS_SQL, [from, to]), m);
}
