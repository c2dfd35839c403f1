/**
 * Statement movements that look like the payment of an unpaid instalment: money out of the
 * same value to the cent, within 15 days of the due date. Every candidate of every payment
 * comes from one indexed read over the union of the payments' windows; the pairing itself
 * is `pairMatches`, pure.
 */
import { setMeta, type StoreHandle } from '../store/index.ts';
import { isRealDate, toCents } from './checks.ts';
import { ACCEPTED_PREFIX } from './edits.ts';
import type { UpcomingPayment, WeddingMatch, WeddingMatchMovement } from './types.ts';

export const DISMISS_PREFIX = 'wmatch-no:';
const WINDOW_DAYS = 15;
const DAY_MS = 86_400_000;

const dayNumber = (d: string) =>
  Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10))) / DAY_MS;
const fromDayNumber = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** The calendar date n days after d (before it for negative n). */
export function addDays(d: string, n: number): string {
  return fromDayNumber(dayNumber(d) + n);
}

/** The payments' windows merged where they overlap or touch, ascending. */
export function mergedWindows(dues: readonly string[]): [string, string][] {
  const days = [...new Set(dues.map(dayNumber))].sort((a, b) => a - b);
  const out: [number, number][] = [];
  for (const d of days) {
    const from = d - WINDOW_DAYS;
    const to = d + WINDOW_DAYS;
    const last = out[out.length - 1];
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else out.push([from, to]);
  }
  return out.map(([a, b]) => [fromDayNumber(a), fromDayNumber(b)]);
}

export type MatchMemory = {
  /** "payment id:movement id" pairs the user rejected */
  dismissed: ReadonlySet<string>;
  /** movement id → the payment it was accepted for */
  accepted: ReadonlyMap<string, string>;
};

/**
 * Gives each payment, in the order given, the nearest movement of the opposite amount in its
 * window that no earlier payment took, that the user did not reject for it and that was not
 * accepted as another payment. Movements at the same distance keep the order given.
 */
export function pairMatches(
  payments: readonly UpcomingPayment[],
  movements: readonly WeddingMatchMovement[],
  memory: MatchMemory,
): WeddingMatch[] {
  const byCents = new Map<number, WeddingMatchMovement[]>();
  for (const m of movements) {
    const cents = toCents(m.amount);
    const list = byCents.get(cents) ?? [];
    list.push(m);
    byCents.set(cents, list);
  }
  const taken = new Set<string>();
  const out: WeddingMatch[] = [];
  for (const p of payments) {
    const due = dayNumber(p.due_date);
    const candidates = (byCents.get(-toCents(p.amount)) ?? [])
      .map((m, order) => ({ m, order, distance: Math.abs(dayNumber(m.date) - due) }))
      .filter((c) => c.distance <= WINDOW_DAYS)
      .sort((a, b) => a.distance - b.distance || a.order - b.order);
    for (const { m } of candidates) {
      if (taken.has(m.id) || memory.dismissed.has(`${p.id}:${m.id}`)) continue;
      const owner = memory.accepted.get(m.id);
      if (owner !== undefined && owner !== p.id) continue;
      taken.add(m.id);
      out.push({ payment: p, tx: m });
      break;
    }
  }
  return out;
}

/** The meta keys with `prefix`, through the key index (prefix… up to the next character). */
async function metaWithPrefix(store: StoreHandle, prefix: string) {
  const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
  return store.all<{ key: string; value: string | null }>(
    'SELECT key, value FROM meta WHERE key >= ? AND key < ?',
    [prefix, end],
  );
}

export async function weddingMatches(store: StoreHandle): Promise<WeddingMatch[]> {
  // A due date that names no day (stored before dates were checked) has no window.
  const payments = (
    await store.all<UpcomingPayment>(
      `SELECT p.*, s.name AS supplier_name FROM wedding_payments p
         JOIN wedding_suppliers s ON s.id = p.supplier_id
        WHERE p.paid = 0 ORDER BY p.due_date, p.id`,
    )
  ).filter((p) => isRealDate(p.due_date));
  if (payments.length === 0) return [];
  const windows = mergedWindows(payments.map((p) => p.due_date));
  const cents = [...new Set(payments.map((p) => -toCents(p.amount)))];
  const movements = await store.all<WeddingMatchMovement>(
    `SELECT t.id, t.account_id, t.date, t.description, t.amount, t.category,
            a.name AS account_name, a.bank_name
       FROM json_each(?) w
       JOIN transactions t ON t.date >= json_extract(w.value, '$[0]')
                          AND t.date <= json_extract(w.value, '$[1]')
       JOIN accounts a ON a.id = t.account_id
      WHERE t.ignored = 0 AND t.amount < 0
        AND CAST(round(t.amount * 100) AS INTEGER) IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(windows), JSON.stringify(cents)],
  );
  // Sorted here: an ORDER BY would lead the planner to walk the whole date index instead
  // of seeking each window.
  movements.sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
  );
  if (movements.length === 0) return [];
  const dismissed = new Set(
    (await metaWithPrefix(store, DISMISS_PREFIX)).map((r) => r.key.slice(DISMISS_PREFIX.length)),
  );
  // An acceptance binds its movement only while its payment exists.
  const acceptedRows = await metaWithPrefix(store, ACCEPTED_PREFIX);
  const owners = new Set(
    acceptedRows.length === 0
      ? []
      : (
          await store.all<{ id: string }>(
            'SELECT id FROM wedding_payments WHERE id IN (SELECT value FROM json_each(?))',
            [JSON.stringify(acceptedRows.map((r) => r.value))],
          )
        ).map((r) => r.id),
  );
  const accepted = new Map(
    acceptedRows
      .filter((r) => r.value !== null && owners.has(r.value))
      .map((r) => [r.key.slice(ACCEPTED_PREFIX.length), r.value ?? '']),
  );
  return pairMatches(payments, movements, { dismissed, accepted });
}

export async function dismissWeddingMatch(
  store: StoreHandle,
  paymentId: string,
  movementId: string,
): Promise<void> {
  await setMeta(store, `${DISMISS_PREFIX}${paymentId}:${movementId}`, '1');
}
