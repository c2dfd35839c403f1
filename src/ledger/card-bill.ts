/**
 * Credit-card bills: which bill is open today, which closed last, what each amounts to,
 * when the closed one falls due and whether it has been paid. The date rules are pure
 * (`cardBillDates`); the amounts are read from the store around them.
 *
 * A movement's bill month is its `bill_month` when set, else the month of its `date`.
 * A bill total counts every non-ignored movement whose category is not of kind
 * "transfer" (unknown categories count), so bill payments never lower it.
 */
import { findInstallments } from '../analysis/index.ts';
import type { InstallmentEntry } from '../analysis/index.ts';
import type { StoreHandle } from '../store/index.ts';
import { billMonthFor, localDate, monthRange, roundCents, shiftMonth } from '../store/index.ts';
import { cleanRow, statementSelect } from './statement.ts';
import type {
  AccountRow,
  BillRow,
  CardAccountView,
  CardBillCategory,
  CardBillMonth,
  CardBillState,
  CardBillView,
  ProjectedInstallment,
  StatementRow,
} from './types.ts';

const pad = (n: number) => String(n).padStart(2, '0');

const dayPart = (date: string | null | undefined): number | null => {
  if (!date || date.length < 10) return null;
  const d = Number(date.slice(8, 10));
  return Number.isInteger(d) && d > 0 ? d : null;
};

/** Day `day` of month YYYY-MM; a day past either end of the month runs into the next or previous one. */
export function dateInMonth(month: string, day: number): string {
  const d = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, day));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function daysBefore(date: string, days: number): string {
  return dateInMonth(date.slice(0, 7), Number(date.slice(8, 10)) - days);
}

export type CardBillDates = {
  openMonth: string;
  closedMonth: string;
  /** closing date of the closed bill, computed from the card's days */
  closing: string | null;
  /** due date of the closed bill, computed from the card's due day */
  closedDue: string | null;
  openClose: string | null;
};

/** The bill months and dates a card's closing and due days give on `today` (no bank bill). */
export function cardBillDates(
  card: Pick<AccountRow, 'close_date' | 'due_date'>,
  today: string,
): CardBillDates {
  const due = card.due_date || null;
  const dueDay = dayPart(due);
  const close = card.close_date || (due && dueDay ? daysBefore(due, 7) : null);
  const closeDay = dayPart(close);
  const openMonth = billMonthFor(today, close, due);
  const closedMonth = shiftMonth(openMonth, -1);
  // A bill closes in its own month when it falls due later that month, else the month before.
  const closingIn = (billMonth: string): string | null => {
    if (closeDay === null) return null;
    const sameMonth = dueDay !== null && dueDay > closeDay;
    return dateInMonth(sameMonth ? billMonth : shiftMonth(billMonth, -1), closeDay);
  };
  return {
    openMonth,
    closedMonth,
    closing: dueDay !== null ? closingIn(closedMonth) : null,
    closedDue: dueDay !== null ? dateInMonth(closedMonth, dueDay) : null,
    openClose: closingIn(openMonth),
  };
}

// The bill month of a movement, as SQL over `t`.
const BILL_MONTH_SQL = "COALESCE(NULLIF(t.bill_month, ''), substr(t.date, 1, 7))";

// A card's movements of one bill month, as two index-friendly branches (account + bill
// month, account + dates): a single OR of both would make SQLite read every card movement.
// Parameters: card id, bill month, card id, first day, next first day.
const BILL_MONTH_ROWS = `
  SELECT t.rowid AS rid FROM transactions t WHERE t.account_id = ? AND t.bill_month = ?
  UNION ALL
  SELECT t.rowid FROM transactions t
   WHERE t.account_id = ? AND t.date >= ? AND t.date < ?
     AND (t.bill_month IS NULL OR t.bill_month = '')`;

const billMonthParams = (cardId: string, month: string) => {
  const [first, next] = monthRange(month);
  return [cardId, month, cardId, first, next];
};

/**
 * The total of one bill month of a card, from the kept month sums (see the schema): the
 * non-ignored movements of the bill month whose category is not of kind "transfer".
 */
async function billTotal(store: StoreHandle, cardId: string, month: string): Promise<number> {
  const row = await store.get<{ total: number | null }>(
    `SELECT -SUM(k.total) AS total FROM month_category_totals k
       LEFT JOIN categories c ON c.name = k.category
      WHERE k.account_id = ? AND k.bill_month = ? AND COALESCE(c.kind, '') <> 'transfer'`,
    [cardId, month],
  );
  return row?.total ?? 0;
}

/** The bank's bill falling due in `month` (the earlier one when two do). */
async function officialBill(
  store: StoreHandle,
  cardId: string,
  month: string,
): Promise<BillRow | undefined> {
  const [first, next] = monthRange(month);
  return store.get<BillRow>(
    `SELECT * FROM bills WHERE account_id = ? AND due_date >= ? AND due_date < ?
      ORDER BY due_date LIMIT 1`,
    [cardId, first, next],
  );
}

/**
 * The open and the closed bill of a card, on the day `now` gives. `kept` is the card's
 * bill-month totals when the caller has them already (the card sheet does).
 */
export async function computeCardBill(
  store: StoreHandle,
  card: AccountRow,
  now: () => number = Date.now,
  kept?: ReadonlyMap<string, number>,
): Promise<CardBillState> {
  const dates = cardBillDates(card, localDate(new Date(now())));
  const totalOf = async (month: string) =>
    kept ? (kept.get(month) ?? 0) : billTotal(store, card.id, month);
  const official = await officialBill(store, card.id, dates.closedMonth);
  const closedAmount = roundCents(official ? official.total : await totalOf(dates.closedMonth));
  const closedDue = official?.due_date || dates.closedDue;
  const closing = official?.closing_date || dates.closing;
  let closedPaidAmount = 0;
  if (closing) {
    const row = await store.get<{ paid: number | null }>(
      `SELECT SUM(t.amount) AS paid FROM transactions t
         JOIN categories c ON c.name = t.category AND c.kind = 'transfer'
        WHERE t.account_id = ? AND t.amount > 0 AND t.date > ?`,
      [card.id, closing],
    );
    closedPaidAmount = roundCents(row?.paid ?? 0);
  }
  // One real of tolerance: a payment a few cents short still settles the bill. Compared in
  // whole cents: 128.05 - 1 is 127.04999… in binary, which 127.05 would fail.
  const closedCents = Math.round(closedAmount * 100);
  const closedPaid =
    closedCents <= 0 || Math.round(closedPaidAmount * 100) >= closedCents - 100 ? 1 : 0;
  return {
    openMonth: dates.openMonth,
    openAmount: roundCents(await totalOf(dates.openMonth)),
    openClose: dates.openClose,
    closedMonth: dates.closedMonth,
    closedAmount,
    closedDue,
    closedPaid,
    closedPaidAmount,
  };
}

/** Every credit card's open bill month, hidden cards included (input of the instalment finder). */
export async function openBillMonths(
  store: StoreHandle,
  now: () => number = Date.now,
): Promise<Map<string, string>> {
  const today = localDate(new Date(now()));
  const cards = await store.all<Pick<AccountRow, 'id' | 'close_date' | 'due_date'>>(
    "SELECT id, close_date, due_date FROM accounts WHERE type = 'CREDIT'",
  );
  return new Map(cards.map((c) => [c.id, cardBillDates(c, today).openMonth]));
}

function toView(
  card: AccountRow,
  state: CardBillState,
  items: InstallmentEntry[],
): CardAccountView {
  let future = 0;
  for (const item of items) {
    if (item.account_id !== card.id) continue;
    future += item.amount * item.months.filter((m) => m > state.openMonth).length;
  }
  return {
    ...card,
    bill_month: state.openMonth,
    bill_amount: roundCents(state.openAmount),
    bill_close: state.openClose,
    closed_month: state.closedMonth,
    closed_amount: state.closedAmount,
    closed_due: state.closedDue,
    closed_paid: state.closedPaid,
    closed_paid_amount: state.closedPaidAmount,
    future_installments: roundCents(future),
  };
}

async function installmentItems(
  store: StoreHandle,
  now: () => number,
): Promise<InstallmentEntry[]> {
  const summary = await findInstallments(store, await openBillMonths(store, now), { now });
  return summary.items;
}

/** Card rows widened into CardAccountView, in the same order. */
export async function withBillInfo(
  store: StoreHandle,
  cards: AccountRow[],
  now: () => number = Date.now,
): Promise<CardAccountView[]> {
  if (cards.length === 0) return [];
  const items = await installmentItems(store, now);
  const views: CardAccountView[] = [];
  for (const card of cards)
    views.push(toView(card, await computeCardBill(store, card, now), items));
  return views;
}

// A trailing instalment marker: "PARC 03/10", "parcela. 3 de 10", " 3/10".
const TRAILING_MARKER = /\s*(?:parc(?:ela)?\.?)?\s*\d{1,2}\s*(?:\/|de)\s*\d{1,2}\s*$/i;

/** An instalment's description without its trailing "n/m" marker. */
export function stripInstallmentMarker(description: string): string {
  const stripped = description.replace(TRAILING_MARKER, '').trim();
  return stripped || description;
}

// The bill total of a month as the sheet lists it: ignored and transfer-kind movements
// count 0, so a month made only of those is still listed.
const SHEET_TOTAL = `-SUM(CASE WHEN t.ignored = 0 AND COALESCE(c.kind, '') <> 'transfer'
  THEN t.amount ELSE 0 END)`;

// One bill month's rows, exactly by the bill month's expression: the date range (from the
// month up to the month followed by the highest character) holds every date the month
// begins, and keeps to the index.
const MONTH_TOTAL_SQL = `
  SELECT ${SHEET_TOTAL} AS total, COUNT(*) AS n
    FROM transactions t LEFT JOIN categories c ON c.name = t.category
   WHERE t.rowid IN (
       SELECT rowid FROM transactions WHERE account_id = ? AND bill_month = ?
       UNION ALL
       SELECT rowid FROM transactions WHERE account_id = ? AND date >= ? AND date < ?
         AND (bill_month IS NULL OR bill_month = '') AND substr(date, 1, 7) = ?)`;

/**
 * Every bill month of a card with its total. The totals are kept in `card_bill_totals`
 * (see the schema): the first call sums the card's whole history once; later calls sum
 * again only the months whose movements changed since.
 */
async function billMonthTotals(store: StoreHandle, id: string): Promise<Map<string, number>> {
  return store.tx(async (t) => {
    const ready = await t.get('SELECT 1 AS ok FROM card_bill_cache WHERE account_id = ?', [id]);
    if (!ready) {
      const all = await t.all<{ month: string; total: number }>(
        `SELECT ${BILL_MONTH_SQL} AS month, ${SHEET_TOTAL} AS total
           FROM transactions t LEFT JOIN categories c ON c.name = t.category
          WHERE t.account_id = ? GROUP BY 1`,
        [id],
      );
      await t.run('DELETE FROM card_bill_totals WHERE account_id = ?', [id]);
      for (const r of all) {
        await t.run('INSERT INTO card_bill_totals (account_id, month, total) VALUES (?, ?, ?)', [
          id,
          r.month,
          r.total,
        ]);
      }
      await t.run('INSERT INTO card_bill_cache (account_id) VALUES (?)', [id]);
      return new Map(all.map((r) => [r.month, r.total]));
    }
    const kept = await t.all<{ month: string; total: number | null }>(
      'SELECT month, total FROM card_bill_totals WHERE account_id = ?',
      [id],
    );
    const totals = new Map<string, number>();
    for (const r of kept) {
      if (r.total !== null) {
        totals.set(r.month, r.total);
        continue;
      }
      const sum = await t.get<{ total: number | null; n: number }>(MONTH_TOTAL_SQL, [
        id,
        r.month,
        id,
        r.month,
        `${r.month}\u{10FFFF}`,
        r.month,
      ]);
      if (!sum || sum.n === 0) {
        await t.run('DELETE FROM card_bill_totals WHERE account_id = ? AND month = ?', [
          id,
          r.month,
        ]);
        continue;
      }
      await t.run('UPDATE card_bill_totals SET total = ? WHERE account_id = ? AND month = ?', [
        sum.total,
        id,
        r.month,
      ]);
      totals.set(r.month, sum.total as number);
    }
    return totals;
  });
}

/** Every bill month of a card, the selected one in detail. */
export async function cardBill(
  store: StoreHandle,
  id: string,
  month?: string | null,
  now: () => number = Date.now,
): Promise<CardBillView> {
  const card = await store.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', [id]);
  if (!card) throw new Error('Cartão não encontrado');
  const items = (await installmentItems(store, now)).filter((i) => i.account_id === id);
  const billTotals = await billMonthTotals(store, id);
  const account = toView(card, await computeCardBill(store, card, now, billTotals), items);
  const bills = await store.all<BillRow>(
    'SELECT * FROM bills WHERE account_id = ? ORDER BY due_date DESC',
    [id],
  );
  // Latest first, so the earlier bill of a month is the one left in the map.
  const officialOf = new Map<string, BillRow>();
  for (const b of bills) officialOf.set(b.due_date.slice(0, 7), b);

  const known = new Set<string>([...billTotals.keys(), ...officialOf.keys()]);
  for (const item of items) for (const m of item.months) known.add(m);
  known.add(account.bill_month);
  known.add(account.closed_month);

  const months: CardBillMonth[] = [...known]
    .sort()
    .reverse()
    .map((m) => {
      const projected = roundCents(
        items.filter((i) => i.projectedMonths.includes(m)).reduce((s, i) => s + i.amount, 0),
      );
      return {
        month: m,
        total: roundCents((billTotals.get(m) ?? 0) + projected),
        projected,
        official: officialOf.get(m) ?? null,
      };
    });

  const selected = month && known.has(month) ? month : account.bill_month;
  const projectedItems: ProjectedInstallment[] = items
    .filter((i) => i.projectedMonths.includes(selected))
    .map((i) => ({
      description: stripInstallmentMarker(i.description),
      amount: i.amount,
      number: i.number + i.months.indexOf(selected) + 1,
      total: i.total,
    }));

  const transactions = (
    await store.all<StatementRow>(
      `${statementSelect} WHERE t.rowid IN (${BILL_MONTH_ROWS})
        ORDER BY t.date DESC, t.created_at DESC`,
      billMonthParams(id, selected),
    )
  ).map(cleanRow);

  let purchases = 0;
  let refunds = 0;
  let payments = 0;
  const byName = new Map<string, CardBillCategory>();
  for (const t of transactions) {
    if (t.ignored) continue;
    if (t.kind === 'transfer') {
      if (t.amount > 0) payments += t.amount;
      continue;
    }
    if (t.amount < 0) purchases -= t.amount;
    else refunds += t.amount;
    let cat = byName.get(t.category);
    if (!cat) {
      cat = { name: t.category, icon: t.icon, color: t.color, spent: 0, count: 0 };
      byName.set(t.category, cat);
    }
    cat.spent -= t.amount;
    cat.count += 1;
  }
  const byCategory = [...byName.values()]
    .map((c) => ({ ...c, spent: roundCents(c.spent) }))
    .sort((a, b) => b.spent - a.spent);
  const projectedSum = projectedItems.reduce((s, i) => s + i.amount, 0);

  return {
    account,
    months,
    current: account.bill_month,
    selected,
    official: officialOf.get(selected) ?? null,
    total: roundCents(purchases - refunds + projectedSum),
    projectedItems,
    purchases: roundCents(purchases),
    refunds: roundCents(refunds),
    payments: roundCents(payments),
    byCategory,
    transactions,
  };
}
