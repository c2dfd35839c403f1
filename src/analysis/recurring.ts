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

/** The category figures an entry shows, looked up by the category's name. */
export type CategoryLook = (
  category: string,
) => { icon: string | null; color: string | null; kind: string | null } | undefined;

/** A row of `detectRecurring`; with a `look`, its own icon, colour and kind are not read. */
export type RecurringInput = Omit<RecurringRow, 'icon' | 'color' | 'kind'> &
  Partial<Pick<RecurringRow, 'icon' | 'color' | 'kind'>>;

/**
 * The recurring entries of month M among the movements of M − 3 to M, sorted by day. The
 * entries' icon, colour and kind are those of each group's latest row: its own, or what
 * `look` gives for its category.
 */
export function detectRecurring(
  rows: readonly RecurringInput[],
  month: string,
  look?: CategoryLook,
): RecurringEntry[] {
  // The three previous months, then M.
  const months = [shiftMonth(month, -3), shiftMonth(month, -2), shiftMonth(month, -1), month];
  const monthOf = (date: string): number => {
    for (let i = 0; i < 4; i++) if (date.startsWith(months[i] as string)) return i;
    return -1;
  };
  const groups = new Map<string, RecurringInput[]>();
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
  const totals = [0, 0, 0, 0];
  const has = [false, false, false, false];
  for (const [key, group] of groups) {
    totals.fill(0);
    has.fill(false);
    let previousCount = 0;
    for (const r of group) {
      const i = monthOf(r.date);
      if (i < 0) continue;
      totals[i] = (totals[i] as number) + r.amount;
      has[i] = true;
      if (i < 3) previousCount++;
    }
    const seenThisMonth = has[3] === true;
    const withMovements = [0, 1, 2].filter((i) => has[i]);
    if (withMovements.length < 2 || previousCount / withMovements.length > 1.5) continue;
    // Whole cents, so a spread of exactly 0.35 (21.00, 21.00, 28.35) passes as written.
    const monthly = withMovements.map((i) => Math.abs(cents(totals[i] as number)));
    const mid = median(monthly);
    if (mid < 100 || 100 * (Math.max(...monthly) - Math.min(...monthly)) > 35 * mid) continue;

    let latest = group[0] as RecurringInput;
    for (const r of group) if (r.date >= latest.date) latest = r;
    const negative = latest.amount < 0;
    const subscription =
      negative &&
      (latest.category === 'Assinaturas' || SUBSCRIPTION.test(normalize(latest.description)));
    const shown = look ? look(latest.category) : latest;
    entries.push({
      key,
      description: latest.description,
      category: latest.category,
      icon: shown?.icon ?? '',
      color: shown?.color ?? '',
      kind: shown?.kind ?? (negative ? 'expense' : 'income'),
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
