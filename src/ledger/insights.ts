/** Spending above the usual: categories whose month runs more than 20 % over their 3-month average. */
import type { StoreHandle } from '../store/index.ts';
import { monthRange, roundCents, shiftMonth, validMonth } from '../store/index.ts';
import type { SpendingInsight } from './types.ts';

/**
 * One query covers four months and splits them at the first day of the asked month. For 2025-05
 * the window runs from 2025-02-01 up to, but not including, 2025-06-01. The sums are negated so
 * that spending comes out positive, and the earlier part is divided by 3 even when a category has
 * rows in fewer months.
 */
export async function spendingInsights(
  store: StoreHandle,
  month: unknown,
  now: () => number = Date.now,
): Promise<SpendingInsight[]> {
  const m = validMonth(month, now);
  const [first, next] = monthRange(m);
  const windowStart = monthRange(shiftMonth(m, -3))[0];
  const rows = await store.all<{ category: string; icon: string; cur: number; prev: number }>(
    `SELECT c.name AS category, c.icon AS icon,
            -SUM(CASE WHEN t.date >= ? THEN t.amount ELSE 0 END) AS cur,
            -SUM(CASE WHEN t.date < ? THEN t.amount ELSE 0 END) / 3.0 AS prev
       FROM transactions t JOIN categories c ON c.name = t.category
      WHERE c.kind = 'expense' AND t.ignored = 0 AND t.date >= ? AND t.date < ?
      GROUP BY c.name`,
    [first, first, windowStart, next],
  );
  return (
    rows
      .map((r) => ({
        category: r.category,
        icon: r.icon,
        spent: roundCents(r.cur),
        average: roundCents(r.prev),
      }))
      // Whole cents: 60.60 is exactly 1.2 × 50.50 and is not above it.
      .filter((r) => {
        // An average under 50.00 is dropped, which also keeps the later division away from zero.
        // At 50.50 and 60.60 both sides come to 60600, so the strict comparison rejects the row.
        const average = Math.round(r.average * 100);
        return average >= 5000 && 10 * Math.round(r.spent * 100) > 12 * average;
      })
      .map((r) => ({
        ...r,
        pctAbove: Math.round(Number((100 * (r.spent / r.average - 1)).toPrecision(12))),
      }))
      .sort((a, b) => b.pctAbove - a.pctAbove)
  );
}
