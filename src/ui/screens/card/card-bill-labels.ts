/**
 * The texts of the card sheet that depend on where a bill month stands against the open
 * and the closed bill: the month chips' state and amount, the bill badge, the closed line.
 */
import type { CardAccountView, CardBillMonth, CardBillView } from '../../../ledger/index.ts';
import { brl, monthLabel, shortDate } from '../../format.ts';
import type { Palette } from '../../palettes.ts';

/** "janeiro 2027": the sheet writes month names in lower case. */
export function billMonthName(month: string): string {
  return monthLabel(month).toLowerCase();
}

export type ClosedState = 'paga' | 'a pagar' | 'vencida';
export type ChipState = 'em aberto' | 'futura' | ClosedState | 'anterior';

/** The closed bill: paid, still to pay, or past its due date (`today`) and not paid. */
export function closedState(account: CardAccountView, today: string): ClosedState {
  if (account.closed_paid) return 'paga';
  return account.closed_due && account.closed_due < today ? 'vencida' : 'a pagar';
}

/** How the closed bill's state reads beside its amount, and in which palette colour. */
export const closedText = (state: ClosedState): string => (state === 'paga' ? '✓ paga' : state);
export const closedColor = (
  state: ClosedState,
  p: Pick<Palette, 'income' | 'expense' | 'danger'>,
): string => (state === 'paga' ? p.income : state === 'vencida' ? p.danger : p.expense);

export function chipState(month: string, view: CardBillView, today: string): ChipState {
  if (month === view.current) return 'em aberto';
  if (month > view.current) return 'futura';
  if (month === view.account.closed_month) return closedState(view.account, today);
  return 'anterior';
}

/** The bank's total when it reported the bill, else the computed one. */
export function chipAmount(m: CardBillMonth): number {
  return m.official ? m.official.total : m.total;
}

export function billBadge(view: CardBillView, today: string): string {
  const { selected, current, account } = view;
  if (selected > current) return 'Futura';
  if (selected === current) return 'Em aberto';
  if (selected === account.closed_month) return `Fechada · ${closedState(account, today)}`;
  return 'Fechada';
}

/**
 * Whether to show the bank's own figure for the selected bill: not for the open or a future
 * bill while the bank still reports 0 (it has not closed it yet).
 */
export function showsOfficialTotal(view: CardBillView): boolean {
  if (!view.official) return false;
  return view.official.total !== 0 || view.selected < view.current;
}

/** "vence 15/12 · mínimo R$ 120,00 · pago R$ 50,00", with only the parts that exist. */
export function closedDetails(account: CardAccountView): string {
  const parts: string[] = [];
  if (account.closed_due) parts.push(`vence ${shortDate(account.closed_due)}`);
  if (account.minimum_payment) parts.push(`mínimo ${brl(account.minimum_payment)}`);
  if (!account.closed_paid && account.closed_paid_amount > 0)
    parts.push(`pago ${brl(account.closed_paid_amount)}`);
  return parts.join(' · ');
}
