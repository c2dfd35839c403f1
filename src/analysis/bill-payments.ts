/**
 * Bill-payment detection: payments from bank accounts matched against the payment credit
 * the card shows, or else against a bill total (the bank's bills first, then the bills
 * computed per card and month). Each credit and each bill matches at most one payment.
 */
import { roundCents, type StoreHandle } from '../store/index.ts';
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
  const creditDays = credits.map((c) => dayNumber(c.date));
  const dueDays = targets.map((b) => dayNumber(b.due_date));
  const marked: string[] = [];

  for (const c of sorted) {
    const paid = cents(-c.amount);
    const day = dayNumber(c.date);
    const credit = credits.findIndex(
      (k, i) =>
        !creditUsed[i] &&
        Math.abs(cents(k.amount) - paid) < 1 &&
        Math.abs((creditDays[i] ?? 0) - day) <= CREDIT_DAYS,
    );
    if (credit >= 0) {
      creditUsed[credit] = true;
      marked.push(c.id);
      continue;
    }
    const bill = targets.findIndex((b, i) => {
      if (targetUsed[i]) return false;
      const total = cents(b.total);
      if (Math.abs(total - paid) > Math.max(100, 0.005 * total) + 1e-9) return false;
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

const NOT_TRANSFER = `(c.kind IS NULL OR c.kind <> 'transfer')`;

const CANDIDATES_SQL = `
  SELECT t.id, t.date, t.amount
  FROM transactions t
  JOIN accounts a ON a.id = t.account_id
  LEFT JOIN categories c ON c.name = t.category
  WHERE a.type <> 'CREDIT' AND a.manual = 0 AND t.manual = 0 AND t.amount <= -10
    AND t.ignored = 0 AND t.category_locked = 0 AND t.auto_transfer = 0 AND ${NOT_TRANSFER}
  ORDER BY t.date`;

const CREDITS_SQL = `
  SELECT t.date, t.amount
  FROM transactions t
  JOIN accounts a ON a.id = t.account_id
  JOIN categories c ON c.name = t.category
  WHERE a.type = 'CREDIT' AND t.amount > 0 AND c.kind = 'transfer'`;

const MONTH_SUMS_SQL = `
  SELECT t.account_id, COALESCE(NULLIF(t.bill_month, ''), substr(t.date, 1, 7)) AS month,
         SUM(t.amount) AS sum
  FROM transactions t
  JOIN accounts a ON a.id = t.account_id
  LEFT JOIN categories c ON c.name = t.category
  WHERE a.type = 'CREDIT' AND t.ignored = 0 AND ${NOT_TRANSFER}
  GROUP BY t.account_id, month`;

const MARK_SQL = `UPDATE transactions SET category = 'Pagamento de fatura', auto_transfer = 1 WHERE id = ?`;

/** Marks the bill payments among the stored movements; gives their number. */
export async function detectBillPayments(store: StoreHandle): Promise<number> {
  return store.tx(async (t) => {
    const cards = await t.all<CardDue>(`SELECT id, due_date FROM accounts WHERE type = 'CREDIT'`);
    if (cards.length === 0) return 0;
    const candidates = await t.all<PaymentCandidate>(CANDIDATES_SQL);
    if (candidates.length === 0) return 0;
    const credits = await t.all<CardCredit>(CREDITS_SQL);
    const bills = await t.all<StoredBill>(
      'SELECT account_id, due_date, total FROM bills WHERE total > 0',
    );
    const sums = await t.all<CardMonthSum>(MONTH_SUMS_SQL);
    const marked = matchBillPayments(candidates, credits, buildBillTargets(cards, bills, sums));
    for (const id of marked) await t.run(MARK_SQL, [id]);
    return marked.length;
  });
}
