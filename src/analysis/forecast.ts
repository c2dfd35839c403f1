/** How the month is expected to close: its result so far plus what the plan still expects. */
import { roundCents } from '../store/index.ts';
import type { MonthForecast, PlanData } from './types.ts';

/** The figures of the month summary that the forecast starts from. */
export type ForecastSummary = { month: string; result: number };

export function computeForecast(summary: ForecastSummary, plan: PlanData): MonthForecast {
  const pending = [...plan.recurring, ...plan.once]
    .filter((e) => !e.seenThisMonth && e.kind !== 'transfer')
    .sort((a, b) => a.day - b.day);
  let income = 0;
  let expense = 0;
  for (const e of pending) {
    if (e.amount > 0) income += e.amount;
    else expense -= e.amount;
  }
  const pendingIncome = roundCents(income);
  const pendingExpense = roundCents(expense);
  const pendingVariable = plan.variable.remaining;
  return {
    month: plan.month,
    current: roundCents(summary.result),
    pendingIncome,
    pendingExpense,
    pendingVariable,
    projected: roundCents(summary.result + pendingIncome - pendingExpense - pendingVariable),
    pending,
    variable: plan.variable,
  };
}
