/**
 * What the home screen adds to the month summary: the masking of amounts, the net-worth
 * change and bars, the six-month chart's scaling and the lines under categories and cards.
 * Pure, so every text can be checked without drawing it.
 */
import type {
  CardAccountView,
  MonthTotals,
  NetWorthPoint,
  SummaryCategory,
} from '../../../ledger/index.ts';
import { brl, monthShortYear, shortDate } from '../../format.ts';

/** What every amount reads while the amounts are hidden. */
export const HIDDEN_AMOUNT = 'R$ •••••';

export type Money = (amount: number, sign?: boolean) => string;

/** The screen's formatter: `brl`, or the mask for every amount while hidden. */
export function homeMoney(hidden: boolean): Money {
  return hidden ? () => HIDDEN_AMOUNT : (amount, sign = false) => brl(amount, sign);
}

/** Net worth minus the second-to-last point of the series; null with fewer than two points. */
export function netWorthChange(netWorth: number, series: readonly NetWorthPoint[]): number | null {
  const previous = series.length >= 2 ? series[series.length - 2] : undefined;
  return previous ? netWorth - previous.value : null;
}

export type NetWorthBar = { month: string; height: number; negative: boolean };

/** One bar per point, up to 40 high against the largest |value|; none with fewer than two points. */
export function netWorthBars(series: readonly NetWorthPoint[]): NetWorthBar[] {
  if (series.length < 2) return [];
  const top = Math.max(1, ...series.map((p) => Math.abs(p.value)));
  return series.map((p) => ({
    month: p.month,
    height: Math.max(3, (Math.abs(p.value) / top) * 40),
    negative: p.value < 0,
  }));
}

export type MonthColumn = { month: string; income: number; expense: number };

/** Bar heights of the six-month chart: up to 120 against the largest income or expense. */
export function monthColumns(series: readonly MonthTotals[]): MonthColumn[] {
  const top = Math.max(1, ...series.flatMap((p) => [p.income, p.expense]));
  const h = (v: number) => Math.max(2, (v / top) * 120);
  return series.map((p) => ({ month: p.month, income: h(p.income), expense: h(p.expense) }));
}

export type CategoryLine = { text: string; over: boolean };

/** The line under a category: against its budget, or its share of the month's spending. */
export function categoryLine(c: SummaryCategory, expense: number, money: Money): CategoryLine {
  if (c.budget !== null && c.budget !== undefined) {
    if (c.spent > c.budget) {
      return {
        text: `${money(c.spent - c.budget)} acima do orçamento de ${money(c.budget)}`,
        over: true,
      };
    }
    return { text: `${money(c.budget - c.spent)} restantes de ${money(c.budget)}`, over: false };
  }
  const p = expense > 0 ? Math.round((c.spent / expense) * 100) : 0;
  return { text: `${p}% dos gastos`, over: false };
}

/** "Fatura em aberto · jan/27 · fecha 05/01". */
export function openBillLine(card: CardAccountView): string {
  const month = card.bill_month ? monthShortYear(card.bill_month) : '';
  const close = card.bill_close ? ` · fecha ${shortDate(card.bill_close)}` : '';
  return `Fatura em aberto · ${month}${close}`;
}

/** "Fechada · dez/26 · vence 15/12"; null when there is no closed bill. */
export function closedBillLine(card: CardAccountView): string | null {
  if (!card.closed_month) return null;
  const due = card.closed_due ? ` · vence ${shortDate(card.closed_due)}` : '';
  return `Fechada · ${monthShortYear(card.closed_month)}${due}`;
}

export type LimitUse =
  { used: number; limit: number; text: string } | { used: null; limit: null; text: string };

/** The limit line of a card; without a limit, the card's balance and no bar. */
export function limitUse(card: CardAccountView, money: Money, prefix = 'Limite usado'): LimitUse {
  const limit = card.credit_limit ?? 0;
  if (!limit) return { used: null, limit: null, text: `${prefix} ${money(card.balance)}` };
  const available = card.available_limit ?? 0;
  const used = Math.round((limit - available) * 100) / 100;
  return {
    used,
    limit,
    text: `${prefix} ${money(used)} · disponível ${money(available)} de ${money(limit)}`,
  };
}
