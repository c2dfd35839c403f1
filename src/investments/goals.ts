/**
 * Savings goals: saved with their checks (every one before the write) and deleted. Linked
 * investments must exist; the icon is one emoji.
 */
import { newId, roundCents, type StoreHandle } from '../store/index.ts';
import type { GoalInput } from './types.ts';

export const GOAL_MESSAGES = {
  name: 'Informe o nome da reserva.',
  invalid: (label: string) => `${label} inválido.`,
  icon: 'Escolha um emoji como ícone.',
  investments: 'Investimento não encontrado.',
} as const;

export const DEFAULT_GOAL_ICON = '🎯';

/**
 * The first alternative is unanchored and would match an emoji inside longer text, so the pattern
 * relies on the single-cluster test beside it. Flags need the second one: they are pairs of
 * regional indicators, which aren't pictographs.
 */
const PICTOGRAPHIC = /\p{Extended_Pictographic}|^\p{Regional_Indicator}{2}$/u;

/** Exactly one grapheme cluster that is an emoji (a pictograph, or a flag). */
export function isOneEmoji(text: string): boolean {
  // Segments are what a reader sees as one character: a family joined from several code points
  // gives one, '🏠🚗' gives two.
  const parts = Array.from(new Intl.Segmenter('pt', { granularity: 'grapheme' }).segment(text));
  return parts.length === 1 && PICTOGRAPHIC.test(text);
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** A given amount as a number, at least 0; absent counts 0. */
function readValue(value: unknown, label: string): number {
  if (absent(value)) return 0;
  // Text goes through `Number`, so '1000.005' is accepted while '10,5' becomes NaN and is refused,
  // as is a value of any other type.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < 0) throw new Error(GOAL_MESSAGES.invalid(label));
  return roundCents(n);
}

export type GoalIds = { now: () => number; random: () => number };

export async function saveGoal(
  store: StoreHandle,
  input: GoalInput,
  ids: GoalIds,
): Promise<string> {
  const rec = input ?? {};
  const name = typeof rec.name === 'string' ? rec.name.trim() : '';
  if (!name) throw new Error(GOAL_MESSAGES.name);
  // The order of these reads decides which message appears when several amounts are wrong.
  const target = readValue(rec.target, 'Valor final desejado');
  const monthly = readValue(rec.monthly, 'Aporte mensal');
  const manual = readValue(rec.manual_balance, 'Saldo manual');
  const icon =
    typeof rec.icon === 'string' && rec.icon.trim() !== '' ? rec.icon.trim() : DEFAULT_GOAL_ICON;
  if (!isOneEmoji(icon)) throw new Error(GOAL_MESSAGES.icon);
  const given = rec.investmentIds ?? [];
  if (!Array.isArray(given) || !given.every((x) => typeof x === 'string')) {
    throw new Error(GOAL_MESSAGES.investments);
  }
  // Repeats must go before the count below: ['b', 'a', 'b'] has length 3 but can match only two
  // rows, so a valid list would be refused.
  const linked = [...new Set(given)].sort();
  if (linked.length > 0) {
    // The ids travel as one JSON parameter that `json_each` unpacks, so the SQL stays the same for
    // any number of them.
    const found = await store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM investments WHERE id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(linked)],
    );
    if ((found?.n ?? 0) !== linked.length) throw new Error(GOAL_MESSAGES.investments);
  }
  // A given id isn't required to exist: the upsert then inserts a goal under it.
  const id = typeof rec.id === 'string' && rec.id !== '' ? rec.id : newId('g', ids.now, ids.random);
  // An update replaces every column, not just the fields given. Saving an existing goal with only
  // its id and name resets the amounts to 0, the icon to the default and the links to '[]'.
  await store.run(
    `INSERT INTO goals (id, name, icon, target, monthly, manual_balance, investment_ids)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, icon = excluded.icon,
       target = excluded.target, monthly = excluded.monthly,
       manual_balance = excluded.manual_balance, investment_ids = excluded.investment_ids`,
    [id, name, icon, target, monthly, manual, JSON.stringify(linked)],
  );
  return id;
}

/** Removes the goal; its investments stay as they are. */
export async function deleteGoal(store: StoreHandle, id: string): Promise<void> {
  // An unknown id matches no row and passes without an error.
  await store.run('DELETE FROM goals WHERE id = ?', [id]);
}
