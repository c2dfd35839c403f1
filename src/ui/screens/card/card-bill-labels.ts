/**
 * The texts of the card sheet that depend on where a bill month stands against the open
 * and the closed bill: the month chips' state and amount, the bill badge, the closed line.
 */
import type { CardAccountView, CardBillMonth, CardBillView } from '../../../ledger/index.ts';
import { brl, monthLabel, shortDate } from '../../format.ts';

/** "janeiro 2027": the sheet writes month names in lower case. */
export function billMonthName(month: string): string {
  return monthLabel(month).toLowerCase();
}

export type ChipState = 'em aberto' | 'futura' | 'paga' | 'a pagar' | 'anterior';

export function chipState(month: string, view: CardBillView): ChipState {
  if (month === view.current) return 'em aberto';
  if (month > view.current) return 'futura';
  if (month === view.account.closed_month) return view.account.closed_paid ? 'paga' : 'a pagar';
  return 'anterior';
}

/** The bank's total when it reported the bill, else the computed one. */
export function chipAmount(m: CardBillMonth): number {
  return m.official ? m.official.total : m.total;
}

export function billBadge(view: CardBillView): string {
  const { selected, current, account } = view;
  if (selected > current) return 'Futura';
  if (selected === current) return 'Em aberto';
  if (selected === account.closed_month)
    return account.closed_paid ? 'Fechada · paga' : 'Fechada · a pagar';
  return 'Fechada';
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
