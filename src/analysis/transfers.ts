/**
 * Transfer detection: an outgoing movement paired with an incoming one of the same amount
 * in another account, at most 2 days apart, both reading like a transfer. The store finds
 * the candidate pairs in one query (a join on the amount in cents within the day window,
 * served by an automatic index); `choosePairs` decides among them by a greedy walk that
 * is linear in their number. `pairTransfers` does the same join in memory, for callers
 * that hold plain rows.
 */
import type { StoreHandle } from '../store/index.ts';
import { cents, dayNumber } from './calendar.ts';
import { looksLikeTransfer } from './transfer-like.ts';

/** A movement that may take part (the flag checks are already applied). */
export type TransferRow = {
  id: string;
  account_id: string;
  account_type: string;
  date: string;
  description: string;
  amount: number;
  pluggy_category: string | null;
};

/** Two movements of opposite amounts in different accounts, at most 2 days apart. */
export type CandidatePair = { out: TransferRow; in: TransferRow };

export type TransferPair = { out: string; in: string; category: string };

const WINDOW_DAYS = 2;

/** Decides among the candidate pairs; the outcome does not depend on their order. */
export function choosePairs(candidates: readonly CandidatePair[]): TransferPair[] {
  const looks = new Map<string, boolean>();
  const reads = (r: TransferRow) => {
    let v = looks.get(r.id);
    if (v === undefined) looks.set(r.id, (v = looksLikeTransfer(r.description, r.pluggy_category)));
    return v;
  };
  // A pair that does not read like a transfer is skipped without using its movements, so
  // it can be dropped before the walk.
  const sorted = candidates
    .filter((c) => reads(c.out) && reads(c.in))
    .map((c) => {
      const outDay = dayNumber(c.out.date);
      return { c, outDay, gap: Math.abs(dayNumber(c.in.date) - outDay) };
    })
    // Ids settle ties so the outcome does not depend on the order the rows came in.
    .sort(
      (a, b) =>
        a.gap - b.gap ||
        a.outDay - b.outDay ||
        compareText(a.c.out.id, b.c.out.id) ||
        compareText(a.c.in.id, b.c.in.id),
    );

  const used = new Set<string>();
  const pairs: TransferPair[] = [];
  for (const { c } of sorted) {
    if (used.has(c.out.id) || used.has(c.in.id)) continue;
    used.add(c.out.id);
    used.add(c.in.id);
    const card = c.out.account_type === 'CREDIT' || c.in.account_type === 'CREDIT';
    pairs.push({
      out: c.out.id,
      in: c.in.id,
      category: card ? 'Pagamento de fatura' : 'Transferências',
    });
  }
  return pairs;
}

type Prepared = { row: TransferRow; cents: number; day: number };

/** The candidate pairs among plain rows: a hash join on the cents, a binary search on the day. */
export function candidatePairs(rows: readonly TransferRow[]): CandidatePair[] {
  const prepared = rows.map((r) => ({ row: r, cents: cents(r.amount), day: dayNumber(r.date) }));
  const incoming = new Map<number, Prepared[]>();
  for (const p of prepared) {
    if (!(p.row.amount > 0)) continue;
    const list = incoming.get(p.cents);
    if (list) list.push(p);
    else incoming.set(p.cents, [p]);
  }
  for (const list of incoming.values()) list.sort((a, b) => a.day - b.day);

  const out: CandidatePair[] = [];
  for (const o of prepared) {
    if (!(o.row.amount <= -1)) continue;
    const list = incoming.get(-o.cents);
    if (!list) continue;
    for (let i = firstAtOrAfter(list, o.day - WINDOW_DAYS); i < list.length; i++) {
      const p = list[i];
      if (!p || p.day > o.day + WINDOW_DAYS) break;
      if (p.row.account_id !== o.row.account_id) out.push({ out: o.row, in: p.row });
    }
  }
  return out;
}

/** The transfer pairs among plain rows; the same pairs whatever the order of `rows`. */
export function pairTransfers(rows: readonly TransferRow[]): TransferPair[] {
  return choosePairs(candidatePairs(rows));
}

function firstAtOrAfter(list: readonly Prepared[], day: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((list[mid]?.day ?? 0) < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Outgoing and incoming sides are materialised apart so that SQLite builds its automatic
// index on the incoming side only; julianday of a plain date is N.5, so the cast is N.
const SIDE = (amountTest: string) => `
  SELECT t.id, t.account_id, a.type AS account_type, t.date, t.description, t.amount,
         t.pluggy_category, CAST(round(t.amount * 100) AS INTEGER) AS cents,
         CAST(julianday(t.date) AS INTEGER) AS day
  FROM transactions t JOIN accounts a ON a.id = t.account_id
  WHERE t.manual = 0 AND t.category_locked = 0 AND t.ignored = 0 AND t.auto_transfer = 0
    AND a.manual = 0 AND ${amountTest}`;

const CANDIDATES_SQL = `
  WITH outs AS MATERIALIZED (${SIDE('t.amount <= -1')}),
       ins AS MATERIALIZED (${SIDE('t.amount > 0')})
  SELECT o.id AS o_id, o.account_id AS o_account_id, o.account_type AS o_account_type,
         o.date AS o_date, o.description AS o_description, o.amount AS o_amount,
         o.pluggy_category AS o_pluggy_category,
         i.id AS i_id, i.account_id AS i_account_id, i.account_type AS i_account_type,
         i.date AS i_date, i.description AS i_description, i.amount AS i_amount,
         i.pluggy_category AS i_pluggy_category
  FROM outs o JOIN ins i
    ON i.cents = -o.cents AND i.day BETWEEN o.day - ${WINDOW_DAYS} AND o.day + ${WINDOW_DAYS}
  WHERE i.account_id <> o.account_id`;

type CandidateSqlRow = { [K in keyof TransferRow as `o_${K}` | `i_${K}`]: TransferRow[K] };

const side = (r: CandidateSqlRow, p: 'o' | 'i'): TransferRow => ({
  id: r[`${p}_id`],
  account_id: r[`${p}_account_id`],
  account_type: r[`${p}_account_type`],
  date: r[`${p}_date`],
  description: r[`${p}_description`],
  amount: r[`${p}_amount`],
  pluggy_category: r[`${p}_pluggy_category`],
});

const MARK_SQL = 'UPDATE transactions SET category = ?, auto_transfer = 1 WHERE id = ?';

/** Marks the transfer pairs among the stored movements; gives the number of movements changed. */
export async function detectTransfers(store: StoreHandle): Promise<number> {
  return store.tx(async (t) => {
    const rows = await t.all<CandidateSqlRow>(CANDIDATES_SQL);
    const pairs = choosePairs(rows.map((r) => ({ out: side(r, 'o'), in: side(r, 'i') })));
    for (const p of pairs) {
      await t.run(MARK_SQL, [p.category, p.out]);
      await t.run(MARK_SQL, [p.category, p.in]);
    }
    return pairs.length * 2;
  });
}
