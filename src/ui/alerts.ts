/**
 * Which alerts the month deserves, pure: a budget reaching 80 % and 100 % of its limit, and
 * an unpaid card bill 3 days (or fewer) before it falls due. Each alert has a key that names
 * what it is about, so the caller raises each one once.
 */
import type { CardAccountView, MonthSummary } from '../ledger/index.ts';
import { brl } from './format.ts';

export type Alert = { key: string; title: string; body: string };

const DAY_MS = 86_400_000;

/** Whole days from one YYYY-MM-DD to another (negative when the second is earlier). */
function daysBetween(from: string, to: string): number {
  const at = (d: string) => Date.UTC(+d.slice(0, 4), +d.slice(5, 7) - 1, +d.slice(8, 10));
  return Math.round((at(to) - at(from)) / DAY_MS);
}

export function budgetAlerts(summary: Pick<MonthSummary, 'month' | 'byCategory'>): Alert[] {
  const out: Alert[] = [];
  for (const c of summary.byCategory) {
    if (c.budget === null || !(c.budget > 0)) continue;
    const share = c.spent / c.budget;
    const level = share >= 1 ? 100 : share >= 0.8 ? 80 : 0;
    if (level === 0) continue;
    out.push({
      key: `budget:${summary.month}:${c.name}:${level}`,
      title: level === 100 ? `Orçamento de ${c.name} estourado` : `${c.name}: 80% do orçamento`,
      body: `Gasto ${brl(c.spent)} de ${brl(c.budget)} em ${c.name} este mês.`,
    });
  }
  return out;
}

export function dueAlerts(cards: readonly CardAccountView[], today: string): Alert[] {
  const out: Alert[] = [];
  for (const card of cards) {
    const due = card.closed_due;
    if (!due || card.closed_paid === 1 || !(card.closed_amount > 0)) continue;
    const days = daysBetween(today, due);
    if (days < 0 || days > 3) continue;
    const name = card.custom_name || card.name;
    const when = days === 0 ? 'vence hoje' : days === 1 ? 'vence amanhã' : `vence em ${days} dias`;
    out.push({
      key: `due:${card.id}:${due}`,
      title: `Fatura do ${name} ${when}`,
      body: `${brl(card.closed_amount)} com vencimento em ${due.slice(8, 10)}/${due.slice(5, 7)}.`,
    });
  }
  return out;
}

export const isCardView = (a: object): a is CardAccountView => 'closed_due' in a;

/** The notice of the movements a bank sync brought, or nothing when it brought none. */
export function movementsAlert(report: unknown): Omit<Alert, 'key'> | null {
  const list = (report as { newTransactions?: unknown } | null)?.newTransactions;
  if (!Array.isArray(list) || list.length === 0) return null;
  const lines = list.slice(0, 3).map((t) => {
    const m = (t ?? {}) as { description?: unknown; amount?: unknown };
    const what = typeof m.description === 'string' ? m.description : 'Lançamento';
    return typeof m.amount === 'number' ? `${what} ${brl(m.amount)}` : what;
  });
  if (list.length > 3) lines.push(`e mais ${list.length - 3}`);
  return { title: `${list.length} lançamento(s) novo(s)`, body: lines.join('\n') };
}
