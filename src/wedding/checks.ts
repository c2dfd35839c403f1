/**
 * The wedding planner's checks on what callers hand in, free of the store: dates, amounts,
 * counts and optional texts. Each check throws the user's message before anything is
 * written.
 */

export const MESSAGES = {
  supplierName: 'Informe o nome do fornecedor.',
  supplierTotal: 'Valor total inválido.',
  dueDate: 'Data de vencimento inválida.',
  paymentAmount: 'Valor da parcela inválido.',
  count: 'Número de parcelas entre 1 e 60.',
  firstDate: 'Data da primeira parcela inválida.',
  supplierNotFound: 'Fornecedor não encontrado.',
  paymentNotFound: 'Parcela não encontrada.',
  nothingToSchedule: 'Não há valor a agendar: informe o valor de cada parcela.',
  fundsAmount: 'Valor disponível inválido.',
  realDate: 'Data no formato AAAA-MM-DD.',
} as const;

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** Four digits, hyphen, two digits, hyphen, two digits. */
export function hasDateForm(value: unknown): value is string {
  return typeof value === 'string' && DATE_FORM.test(value);
}

/** A YYYY-MM-DD text naming a day of the calendar (no 31 April, no month 13). */
export function isRealDate(value: unknown): value is string {
  if (!hasDateForm(value)) return false;
  const y = Number(value.slice(0, 4));
  const m = Number(value.slice(5, 7));
  const d = Number(value.slice(8, 10));
  return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

/**
 * A date in the stored form: a text that is not YYYY-MM-DD gets `formMessage`; one that
 * has the form but names no day gets the general date message, since a malformed date
 * would drop the payment out of every month.
 */
export function readDate(value: unknown, formMessage: string): string {
  if (!hasDateForm(value)) throw new Error(formMessage);
  if (!isRealDate(value)) throw new Error(MESSAGES.realDate);
  return value;
}

/** Days of month `m` (1–12) of year `y`. */
export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** A number given as a number or as a numeric text; NaN for anything else. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Absent means nothing was given: undefined, null or the empty text. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A trimmed optional text, null when empty or not a text. */
export function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/** Whole cents of an amount in reais, rounded like roundCents (halves upward). */
export function toCents(value: number): number {
  return Math.round(Number((value * 100).toPrecision(15))) + 0;
}
