/**
 * Writes one fetched account: its row, a card's bills and its movements in the sync's
 * window, all in one transaction, so that a failure leaves the account exactly as the
 * previous synchronisation left it. Movements the aggregator no longer reports inside the
 * window are deleted; hand entries and movements before the window are never touched.
 */
import { billMonthFor, categorize, getMeta, setMeta, shiftMonth } from '../store/index.ts';
import type { Rule, StoreHandle } from '../store/index.ts';
import { readBill, readMovement, text } from './records.ts';
import type { AccountIn, MovementIn } from './records.ts';
import type { NewTransaction } from './types.ts';

/** What one synchronisation knows while it writes its accounts. */
export type SyncRun = {
  rules: Rule[];
  /** The window's first and last local dates. */
  from: string;
  to: string;
  /** The "recent" limit (7 days ago) and today, for the new-movement list. */
  recent: string;
  today: string;
  firstSync: boolean;
  newTransactions: NewTransaction[];
};

export type ItemInfo = { itemId: string; bank: string; color: string };

const UPSERT_ACCOUNT = `INSERT INTO accounts (id, item_id, bank_name, bank_color, name, type, subtype, number,
    balance, credit_limit, available_limit, due_date, close_date, minimum_payment, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
  ON CONFLICT(id) DO UPDATE SET bank_name = excluded.bank_name, bank_color = excluded.bank_color,
    name = COALESCE(NULLIF(accounts.custom_name, ''), excluded.name), original_name = excluded.name,
    type = excluded.type, subtype = excluded.subtype, number = excluded.number,
    balance = excluded.balance, credit_limit = excluded.credit_limit,
    available_limit = excluded.available_limit, due_date = excluded.due_date,
    close_date = excluded.close_date, minimum_payment = excluded.minimum_payment,
    updated_at = excluded.updated_at
  WHERE accounts.manual = 0`;

// A bill id already held by another card is left alone rather than moved.
const UPSERT_BILL = `INSERT INTO bills (id, account_id, due_date, closing_date, total, minimum)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT(id) DO UPDATE SET due_date = excluded.due_date, closing_date = excluded.closing_date,
    total = excluded.total, minimum = excluded.minimum
  WHERE bills.account_id = excluded.account_id`;

const UPSERT_MOVEMENT = `INSERT INTO transactions (id, account_id, date, description, amount, pluggy_category,
    category, bill_month, installment_number, installment_total)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(id) DO UPDATE SET date = excluded.date, description = excluded.description,
    amount = excluded.amount, pluggy_category = excluded.pluggy_category,
    category = CASE WHEN transactions.category_locked = 1 OR transactions.auto_transfer = 1
      THEN transactions.category ELSE excluded.category END,
    bill_month = excluded.bill_month, installment_number = excluded.installment_number,
    installment_total = excluded.installment_total
  WHERE transactions.account_id = excluded.account_id AND transactions.manual = 0`;

/** A stored movement, as its columns are written here plus the flags that guard them. */
type StoredMovement = {
  manual: number;
  locked: boolean;
  keepCategory: boolean;
  date: string;
  written: readonly unknown[];
};

// The account's movements as one JSON text: the engine builds a row object per row
// otherwise, which for tens of thousands of rows costs more than writing them.
const STORED_MOVEMENTS = `SELECT json_group_array(json_array(id, manual, category_locked, auto_transfer,
    date, description, amount, pluggy_category, category, bill_month, installment_number,
    installment_total)) AS rows
  FROM transactions WHERE account_id = ?`;

async function storedMovements(
  t: StoreHandle,
  accountId: string,
): Promise<Map<string, StoredMovement>> {
  const row = await t.get<{ rows: string }>(STORED_MOVEMENTS, [accountId]);
  const list = JSON.parse(row?.rows ?? '[]') as unknown[][];
  const stored = new Map<string, StoredMovement>();
  for (const [id, manual, locked, auto, ...written] of list) {
    stored.set(String(id), {
      manual: Number(manual),
      locked: locked === 1,
      keepCategory: locked === 1 || auto === 1,
      date: String(written[0]),
      written,
    });
  }
  return stored;
}

const sameRow = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** 12 × year difference + month difference, from month `a` to month `b` (YYYY-MM). */
export function monthsBetween(a: string, b: string): number {
  const index = (m: string) => Number(m.slice(0, 4)) * 12 + Number(m.slice(5, 7));
  return index(b) - index(a);
}

/**
 * The months between a card's forecast dates and the due months of the bills they belong
 * to, as most of its movements show it (the first seen wins a tie); `fallback` (the card's
 * last known offset, else 0) without evidence.
 */
export function billForecastOffset(
  movements: readonly MovementIn[],
  bills: ReadonlyMap<string, string>,
  fallback = 0,
): number {
  const counts = new Map<number, number>();
  for (const m of movements) {
    const due = m.billId === undefined ? undefined : bills.get(m.billId);
    if (due === undefined || m.forecastMonth === undefined) continue;
    const offset = monthsBetween(m.forecastMonth, due.slice(0, 7));
    counts.set(offset, (counts.get(offset) ?? 0) + 1);
  }
  let best = fallback;
  let bestCount = 0;
  // Map keeps first-insertion order, so a strict ">" leaves ties to the first seen.
  for (const [offset, n] of counts) {
    if (n > bestCount) [best, bestCount] = [offset, n];
  }
  return best;
}

/**
 * Writes the account, its bills and movements in one transaction. Gives the number of
 * aggregator records that could not be used (unreadable, or an id that belongs to a
 * hand entry or another account), or undefined when the id is a hand-kept account's.
 */
export async function writeAccount(
  store: StoreHandle,
  run: SyncRun,
  item: ItemInfo,
  account: AccountIn,
  rawBills: readonly unknown[],
  rawMovements: readonly unknown[],
): Promise<{ skipped: number } | undefined> {
  return store.tx(async (t) => {
    const stored = await t.get<{ manual: number; custom_name: string | null }>(
      'SELECT manual, custom_name FROM accounts WHERE id = ?',
      [account.id],
    );
    if (stored?.manual === 1) return undefined;
    await t.run(UPSERT_ACCOUNT, [
      account.id,
      item.itemId,
      item.bank,
      item.color,
      account.name,
      account.isCard ? 'CREDIT' : 'BANK',
      account.subtype,
      account.number,
      account.balance,
      account.creditLimit,
      account.availableLimit,
      account.dueDate,
      account.closeDate,
      account.minimumPayment,
    ]);
    const shownName = text(stored?.custom_name) ?? account.name;
    let skipped = 0;
    let bills = new Map<string, string>();
    if (account.isCard) {
      const written = await writeBills(t, account.id, rawBills);
      bills = written.bills;
      skipped += written.skipped;
    }
    skipped += await writeMovements(t, run, account, shownName, bills, rawMovements);
    return { skipped };
  });
}

/** A card's bills, in a savepoint: their failure is ignored and leaves an empty bill map. */
async function writeBills(
  t: StoreHandle,
  accountId: string,
  raw: readonly unknown[],
): Promise<{ bills: Map<string, string>; skipped: number }> {
  const bills = new Map<string, string>();
  let skipped = 0;
  try {
    await t.tx(async (s) => {
      for (const r of raw) {
        const bill = readBill(r);
        if (!bill || bills.has(bill.id)) {
          skipped++;
          continue;
        }
        await s.run(UPSERT_BILL, [
          bill.id,
          accountId,
          bill.dueDate,
          bill.closingDate,
          bill.total,
          bill.minimum,
        ]);
        bills.set(bill.id, bill.dueDate);
      }
    });
  } catch {
    return { bills: new Map(), skipped };
  }
  return { bills, skipped };
}

/**
 * The card's forecast offset for this run, kept in the store: an incremental run often
 * fetches no movement tied to a bill, and falling back to 0 then would move a purchase
 * placed by its forecast date into another bill month than the full run gave it.
 */
async function cardForecastOffset(
  t: StoreHandle,
  accountId: string,
  movements: readonly MovementIn[],
  bills: ReadonlyMap<string, string>,
): Promise<number> {
  const key = `bill_forecast_offset:${accountId}`;
  const kept = Number(await getMeta(t, key));
  const offset = billForecastOffset(movements, bills, Number.isInteger(kept) ? kept : 0);
  if (String(offset) !== String(kept)) await setMeta(t, key, String(offset));
  return offset;
}

async function writeMovements(
  t: StoreHandle,
  run: SyncRun,
  account: AccountIn,
  shownName: string,
  bills: ReadonlyMap<string, string>,
  raw: readonly unknown[],
): Promise<number> {
  const stored = await storedMovements(t, account.id);

  // Every id the aggregator named, readable or not: a row it still reports is not deleted.
  const named = new Map<string, unknown>();
  const movements: MovementIn[] = [];
  let skipped = 0;
  for (const r of raw) {
    const id = text((r as { id?: unknown } | null)?.id);
    if (id !== undefined) {
      if (named.has(id)) {
        // A page repeated by the aggregator is harmless; two different records under one id are not.
        if (JSON.stringify(r) !== JSON.stringify(named.get(id))) skipped++;
        continue;
      }
      named.set(id, r);
    }
    const m = readMovement(r);
    if (m) movements.push(m);
    // A cut description is told like a skipped record: the row is not quite the bank's.
    if (!m || m.cut) skipped++;
  }

  const fresh = movements.filter((m) => !stored.has(m.id)).map((m) => m.id);
  const foreign = new Set<string>();
  if (fresh.length > 0) {
    const taken = await t.all<{ id: string }>(
      'SELECT id FROM transactions WHERE id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(fresh)],
    );
    for (const row of taken) foreign.add(row.id);
  }

  const offset = account.isCard ? await cardForecastOffset(t, account.id, movements, bills) : 0;
  for (const m of movements) {
    const before = stored.get(m.id);
    if (foreign.has(m.id) || before?.manual === 1) {
      skipped++;
      continue;
    }
    // A locked row keeps its category: the categorizer is not even asked.
    const category = before?.locked
      ? (before.written[4] as string | null)
      : categorize(
          { description: m.categorizeText, pluggyCategory: m.pluggyCategory, amount: m.amount },
          run.rules,
        );
    let billMonth: string | null = null;
    let installment = m.installment;
    if (account.isCard) {
      const due = m.billId === undefined ? undefined : bills.get(m.billId);
      if (due !== undefined) billMonth = due.slice(0, 7);
      else if (m.forecastMonth !== undefined) billMonth = shiftMonth(m.forecastMonth, offset);
      else billMonth = billMonthFor(m.date, account.closeDate, account.dueDate);
    } else {
      installment = undefined;
    }
    const written = [
      m.date,
      m.description,
      m.amount,
      m.pluggyCategory,
      category,
      billMonth,
      installment?.number ?? null,
      installment?.total ?? null,
    ];
    // An unchanged row is not written again: the upsert would leave it as it is.
    let unchanged = false;
    if (before) {
      const kept: unknown[] = [...written];
      if (before.keepCategory) kept[4] = before.written[4];
      unchanged = sameRow(kept, before.written);
    }
    if (!unchanged) await t.run(UPSERT_MOVEMENT, [m.id, account.id, ...written]);
    if (!run.firstSync && !before && m.date >= run.recent && m.date <= run.today) {
      run.newTransactions.push({
        id: m.id,
        description: m.description,
        amount: m.amount,
        date: m.date,
        account: shownName,
      });
    }
  }

  for (const [id, row] of stored) {
    if (row.manual === 0 && row.date >= run.from && !named.has(id)) {
      await t.run('DELETE FROM transactions WHERE id = ?', [id]);
    }
  }
  return skipped;
}
