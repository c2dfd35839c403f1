/**
 * The wedding screens' texts and form readings, pure: dates as "dd/mm/aa", amounts as the
 * forms show them, the lines under a supplier and a payment, and the checks the sheet runs
 * before it calls the data object.
 */
import { roundCents } from '../../../store/index.ts';
import type { WeddingPaymentRow, WeddingSupplier } from '../../../wedding/index.ts';
import { brl, parseMoney, shortDate } from '../../format.ts';

/** "31/01/25". */
export function dateYY(d: string): string {
  return `${shortDate(d)}/${d.slice(2, 4)}`;
}

/** An amount as a form shows it: "5000,00"; empty when zero or less. */
export function amountInput(v: number): string {
  return v > 0 ? v.toFixed(2).replace('.', ',') : '';
}

/**
 * A typed amount that is not blank: NaN unless it has a digit, since the money parser reads
 * letters alone ("cinco mil") as 0, which would silently replace a stored value.
 */
const typedAmount = (t: string): number => (/\d/.test(t) ? parseMoney(t) : NaN);

/** The typed contract value: empty is 0; anything unreadable is refused. */
export function readTotal(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const n = typedAmount(t);
  if (!Number.isFinite(n)) throw new Error('Valor total inválido.');
  return n;
}

/** The typed amount of each generated instalment: empty is none; it must be above zero. */
export function readEachAmount(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = typedAmount(t);
  if (!Number.isFinite(n) || n <= 0) throw new Error('Valor da parcela inválido.');
  return n;
}

/** The typed amount set aside: empty is 0. */
export function readFundsAmount(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const n = typedAmount(t);
  if (!Number.isFinite(n)) throw new Error('Valor inválido.');
  return n;
}

/** The count input keeps only the digits typed. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** The state line of a supplier card and whether it reads as a warning. */
export function supplierLine(s: WeddingSupplier): { text: string; danger: boolean } {
  const parts: string[] = [];
  if (s.overdue > 0) parts.push(`⚠ Em atraso ${brl(s.overdue)} · `);
  parts.push(
    s.next
      ? `Próxima: ${brl(s.next.amount)} em ${dateYY(s.next.due_date)}`
      : 'Sem parcelas em aberto',
  );
  if (s.files.length > 0) parts.push(` · 📎 ${s.files.length}`);
  return { text: parts.join(''), danger: s.overdue > 0 };
}

/** The line under a payment of the schedule and whether it is overdue. */
export function paymentLine(
  p: WeddingPaymentRow,
  today: string,
): { text: string; danger: boolean } {
  const state = p.paid
    ? `pago${p.paid_date ? ` em ${shortDate(p.paid_date)}` : ''}`
    : `vence ${dateYY(p.due_date)}`;
  return {
    text: p.notes ? `${state} · ${p.notes}` : state,
    danger: !p.paid && p.due_date < today,
  };
}

/** What the money set aside leaves, against what is still owed. */
export function fundsGap(
  available: number,
  owed: number,
): { label: string; amount: number; ok: boolean } {
  const d = roundCents(available - owed);
  return d >= 0
    ? { label: 'Sobra', amount: d, ok: true }
    : { label: 'Faltam', amount: -d, ok: false };
}

/** "Próximos 30 dias: R$ … a pagar[ — mais do que o disponível]."; null when nothing is due. */
export function next30Line(
  next30: number,
  available: number,
): { text: string; danger: boolean } | null {
  if (next30 <= 0) return null;
  const over = next30 > available;
  return {
    text: `Próximos 30 dias: ${brl(next30)} a pagar${over ? ' — mais do que o disponível' : ''}.`,
    danger: over,
  };
}

/** The placeholder of the generator's amount field. */
export function eachPlaceholder(unscheduled: number): string {
  return unscheduled > 0
    ? `Valor de cada (vazio = dividir ${brl(unscheduled)})`
    : 'Valor de cada parcela';
}
