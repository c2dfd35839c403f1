/**
 * The ledger's own rules for the values of received records, free of the store: a record
 * whose value the local operations would never have stored (a payment due on 30 February,
 * a negative budget or goal) is not written here, since it would skew the totals and the
 * month lists. Each rule accepts everything those operations store, so a device never
 * refuses its own data. Member types are checked before (`isAppliable`); a member left
 * out takes the store's default and passes.
 */
import { roundCents } from '../store/index.ts';

type Value = Record<string, unknown>;

const absent = (x: unknown) => x === undefined || x === null;
const number = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** At least 0 when given: contract totals, goal amounts, money set aside. */
const notNegative = (x: unknown) => absent(x) || (number(x) && x >= 0);

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Exactly YYYY-MM-DD, naming a day of the calendar (no 30 February, no month 13). */
export function isRealDay(x: unknown): boolean {
  const parts = typeof x === 'string' ? DATE_FORM.exec(x) : null;
  if (!parts) return false;
  const [y, m, d] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  return m >= 1 && m <= 12 && d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

const RULES: Readonly<Record<string, (v: Value) => boolean>> = {
  // The budget editor stores only amounts above zero (zero or less removes the budget).
  budget: (v) => number(v.amount) && v.amount > 0,
  goal: (v) => notNegative(v.target) && notNegative(v.monthly) && notNegative(v.manual_balance),
  // A plan item's amount is never zero once rounded (zero would read as income), and its
  // day is stored from 1 to 31.
  plan: (v) =>
    number(v.amount) &&
    roundCents(v.amount) !== 0 &&
    (absent(v.day) || (number(v.day) && v.day >= 1 && v.day < 32)),
  wsup: (v) => notNegative(v.total),
  // An instalment is due on a real day, of at least one cent; a paid date is a real day.
  wpay: (v) =>
    isRealDay(v.due_date) &&
    number(v.amount) &&
    roundCents(v.amount) > 0 &&
    (absent(v.paid_date) || v.paid_date === '' || isRealDay(v.paid_date)),
  // Money set aside that is not a number is written as 0; a negative amount is refused.
  wcfg: (v) => !(typeof v.manual === 'number' && v.manual < 0),
};

/** Whether the ledger's checks take this live value of a record kind. */
export function isAcceptedValue(kind: string, v: Value): boolean {
  const rule = Object.hasOwn(RULES, kind) ? RULES[kind] : undefined;
  return rule ? rule(v) : true;
}
