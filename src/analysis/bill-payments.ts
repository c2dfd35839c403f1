/**
 * Bill-payment detection: payments from bank accounts matched against the payment credit
 * the card shows, or else against a bill total (the bank's bills first, then the bills
 * computed per card and month). Each credit and each bill matches at most one payment.
 */
import {
  BILL_PAYMENTS_CHECKED,
  getMeta,
  roundCents,
  setMeta,
  type StoreHandle,
} from '../store/index.ts';
import { cents, dayInMonth, dayNumber } from './calendar.ts';

export type PaymentCandidate = { id: string; date: string; amount: number };
export type CardCredit = { date: string; amount: number };
export type BillTarget = { due_date: string; total: number };
export type StoredBill = { account_id: string; due_date: string; total: number };
/** Sum of the counted amounts of one card in one bill month. */
export type CardMonthSum = { account_id: string; month: string; sum: number };
export type CardDue = { id: string; due_date: string | null };

const CREDIT_DAYS = 7;
const BEFORE_DUE_DAYS = 25;
const AFTER_DUE_DAYS = 10;

/** The bill targets in their fixed order: the stored bills, then the computed ones. */
export function buildBillTargets(
  cards: readonly CardDue[],
  bills: readonly StoredBill[],
  monthSums: readonly CardMonthSum[],
): BillTarget[] {
  const targets: BillTarget[] = [];
  const stored = new Set<string>();
  for (const b of bills) {
    if (!(b.total > 0)) continue;
    targets.push({ due_date: b.due_date, total: b.total });
    stored.add(`${b.account_id}|${b.due_date.slice(0, 7)}`);
  }
  const dueDay = new Map(cards.map((c) => [c.id, cardDueDay(c.due_date)]));
  for (const s of monthSums) {
    const day = dueDay.get(s.account_id);
    if (day === undefined) continue;
    const total = -s.sum;
    if (total < 10 || stored.has(`${s.account_id}|${s.month}`)) continue;
    targets.push({ due_date: dayInMonth(s.month, day), total: roundCents(total) });
  }
  return targets;
}

function cardDueDay(due: string | null): number {
  const d = Number((due ?? '').slice(8, 10));
  return Number.isInteger(d) && d >= 1 && d <= 31 ? d : 10;
}

/** Ids of the candidates that are bill payments, in date order. */
export function matchBillPayments(
  candidates: readonly PaymentCandidate[],
  credits: readonly CardCredit[],
  targets: readonly BillTarget[],
): string[] {
  const sorted = [...candidates].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const creditUsed = new Array<boolean>(credits.length).fill(false);
  const targetUsed = new Array<boolean>(targets.length).fill(false);
  // Cents and day numbers once per credit and target, not once per candidate and pair.
  const creditCents = credits.map((k) => cents(k.amount));
  const creditDays = credits.map((k) => dayNumber(k.date));
  const totals = targets.map((b) => cents(b.total));
  const dueDays = targets.map((b) => dayNumber(b.due_date));
  const marked: string[] = [];

  for (const c of sorted) {
    const paid = cents(-c.amount);
    const day = dayNumber(c.date);
    const credit = creditCents.findIndex(
      (k, i) =>
        !creditUsed[i] &&
        Math.abs(k - paid) < 1 &&
        Math.abs((creditDays[i] ?? 0) - day) <= CREDIT_DAYS,
    );
    if (credit >= 0) {
      creditUsed[credit] = true;
      marked.push(c.id);
      continue;
    }
    const bill = totals.findIndex((total, i) => {
      if (targetUsed[i] || Math.abs(total - paid) > billTolerance(total)) return false;
      const offset = day - (dueDays[i] ?? 0);
      return offset >= -BEFORE_DUE_DAYS && offset <= AFTER_DUE_DAYS;
    });
    if (bill >= 0) {
      targetUsed[bill] = true;
      marked.push(c.id);
    }
  }
  return marked;
}

/** How far, in cents, a payment may be from a bill total of `total` cents. */
const billTolerance = (total: number) => Math.max(100, 0.005 * total) + 1e-9;

const MIN_PAID_CENTS = 1000;
const MAX_KEYS = 20_000;

/**
 * Buckets (paid cents ÷ `width`, rounded down) of every value some credit or bill target
 * could match. The store hands over only candidates in these buckets, so the thousands of
 * everyday payments never leave it; the exact test stays in `matchBillPayments`. Each
 * window is a cent wider on both sides, which covers the store's unrounded amount × 100.
 */
function paidBuckets(
  credits: readonly CardCredit[],
  targets: readonly BillTarget[],
): { width: number; keys: number[] } {
  const windows: [number, number][] = [
    ...credits.map((k): [number, number] => [cents(k.amount), cents(k.amount)]),
    ...targets.map((b): [number, number] => {
      const total = cents(b.total);
      const tolerance = billTolerance(total);
      return [Math.ceil(total - tolerance), Math.floor(total + tolerance)];
    }),
  ].filter(([, hi]) => hi >= MIN_PAID_CENTS - 1);
  // Ten reais a bucket, wider when huge bills would make the list long. Only the spread
  // counts (each window's end buckets are a fixed cost), so this ends for any window count.
  let width = 1000;
  const spread = () => windows.reduce((n, [lo, hi]) => n + (hi - lo + 2) / width, 0);
  while (spread() > MAX_KEYS) width *= 2;
  const keys = new Set<number>();
  for (const [lo, hi] of windows) {
    const last = Math.floor((hi + 1) / width);
    for (let k = Math.max(0, Math.floor((lo - 1) / width)); k <= last; k++) keys.add(k);
  }
  return { width, keys: [...keys] };
}

// The reads scan the table (NOT INDEXED: cheaper than an index walk that looks up every
// row), cheap numeric tests first, then IN lists over the few accounts and transfer
// categories. Explicit orders keep what a plain scan gave: date, then rowid.
const BANK_ACCOUNTS = `(SELECT id FROM accounts WHERE type <> 'CREDIT' AND manual = 0)`;
const CARD_ACCOUNTS = `(SELECT id FROM accounts WHERE type = 'CREDIT')`;
const TRANSFER_NAMES = `(SELECT name FROM categories WHERE kind = 'transfer' AND name IS NOT NULL)`;
const MONTH = `COALESCE(NULLIF(t.bill_month, ''), substr(t.date, 1, 7))`;

const CANDIDATES_SQL = `
  SELECT t.id, t.date, t.amount
  FROM transactions t NOT INDEXED
  WHERE t.amount <= -10 AND t.manual = 0 AND t.ignored = 0 AND t.category_locked = 0
    AND t.auto_transfer = 0
    AND t.amount BETWEEN ? AND ?
    AND CAST(-t.amount * 100 / ? AS INTEGER) IN (SELECT value FROM json_each(?))
    AND t.account_id IN ${BANK_ACCOUNTS} AND t.category NOT IN ${TRANSFER_NAMES}
  ORDER BY t.date, t.rowid`;

const CREDITS_SQL = `
  SELECT t.date, t.amount
  FROM transactions t NOT INDEXED
  WHERE t.amount > 0 AND t.account_id IN ${CARD_ACCOUNTS} AND t.category IN ${TRANSFER_NAMES}
  ORDER BY t.rowid`;

// Card months with a stored bill are left out here already, by the key buildBillTargets
// drops them with, so only the few open months are summed: the card's (bill month) keys
// come from idx_tx_bill alone, and only the rows of the keys left are read. Rows without a
// bill month fall in the month of their date, so their keys are always read.
const STORED_MONTHS = `(SELECT account_id || '|' || substr(due_date, 1, 7) FROM bills WHERE total > 0)`;
const MONTH_SUMS_SQL = `
  SELECT t.account_id, ${MONTH} AS month, SUM(t.amount) AS sum
  FROM (SELECT DISTINCT account_id, bill_month FROM transactions
        WHERE account_id IN ${CARD_ACCOUNTS}) k
  JOIN transactions t ON t.account_id = k.account_id AND t.bill_month IS k.bill_month
  WHERE (COALESCE(k.bill_month, '') = '' OR k.account_id || '|' || k.bill_month NOT IN ${STORED_MONTHS})
    AND t.ignored = 0 AND t.account_id || '|' || ${MONTH} NOT IN ${STORED_MONTHS}
    AND t.category NOT IN ${TRANSFER_NAMES}
  GROUP BY t.account_id, month`;

const MARK_SQL = `UPDATE transactions SET category = 'Pagamento de fatura', auto_transfer = 1 WHERE id = ?`;

/**
 * Marks the bill payments among the stored movements; gives their number. A run that marks
 * nothing leaves the store's stamp (meta BILL_PAYMENTS_CHECKED), which every change to the
 * movements, accounts, categories or bills deletes: while it stands, a run would find
 * nothing again, so none is made. A run that marked some leaves no stamp, since freeing
 * their credits and bills may let the next run match others.
 */
export async function detectBillPayments(store: StoreHandle): Promise<number> {
  return store.tx(async (t) => {
    if ((await getMeta(t, BILL_PAYMENTS_CHECKED)) === '1') return 0;
    const marked = await findBillPayments(t);
    for (const id of marked) await t.run(MARK_SQL, [id]);
    if (marked.length === 0) await setMeta(t, BILL_PAYMENTS_CHECKED, '1');
    return marked.length;
  });
}

async function findBillPayments(t: StoreHandle): Promise<string[]> {
  const cards = await t.all<CardDue>(`SELECT id, due_date FROM accounts WHERE type = 'CREDIT'`);
  if (cards.length === 0) return [];
  const credits = await t.all<CardCredit>(CREDITS_SQL);
  const bills = await t.all<StoredBill>(
    'SELECT account_id, due_date, total FROM bills WHERE total > 0',
  );
  const sums = await t.all<CardMonthSum>(MONTH_SUMS_SQL);
  const targets = buildBillTargets(cards, bills, sums);
  const { width, keys } = paidBuckets(credits, targets);
  if (keys.length === 0) return [];
  // The key range as amounts, a cent wider: a cheap test before the key lookup.
  const low = -((keys.reduce((a, b) => Math.max(a, b)) + 1) * width) / 100 - 0.01;
  const high = -(keys.reduce((a, b) => Math.min(a, b)) * width) / 100 + 0.01;
  const candidates = await t.all<PaymentCandidate>(CANDIDATES_SQL, [
    low,
    high,
    width,
    JSON.stringify(keys),
  ]);
  return matchBillPayments(candidates, credits, targets);
}
