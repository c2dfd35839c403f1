/**
 * Small pure steps shared by the ledger, analysis and bank code: cents rounding, month
 * texts (YYYY-MM) and generated ids. The clock and the random source are parameters so
 * callers and tests can pin them.
 */
import { localDate } from './dates.ts';

/**
 * Nearest cent, halves toward +∞ (-0.125 → -0.12). The product is first cut to 15
 * significant digits so binary artefacts (1.005 × 100 = 100.4999…) round as written.
 */
export function roundCents(v: number | null | undefined): number {
  if (v === null || v === undefined) return 0;
  const cents = Math.round(Number((v * 100).toPrecision(15)));
  // `+ 0` turns -0 into 0, so a rounded tiny debit never prints as "-0".
  return cents / 100 + 0;
}

const MONTH = /^\d{4}-\d{2}$/;

/** The month as given when it reads YYYY-MM, else the current local month. */
export function validMonth(m: unknown, now: () => number = Date.now): string {
  if (typeof m === 'string' && MONTH.test(m)) return m;
  return localDate(new Date(now())).slice(0, 7);
}

/** YYYY-MM plus n months (n may be negative), carrying over the year. */
export function shiftMonth(m: string, n: number): string {
  const index = Number(m.slice(0, 4)) * 12 + Number(m.slice(5, 7)) - 1 + n;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** Half-open range of a month: its first day and the first day of the next month. */
export function monthRange(m: string): [string, string] {
  return [`${m}-01`, `${shiftMonth(m, 1)}-01`];
}

/** "prefix-<ms in base 36>-<`size` random base-36 characters>" (eight by default). */
export function newId(
  prefix: string,
  now: () => number = Date.now,
  random: () => number = Math.random,
  size = 8,
): string {
  let tail = '';
  for (let i = 0; i < size; i++) tail += Math.min(35, Math.floor(random() * 36)).toString(36);
  return `${prefix}-${now().toString(36)}-${tail}`;
}
