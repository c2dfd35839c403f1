/**
 * Instalment detection: rows of one purchase are grouped (the bank may send a purchase's
 * instalments under slightly different descriptions or twice), then each purchase lists
 * the instalments still to fall, as the bank lists them or projected from the last one
 * posted.
 */
import { localDate, normalize, roundCents, shiftMonth, type StoreHandle } from '../store/index.ts';
import { cents, monthIndex } from './calendar.ts';
import type { AnalysisEnv, InstallmentEntry, InstallmentSummary } from './types.ts';

export type InstallmentRow = {
  account_id: string;
  account_name: string;
  description: string;
  amount: number;
  date: string;
  bill_month: string | null;
  installment_number: number;
  installment_total: number;
};

type GroupFields = Pick<
  InstallmentRow,
  'account_id' | 'description' | 'amount' | 'date' | 'installment_number' | 'installment_total'
>;

const MARKER = /(?:parc(?:ela)?\.?\s*)?\d{1,2}\s*(?:\/|de)\s*\d{1,2}/g;

/** The description without instalment markers, letters and digits only. */
export function installmentDescKey(description: string): string {
  return normalize(description)
    .replace(MARKER, ' ')
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

/** The rows grouped by purchase, one row per instalment number, groups in first-row order. */
export function groupInstallments<R extends GroupFields>(
  rows: readonly R[],
  monthOf: (row: R) => string,
  today: string,
): R[][] {
  const info = rows.map((r) => ({
    origin: monthIndex(monthOf(r)) - (r.installment_number - 1),
    // Whole cents, so 1.00 and 1.05 are exactly 5 apart, as the tolerance reads.
    cents: cents(-r.amount),
    key: installmentDescKey(r.description),
  }));

  const parent = rows.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) {
      const up = parent[parent[i] ?? i] ?? i;
      parent[i] = up;
      i = up;
    }
    return i;
  };
  const join = (a: number, b: number) => {
    const ra = find(a);
    const rb = find(b);
    // The smaller index stays the root, so a group is known by its first row.
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  };

  const buckets = new Map<string, number[]>();
  rows.forEach((r, i) => {
    const k = `${r.account_id}\u0000${r.installment_total}`;
    const b = buckets.get(k);
    if (b) b.push(i);
    else buckets.set(k, [i]);
  });
  for (const bucket of buckets.values()) {
    // Only origins at most one month apart can join: walk the bucket sorted by origin.
    const byOrigin = [...bucket].sort((a, b) => (info[a]?.origin ?? 0) - (info[b]?.origin ?? 0));
    for (let x = 0; x < byOrigin.length; x++) {
      const i = byOrigin[x] as number;
      const a = info[i];
      if (!a) continue;
      for (let y = x + 1; y < byOrigin.length; y++) {
        const j = byOrigin[y] as number;
        const b = info[j];
        if (!b || b.origin - a.origin > 1) break;
        const close =
          100 * Math.abs(a.cents - b.cents) <= Math.max(500, Math.max(a.cents, b.cents));
        if (close && (a.origin === b.origin || a.key === b.key)) join(i, j);
      }
    }
  }

  const groups = new Map<number, R[]>();
  rows.forEach((r, i) => {
    const root = find(i);
    const g = groups.get(root);
    if (!g) {
      groups.set(root, [r]);
      return;
    }
    const at = g.findIndex((k) => k.installment_number === r.installment_number);
    if (at < 0) g.push(r);
    else if (replaces(g[at] as R, r, today)) g[at] = r;
  });
  return [...groups.entries()].sort((a, b) => a[0] - b[0]).map(([, g]) => g);
}

/** A repeated instalment number: the posted row wins over a future one, else the later date. */
function replaces(kept: GroupFields, next: GroupFields, today: string): boolean {
  const keptPosted = kept.date <= today;
  const nextPosted = next.date <= today;
  if (keptPosted !== nextPosted) return nextPosted;
  return next.date > kept.date;
}

/** The instalments still to come, from the rows and each card's open bill month. */
export function summarizeInstallments(
  rows: readonly InstallmentRow[],
  openBillMonths: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  today: string,
): InstallmentSummary {
  const openOf = (account: string): string | undefined =>
    openBillMonths instanceof Map
      ? openBillMonths.get(account)
      : (openBillMonths as Readonly<Record<string, string>>)[account];
  const monthOf = (r: InstallmentRow) => r.bill_month || r.date.slice(0, 7);
  const currentMonth = today.slice(0, 7);

  const listsOwn = new Set<string>();
  for (const r of rows) {
    const open = openOf(r.account_id);
    if (r.date > today || (open !== undefined && monthOf(r) > open)) listsOwn.add(r.account_id);
  }

  const byMonth = new Map<string, number>();
  const addToMonth = (m: string, v: number) =>
    byMonth.set(m, roundCents((byMonth.get(m) ?? 0) + v));
  const items: InstallmentEntry[] = [];

  for (const group of groupInstallments(rows, monthOf, today)) {
    const first = group[0];
    if (!first) continue;
    const open = openOf(first.account_id);
    if (listsOwn.has(first.account_id)) {
      const cut = open ?? currentMonth;
      const ahead = group
        .filter((r) => monthOf(r) > cut)
        .sort((a, b) => a.installment_number - b.installment_number);
      const head = ahead[0];
      if (!head) continue;
      for (const r of ahead) addToMonth(monthOf(r), -r.amount);
      const months = ahead.map(monthOf);
      items.push({
        description: head.description,
        account_id: head.account_id,
        account_name: head.account_name,
        months,
        projectedMonths: [],
        amount: roundCents(-head.amount),
        number: head.installment_number - 1,
        total: head.installment_total,
        remaining: ahead.length,
        lastMonth: months[months.length - 1] ?? cut,
      });
      continue;
    }

    let base = first;
    for (const r of group) if (r.installment_number > base.installment_number) base = r;
    const paid = base.installment_number;
    const left = base.installment_total - paid;
    if (left <= 0) continue;
    const baseMonth = monthOf(base);
    const limit = shiftMonth(open ?? currentMonth, -1);
    // An instalment that should already be posted is missing: settled or stopped.
    if (shiftMonth(baseMonth, 1) <= limit) continue;
    const value = roundCents(-base.amount);
    const months: string[] = [];
    let firstT = 0;
    for (let t = 1; t <= left; t++) {
      const m = shiftMonth(baseMonth, t);
      if (open !== undefined && m <= open) continue;
      if (!firstT) firstT = t;
      months.push(m);
      addToMonth(m, value);
    }
    const lastMonth = months[months.length - 1];
    if (lastMonth === undefined) continue;
    items.push({
      description: base.description,
      account_id: base.account_id,
      account_name: base.account_name,
      months,
      projectedMonths: [...months],
      amount: value,
      number: paid + firstT - 1,
      total: base.installment_total,
      remaining: months.length,
      lastMonth,
    });
  }

  items.sort((a, b) => b.amount * b.remaining - a.amount * a.remaining);
  return {
    items,
    byMonth: [...byMonth.entries()]
      .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
      .map(([month, amount]) => ({ month, amount })),
    totalRemaining: roundCents(items.reduce((s, i) => s + i.amount * i.remaining, 0)),
  };
}

// The instalment rows of bill month `?` or later, with those dated after today (`?`) and
// those whose bill month is no YYYY-MM text (see `findInstallments`), each branch through
// an index: idx_tx_installment_month (whose keys alone answer the last one) and idx_tx_date.
// `+t.date` keeps the planner off idx_tx_date for the order; the rows are sorted afterwards.
const BILL_MONTH = `COALESCE(NULLIF(bill_month, ''), substr(date, 1, 7))`;
const ROWS_SQL = `
  SELECT t.account_id, a.name AS account_name, t.description, t.amount, t.date, t.bill_month,
         t.installment_number, t.installment_total
  FROM transactions t JOIN accounts a ON a.id = t.account_id
  WHERE t.rowid IN (
      SELECT rowid FROM transactions WHERE installment_total > 1 AND ${BILL_MONTH} >= ?
      UNION ALL
      SELECT rowid FROM transactions WHERE installment_total > 1 AND date > ?
      UNION ALL
      SELECT rowid FROM transactions
       WHERE installment_total > 1 AND NOT ${BILL_MONTH} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]')
    AND t.installment_total > 1 AND t.installment_number BETWEEN 1 AND t.installment_total
    AND t.ignored = 0 AND t.amount < 0
  ORDER BY +t.date, t.id`;

const monthAt = (index: number): string =>
  `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;

/**
 * How far back rows may lie that could still be grouped with the rows that matter: those
 * of bill month `first` or later, or dated after `today`. Rows join only within one account
 * and instalment count, when their first months are at most one apart; so, walking each
 * such bucket by first month, the runs without a gap of more than one month that hold a
 * row that matters are what a newer row could ever be grouped with, and a row's bill month
 * is never before its first month. Empty (read everything) when a first month is unknown.
 */
function reachOf(
  rows: readonly InstallmentRow[],
  first: string,
  today: string,
): string | undefined {
  const buckets = new Map<string, { origin: number; matters: boolean }[]>();
  for (const r of rows) {
    const month = r.bill_month || r.date.slice(0, 7);
    const origin = monthIndex(month) - (r.installment_number - 1);
    if (!Number.isFinite(origin)) return '';
    const k = `${r.account_id}\u0000${r.installment_total}`;
    const entry = { origin, matters: month >= first || r.date > today };
    const b = buckets.get(k);
    if (b) b.push(entry);
    else buckets.set(k, [entry]);
  }
  let low = Infinity;
  for (const b of buckets.values()) {
    b.sort((x, y) => x.origin - y.origin);
    let start = 0;
    for (let i = 0; i <= b.length; i++) {
      const here = b[i];
      const before = b[i - 1];
      if (i === b.length || (here && before && here.origin - before.origin > 1)) {
        const run = b.slice(start, i);
        if (run.some((e) => e.matters)) low = Math.min(low, (run[0] as { origin: number }).origin);
        start = i;
      }
    }
  }
  return Number.isFinite(low) ? monthAt(low - 1) : undefined;
}

/**
 * The running instalment purchases. `openBillMonths` maps each card's account id to its
 * open bill month (the ledger computes it from its card bills).
 *
 * A purchase whose rows all fall in bills before the month before the earliest open bill
 * (or the current month) has nothing left to show, so older rows are not read, unless they
 * could be grouped with a newer one: the read goes back as far as the rows read could
 * reach, until it holds them all. The result is the one all rows would give.
 */
export async function findInstallments(
  store: StoreHandle,
  openBillMonths: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  env: AnalysisEnv = {},
): Promise<InstallmentSummary> {
  const today = localDate(new Date((env.now ?? Date.now)()));
  const opens =
    openBillMonths instanceof Map ? [...openBillMonths.values()] : Object.values(openBillMonths);
  const first = shiftMonth(
    opens.reduce((a, b) => (b < a ? b : a), today.slice(0, 7)),
    -1,
  );
  // A year further back usually holds all that newer rows are grouped with, so that one
  // read is enough (each read walks every instalment row).
  let from = shiftMonth(first, -12);
  let rows: InstallmentRow[];
  for (;;) {
    rows = await store.all<InstallmentRow>(ROWS_SQL, [from, today]);
    const reach = reachOf(rows, first, today);
    if (reach === undefined || reach >= from) break;
    from = reach;
  }
  return summarizeInstallments(rows, openBillMonths, today);
}
