/**
 * The checks and small decisions of the editing operations, free of the store: what an
 * amount, a date, a category name or an account name typed by the user turns into, and the
 * message the user reads when it is refused. Each check throws before anything is written.
 */

export const MESSAGES = {
  invalidAmount: 'Valor inválido',
  descriptionRequired: 'Descrição obrigatória',
  invalidDate: 'Data no formato AAAA-MM-DD.',
  txNotFound: 'Lançamento não encontrado',
  invalidCategory: 'Categoria inválida',
  ruleTooShort: 'Texto da regra muito curto',
  onlyManualDelete: 'Só lançamentos manuais podem ser apagados; use "ignorar" para os do banco',
  categoryTooShort: 'Nome da categoria muito curto',
  categoryTooLong: 'Nome da categoria muito longo (máx. 30)',
  invalidKind: 'Tipo de categoria inválido',
  categoryExists: (name: string) => `Já existe a categoria "${name}"`,
  categoryNotFound: 'Categoria não encontrada',
  onlyCustomDelete: 'Só categorias criadas por você podem ser apagadas',
  accountNameTooLong: 'Nome muito longo (máx. 40).',
  accountNotFound: 'Conta não encontrada.',
} as const;

/** The shortest rule pattern (normalised) the ledger keeps: shorter ones match nearly everything. */
export const MIN_RULE_PATTERN = 3;

export const CATEGORY_COLORS = [
  '#0F766E',
  '#B45309',
  '#7C3AED',
  '#DB2777',
  '#2563EB',
  '#65A30D',
  '#DC2626',
  '#0891B2',
] as const;

/** U+1F3F7 with the emoji presentation selector. */
export const DEFAULT_CATEGORY_ICON = '\u{1F3F7}\uFE0F';

export type CategoryKind = 'expense' | 'income' | 'transfer';
const KINDS: readonly string[] = ['expense', 'income', 'transfer'];

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** A movement amount: finite and not zero, else "Valor inválido". */
export function readAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? NaN);
  if (!Number.isFinite(n) || n === 0) throw new Error(MESSAGES.invalidAmount);
  return n;
}

/** The trimmed description; empty is refused. */
export function readDescription(value: unknown): string {
  const d = typeof value === 'string' ? value.trim() : '';
  if (!d) throw new Error(MESSAGES.descriptionRequired);
  return d;
}

/** A new entry's date: taken when exactly YYYY-MM-DD, otherwise today. */
export function entryDate(value: unknown, today: string): string {
  return typeof value === 'string' && DATE.test(value) ? value : today;
}

/**
 * An edited entry's date: empty keeps the stored one (undefined); otherwise its first ten
 * characters must be YYYY-MM-DD, since months are compared as text and a malformed date
 * would drop the entry out of every month.
 */
export function editedDate(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const d = typeof value === 'string' ? value.slice(0, 10) : '';
  if (!DATE.test(d)) throw new Error(MESSAGES.invalidDate);
  return d;
}

/** A text given by the caller that counts as "nothing" when missing or empty. */
export function givenText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Trimmed with every run of white space made one space; checked for length. */
export function readCategoryName(value: unknown): string {
  const name = (typeof value === 'string' ? value : '').trim().replace(/\s+/g, ' ');
  if (name.length < 2) throw new Error(MESSAGES.categoryTooShort);
  if (name.length > 30) throw new Error(MESSAGES.categoryTooLong);
  return name;
}

export function readKind(value: unknown): CategoryKind {
  if (typeof value !== 'string' || !KINDS.includes(value)) throw new Error(MESSAGES.invalidKind);
  return value as CategoryKind;
}

export function categoryIcon(value: unknown): string {
  const icon = typeof value === 'string' ? value.trim() : '';
  return icon || DEFAULT_CATEGORY_ICON;
}

/** The given colour when it is #RRGGBB, else the palette cycled by how many categories exist. */
export function categoryColor(value: unknown, existing: number): string {
  if (typeof value === 'string' && HEX_COLOR.test(value)) return value;
  return CATEGORY_COLORS[existing % CATEGORY_COLORS.length] ?? CATEGORY_COLORS[0];
}

/** Where the movements of a deleted category go: the fallback of the same kind. */
export function fallbackCategory(kind: string): string {
  if (kind === 'income') return 'Outras receitas';
  if (kind === 'transfer') return 'Transferências';
  return 'Outros gastos';
}

/** The category of a hand entry whose own category is unknown here, by the sign of its amount. */
export function fallbackBySign(amount: number): string {
  return amount < 0 ? 'Outros gastos' : 'Outras receitas';
}

/** A budget amount: a positive finite number, or undefined when the budget is to be removed. */
export function budgetAmount(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : Number(value ?? NaN);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** A nickname: trimmed, empty means none (back to the bank's name), at most 40 code units. */
export function readAccountName(value: unknown): string | undefined {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name.length > 40) throw new Error(MESSAGES.accountNameTooLong);
  return name || undefined;
}

/**
 * The rule text: the normalised typed pattern, or the normalised description when the
 * typed one is empty. Undefined when the result is too short to be a rule.
 */
export function rulePatternFor(
  typed: unknown,
  description: string,
  normalize: (s: string) => string,
): string | undefined {
  const own = normalize(typeof typed === 'string' ? typed : '');
  const pattern = own || normalize(description);
  return pattern.length >= MIN_RULE_PATTERN ? pattern : undefined;
}
