/**
 * What the plan sheet writes from the forecast, the plan and the instalments: the forecast's
 * value rows (which add up to the projected close), the variable-spending texts and bars,
 * the recurring totals, a plan row's detail line and the instalment lines. Pure.
 */
import type {
  InstallmentEntry,
  InstallmentSummary,
  MonthForecast,
  PlanEntry,
  VariableCategory,
} from '../../../analysis/index.ts';
import { brl, monthShortYear } from '../../format.ts';

export type Tone = 'signed' | 'income' | 'expense';
export type ValueLine = { label: string; amount: number; tone: Tone };

/** The rows under the projected close; their amounts add up to `projected`. */
export function forecastLines(f: MonthForecast): ValueLine[] {
  return [
    { label: 'Resultado até agora', amount: f.current, tone: 'signed' },
    { label: 'Ainda deve entrar', amount: f.pendingIncome, tone: 'income' },
    { label: 'Fixos que ainda devem sair', amount: -f.pendingExpense, tone: 'expense' },
    { label: 'Variáveis previstos (restante)', amount: -f.pendingVariable, tone: 'expense' },
  ];
}

/** The forecast's note, over the months the variable average was taken from (3 without any). */
export function forecastNote(months: number): string {
  const n = months === 0 ? 3 : months;
  return `Soma os recorrentes e as previsões que ainda não apareceram neste mês e o que falta dos gastos variáveis, pela média dos últimos ${n} meses.`;
}

export function averageLabel(months: number): string {
  return `Média por mês (últimos ${months} ${months === 1 ? 'mês' : 'meses'})`;
}

export type Bar = { value: number; max: number; over: boolean };

/** Spending so far against the average (at least 1), over when it passes the average. */
export function spendingBar(spent: number, average: number): Bar {
  return { value: spent, max: Math.max(average, 1), over: spent > average };
}

/** "R$ 120,00 de ~R$ 450,00". */
export const variableCategoryLine = (c: VariableCategory): string =>
  `${brl(c.spent)} de ~${brl(c.average)}`;

export type RecurringTotals = {
  /** the positive amounts */
  income: number;
  /** minus the negative amounts */
  expense: number;
  /** minus the negative amounts of subscriptions */
  subscriptions: number;
  /** twelve times the subscriptions */
  yearly: number;
};

export function recurringTotals(entries: readonly PlanEntry[]): RecurringTotals {
  let income = 0;
  let expense = 0;
  let subscriptions = 0;
  for (const e of entries) {
    if (e.amount > 0) income += e.amount;
    else {
      expense -= e.amount;
      if (e.subscription) subscriptions -= e.amount;
    }
  }
  return {
    income: cents(income),
    expense: cents(expense),
    subscriptions: cents(subscriptions),
    yearly: cents(12 * subscriptions),
  };
}

export const yearlyNote = (yearly: number): string =>
  `Por ano, as assinaturas somam ${brl(yearly)}.`;

/** A plan row's details: repeat, category, origin, subscription and, when shown, seen. */
export function planRowDetails(e: PlanEntry, showSeen: boolean): string {
  const parts = [e.once ? 'só este mês' : `todo dia ~${e.day}`, e.category];
  if (e.source === 'manual') parts.push('seu');
  else if (e.edited) parts.push('valor ajustado');
  if (e.subscription) parts.push('assinatura');
  if (showSeen) parts.push(e.seenThisMonth ? '✓ já veio este mês' : 'ainda não veio');
  return parts.filter(Boolean).join(' · ');
}

export type BillBar = { label: string; amount: number; max: number };

/** One bar per month of instalments, against the largest month (at least 1). */
export function installmentBars(s: InstallmentSummary): BillBar[] {
  const max = Math.max(1, ...s.byMonth.map((m) => m.amount));
  return s.byMonth.map((m) => ({
    label: `Fatura de ${monthShortYear(m.month)}`,
    amount: m.amount,
    max,
  }));
}

/** "Cartão Nubank · 6/10 · faltam 4 · até abr/27". */
export const installmentLine = (i: InstallmentEntry): string =>
  `${i.account_name} · ${i.number}/${i.total} · faltam ${i.remaining} · até ${monthShortYear(i.lastMonth)}`;

/** What is left of the purchase: one instalment times the ones still to fall. */
export const installmentLeft = (i: InstallmentEntry): number => cents(i.amount * i.remaining);

const cents = (n: number) => Math.round(n * 100 + Number.EPSILON * Math.sign(n)) / 100 || 0;
