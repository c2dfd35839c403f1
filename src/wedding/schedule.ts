/**
 * The monthly payment schedule, pure: n instalments from a first due date, each on the same
 * day of the month (the month's last day when it is shorter), the last one taking the
 * rounding rest. A schedule with an instalment under one cent is refused as a whole.
 */
import { MESSAGES, daysInMonth } from './checks.ts';

export type Instalment = { due_date: string; amount: number };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Day D of the month `i` months after (Y, M), carrying into the following years. */
export function monthlyDueDate(first: string, i: number): string {
  const index = Number(first.slice(0, 4)) * 12 + Number(first.slice(5, 7)) - 1 + i;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const day = Math.min(Number(first.slice(8, 10)), daysInMonth(year, month));
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/**
 * `eachCents` per instalment and `totalCents` for the whole schedule; the last instalment
 * is the total less the others. Throws when any instalment would be below one cent.
 */
export function planSchedule(
  first: string,
  count: number,
  eachCents: number,
  totalCents: number,
): Instalment[] {
  const lastCents = totalCents - eachCents * (count - 1);
  if (eachCents < 1 || lastCents < 1) throw new Error(MESSAGES.nothingToSchedule);
  const out: Instalment[] = [];
  for (let i = 0; i < count; i++) {
    const cents = i === count - 1 ? lastCents : eachCents;
    out.push({ due_date: monthlyDueDate(first, i), amount: cents / 100 });
  }
  return out;
}
