/**
 * The investments screens' texts and form readings, pure: rates, the lines under an
 * investment and a goal, and the goal form's values.
 */
import type { GoalView, InvestmentView } from '../../../investments/index.ts';
import { brl, monthShortYear, parseMoney } from '../../format.ts';

/** A monthly rate (a fraction) as "0,85% a.m."; "—" without one. */
export function rateText(monthlyRate: number | null): string {
  if (monthlyRate === null) return '—';
  return `${(monthlyRate * 100).toFixed(2).replace('.', ',')}% a.m.`;
}

/** "CDB · Inter · vence 15/03/27". */
export function investmentDetail(i: InvestmentView): string {
  let out = i.typeLabel;
  if (i.institution) out += ` · ${i.institution}`;
  if (i.due_date) {
    const d = i.due_date;
    out += ` · vence ${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(2, 4)}`;
  }
  return out;
}

/** "0,85% a.m. · ~R$ 70,04/mês · rendeu R$ 240,55". */
export function investmentYieldLine(i: InvestmentView): string {
  let out = rateText(i.monthlyRate);
  if (i.monthlyYield !== null) out += ` · ~${brl(i.monthlyYield)}/mês`;
  if (i.amount_profit) out += ` · rendeu ${brl(i.amount_profit)}`;
  return out;
}

/** "Meta R$ 30.000,00 · 51%"; the target reads "—" when there is none. */
export function goalTargetLine(g: GoalView): string {
  const target = g.target > 0 ? brl(g.target) : '—';
  return `Meta ${target} · ${Math.round(g.progress * 100)}%`;
}

/** What is left of the goal: reached, missing, or the month it gets there. */
export function goalStatus(g: GoalView): { text: string; reached: boolean } {
  if (g.progress >= 1) return { text: '✓ Meta atingida', reached: true };
  if (g.monthsToTarget === null || g.reachMonth === null) {
    return { text: `Faltam ${brl(g.missing)}`, reached: false };
  }
  return {
    text: `Meta em ${g.monthsToTarget} mês(es) · ${monthShortYear(g.reachMonth)}`,
    reached: false,
  };
}

/** An amount as the form shows it: "1500,00"; empty when zero. */
export function valueInput(v: number): string {
  return v !== 0 ? v.toFixed(2).replace('.', ',') : '';
}

/** The three typed values; blank counts 0, anything unreadable stops the save. */
export function readGoalValues(texts: readonly string[]): number[] {
  return texts.map((text) => {
    const t = text.trim();
    if (t === '') return 0;
    // Letters alone read as 0 in the money parser; here they are no number.
    const n = /\d/.test(t) ? parseMoney(t) : NaN;
    if (!Number.isFinite(n)) throw new Error('Confira os valores.');
    return n;
  });
}

/** The icons a goal can take, in the order offered. */
export const GOAL_ICONS = [
  '🎯',
  '🛟',
  '✈️',
  '🏠',
  '🚗',
  '💍',
  '👶',
  '🎓',
  '🏖️',
  '💻',
  '🩺',
  '🐷',
  '📈',
  '🎁',
] as const;
