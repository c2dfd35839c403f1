/**
 * `wedding`: every supplier with its schedule, files and sums, the totals, the amounts by
 * month, the money set aside and the unpaid instalments. The reads are plain; the figures
 * come from `buildWeddingData`, a pure function of the rows and two dates.
 */
import { localDate, roundCents, type StoreHandle } from '../store/index.ts';
import { readFundsConfig } from './funds.ts';
import type {
  UpcomingPayment,
  WeddingData,
  WeddingFile,
  WeddingFundsAccount,
  WeddingFundsConfig,
  WeddingMonth,
  WeddingPaymentRow,
  WeddingSupplier,
  WeddingSupplierRow,
} from './types.ts';

/**
 * `buildWeddingData` does not sort payments or files itself; it relies on the orders noted here,
 * above all to pick each supplier's next payment.
 */
export type WeddingRows = {
  suppliers: WeddingSupplierRow[];
  /** ordered by due date, then id */
  payments: WeddingPaymentRow[];
  /** ordered by creation */
  files: WeddingFile[];
  funds: WeddingFundsConfig;
  /** the existing accounts among the configured ones */
  fundAccounts: WeddingFundsAccount[];
};

const DAY_MS = 86_400_000;

/**
 * Rounds once, after adding, so that 0.1 + 0.2 comes out as 0.3; an empty list gives 0.
 */
const sum = (values: readonly number[]) => roundCents(values.reduce((a, b) => a + b, 0));

/** Case-blind name order; equal names keep a fixed order by id. */
function byName(a: WeddingSupplierRow, b: WeddingSupplierRow): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  if (x !== y) return x < y ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The figures of `wedding` from its rows; `today` and `in30` are local YYYY-MM-DD dates. */
export function buildWeddingData(rows: WeddingRows, today: string, in30: string): WeddingData {
  // Grouping in one pass keeps the row order inside each list, so a supplier's payments stay
  // ascending by due date.
  const paymentsOf = new Map<string, WeddingPaymentRow[]>();
  for (const p of rows.payments) {
    const list = paymentsOf.get(p.supplier_id) ?? [];
    list.push(p);
    paymentsOf.set(p.supplier_id, list);
  }
  const filesOf = new Map<string, WeddingFile[]>();
  for (const f of rows.files) {
    const list = filesOf.get(f.supplier_id) ?? [];
    list.push(f);
    filesOf.set(f.supplier_id, list);
  }

  // Sorts a copy, because `sort` would reorder the caller's rows.
  const suppliers: WeddingSupplier[] = [...rows.suppliers].sort(byName).map((s) => {
    const payments = paymentsOf.get(s.id) ?? [];
    const scheduled = sum(payments.map((p) => p.amount));
    const paid = sum(payments.filter((p) => p.paid).map((p) => p.amount));
    // With payments of 300 (paid) and 200 (unpaid), a contract of 1000 gives remaining 700 and
    // unscheduled 500. With a contract of 0 the total becomes 500, remaining 200 and unscheduled
    // 0.
    const total = roundCents(s.total > 0 ? s.total : scheduled);
    const unpaid = payments.filter((p) => !p.paid);
    // The spread has to come first: the `total` below replaces the stored one, which lives on as
    // `contract`. Dates compare as text because they are YYYY-MM-DD, and a payment due today is
    // not overdue yet. `next` is the earliest unpaid payment, even one already overdue.
    return {
      ...s,
      contract: s.total,
      total,
      payments,
      files: filesOf.get(s.id) ?? [],
      scheduled,
      paid,
      remaining: roundCents(total - paid),
      unscheduled: roundCents(Math.max(total - scheduled, 0)),
      overdue: sum(unpaid.filter((p) => p.due_date < today).map((p) => p.amount)),
      next: unpaid[0] ?? null,
    };
  });

  const months = new Map<string, { due: number; paid: number; items: number }>();
  for (const p of rows.payments) {
    // The month is that of the due date, also for paid amounts: an instalment due 2030-03-31 and
    // paid in April counts under 2030-03.
    const key = p.due_date.slice(0, 7);
    const m = months.get(key) ?? { due: 0, paid: 0, items: 0 };
    if (p.paid) m.paid += p.amount;
    else m.due += p.amount;
    m.items += 1;
    months.set(key, m);
  }
  // Amounts are rounded only now, after all additions. The YYYY-MM keys sort by time when compared
  // as text.
  const byMonth: WeddingMonth[] = [...months.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([month, m]) => ({
      month,
      due: roundCents(m.due),
      paid: roundCents(m.paid),
      items: m.items,
    }));

  const names = new Map(rows.suppliers.map((s) => [s.id, s.name]));
  const upcoming: UpcomingPayment[] = rows.payments
    .filter((p) => !p.paid)
    .map((p) => ({ ...p, supplier_name: names.get(p.supplier_id) ?? '' }));

  // The totals add up the suppliers' derived figures, so a supplier without a contract counts with
  // its scheduled sum. `next30` has an upper limit only and therefore includes overdue
  // instalments.
  return {
    suppliers,
    totals: {
      total: sum(suppliers.map((s) => s.total)),
      paid: sum(suppliers.map((s) => s.paid)),
      remaining: sum(suppliers.map((s) => s.remaining)),
      overdue: sum(suppliers.map((s) => s.overdue)),
    },
    byMonth,
    funds: {
      manual: rows.funds.manual,
      accounts: rows.fundAccounts,
      available: roundCents(
        rows.funds.manual + rows.fundAccounts.reduce((a, b) => a + b.balance, 0),
      ),
      next30: sum(upcoming.filter((p) => p.due_date <= in30).map((p) => p.amount)),
    },
    upcoming,
  };
}

/**
 * The funds setting is read first because the account query needs its ids. A configured id with no
 * matching account yields no row and adds nothing to the available money.
 */
export async function wedding(store: StoreHandle, now: () => number): Promise<WeddingData> {
  const funds = await readFundsConfig(store);
  const rows: WeddingRows = {
    suppliers: await store.all<WeddingSupplierRow>('SELECT * FROM wedding_suppliers'),
    payments: await store.all<WeddingPaymentRow>(
      'SELECT * FROM wedding_payments ORDER BY due_date, id',
    ),
    files: await store.all<WeddingFile>(
      `SELECT f.*, c.local_uri AS local_uri FROM wedding_files f
         LEFT JOIN wedding_file_cache c ON c.id = f.id ORDER BY f.created_at, f.id`,
    ),
    funds,
    fundAccounts: await store.all<WeddingFundsAccount>(
      `SELECT id, name, bank_name, balance FROM accounts
        WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      [JSON.stringify(funds.accounts)],
    ),
  };
  // One clock reading serves both dates, so a midnight between two readings cannot move them
  // apart.
  const t = now();
  return buildWeddingData(rows, localDate(new Date(t)), localDate(new Date(t + 30 * DAY_MS)));
}
