/**
 * What the budgets screen works out from the typed limits: the text a stored limit is shown
 * as, how a typed text reads, the header's two figures, each row's bar and the list that
 * "Salvar orçamentos" sends. Pure, so every figure is checked without drawing it.
 */
import type {
  BudgetEntry,
  BudgetRow,
  CategoryRow,
  SummaryCategory,
} from '../../../ledger/index.ts';
import { brl, parseMoney } from '../../format.ts';

/** Limit texts by category name. */
export type BudgetTexts = Readonly<Record<string, string>>;

/** 1500 → "1500", 1234.5 → "1234,5": the stored number with a decimal comma. */
export function budgetText(amount: number): string {
  return String(amount).replace('.', ',');
}

/** A typed limit as an amount; a text that does not read as a number counts 0. */
export function readBudget(text: string | undefined): number {
  if (text === undefined) return 0;
  const n = parseMoney(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The texts on screen: the stored limits, with every text the user has edited since the
 * last reset laid over them, so a reload brought by a change elsewhere (a bank sync, a
 * new category) never throws away what is being typed.
 */
export function shownTexts(stored: readonly BudgetRow[], edited: BudgetTexts): BudgetTexts {
  const texts: Record<string, string> = {};
  for (const b of stored) texts[b.category] = budgetText(b.amount);
  return { ...texts, ...edited };
}

export const expenseCategories = (categories: readonly CategoryRow[]): CategoryRow[] =>
  categories.filter((c) => c.kind === 'expense');

/** The month's spending per category name (a category without spending is not listed). */
export function spentByName(byCategory: readonly SummaryCategory[]): Map<string, number> {
  return new Map(byCategory.map((c) => [c.name, c.spent]));
}

export type BudgetHeader = { spent: number; total: number; over: boolean };

/**
 * The header card: the sum of the limits held (a stored limit of a category that is no
 * expense category counts too, though it has no input), and the spending of the expense
 * categories whose limit reads above zero. A text that reads zero or less sets no limit
 * (saving removes it), so it adds nothing to either figure.
 */
export function budgetHeader(
  texts: BudgetTexts,
  expense: readonly CategoryRow[],
  spent: ReadonlyMap<string, number>,
): BudgetHeader {
  let total = 0;
  for (const text of Object.values(texts)) {
    const limit = readBudget(text);
    if (limit > 0) total += limit;
  }
  let used = 0;
  for (const c of expense) if (readBudget(texts[c.name]) > 0) used += spent.get(c.name) ?? 0;
  total = round2(total);
  used = round2(used);
  return { spent: used, total, over: used > total };
}

export type LimitState =
  /** no text: not followed */
  | { kind: 'none' }
  /**
   * a limit above zero: a bar of the spending against it; `left` is what remains of it (0
   * once passed), `excess` how far it was passed, `percent` the share used, whole
   */
  | { kind: 'limit'; limit: number; over: boolean; left: number; excess: number; percent: number }
  /** a text that sets no limit ("abc", "-5", "0"): saving removes the limit */
  | { kind: 'unread' };

export function limitState(text: string | undefined, spent: number): LimitState {
  if (text === undefined || text.trim() === '') return { kind: 'none' };
  const limit = readBudget(text);
  if (limit > 0) {
    return {
      kind: 'limit',
      limit,
      over: spent > limit,
      left: round2(Math.max(0, limit - spent)),
      excess: round2(Math.max(0, spent - limit)),
      percent: Math.round((spent / limit) * 100),
    };
  }
  return { kind: 'unread' };
}

/** One pair per expense category: its typed limit, or 0 (which removes the limit). */
export function budgetEntries(expense: readonly CategoryRow[], texts: BudgetTexts): BudgetEntry[] {
  return expense.map((c) => ({ category: c.name, amount: readBudget(texts[c.name]) }));
}

export const KIND_LABELS: Readonly<Record<string, string>> = {
  expense: 'Despesa',
  income: 'Receita',
  transfer: 'Não conta nos totais',
};

export const kindLabel = (kind: string): string => KIND_LABELS[kind] ?? KIND_LABELS.expense ?? '';

/** The line under a row's bar: the share used and what is left, or how far it went over. */
export function limitLine(state: Extract<LimitState, { kind: 'limit' }>): string {
  return state.over
    ? `${state.percent}% do limite · ${brl(state.excess)} acima`
    : `${state.percent}% do limite · restam ${brl(state.left)}`;
}

export function deleteQuestion(name: string): string {
  return `Apagar "${name}"? Os lançamentos dela voltam para a categoria padrão (ex.: Outros gastos) e o orçamento e as regras dela são removidos.`;
}

const round2 = (n: number) => Math.round(n * 100) / 100;
