/*
 * Checks the labels of the card sheet against one fixed account, whose closed bill is December
 * 2026 and whose open bill is January 2027. The cases move the bill month, the paid flag and the
 * current day around those two months, and check that the chip and the badge agree on the closed
 * bill's state.
 */
import { describe, expect, it } from 'vitest';
import type { CardAccountView, CardBillView } from '../../../ledger/index.ts';
import {
  billBadge,
  chipAmount,
  chipState,
  closedDetails,
  closedState,
  showsOfficialTotal,
} from './card-bill-labels.ts';

/**
 * The cast allows a partial account: it holds just the fields that the label functions read.
 */
const account = {
  closed_month: '2026-12',
  closed_paid: 0,
  closed_due: '2026-12-15',
  minimum_payment: 120,
  closed_paid_amount: 50,
} as CardAccountView;
/**
 * `selected` drives the badge and the official total, while a chip takes its own month as an
 * argument; `current` stays at 2027-01 throughout.
 */
const view = (selected: string, paid: 0 | 1 = 0) =>
  ({ current: '2027-01', selected, account: { ...account, closed_paid: paid } }) as CardBillView;

describe('bill month states', () => {
  // The day passed is the due day itself, so the unpaid closed bill is still "a pagar". Months
  // compare as zero-padded text, which sorts in calendar order even across the year: "2026-12" is
  // before "2027-01".
  it.each([
    ['2027-03', 0, 'futura', 'Futura'],
    ['2027-01', 0, 'em aberto', 'Em aberto'],
    ['2026-12', 0, 'a pagar', 'Fechada · a pagar'],
    ['2026-12', 1, 'paga', 'Fechada · paga'],
    ['2026-10', 1, 'anterior', 'Fechada'],
  ] as const)('%s (paid %s): chip "%s", badge "%s"', (month, paid, chip, badge) => {
    expect(chipState(month, view('2027-01', paid), '2026-12-15')).toBe(chip);
    expect(billBadge(view(month, paid), '2026-12-15')).toBe(badge);
  });

  // The due day still counts as on time; a bill turns overdue the day after, and a paid one never
  // does, since the paid flag is looked at first.
  it.each([
    ['on the due day', '2026-12-15', 0, 'a pagar'],
    ['the day after the due day', '2026-12-16', 0, 'vencida'],
    ['paid, long after', '2027-02-01', 1, 'paga'],
  ] as const)('a closed bill %s, paid %s: "%s"', (_, today, paid, state) => {
    const acc = { ...account, closed_paid: paid };
    expect(closedState(acc, today)).toBe(state);
    expect(chipState('2026-12', view('2027-01', paid), today)).toBe(state);
    expect(billBadge(view('2026-12', paid), today)).toBe(`Fechada · ${state}`);
  });

  it('a closed bill without a due date is never overdue', () => {
    expect(closedState({ ...account, closed_due: null }, '2030-01-01')).toBe('a pagar');
  });

  // A reported 0 is hidden until the selected month is before the open one; any other figure is
  // shown whatever the month.
  it.each([
    ['the open bill reported as 0', '2027-01', 0, false],
    ['the open bill with a figure', '2027-01', 300, true],
    ['a future bill reported as 0', '2027-02', 0, false],
    ['a closed bill of 0', '2026-12', 0, true],
  ] as const)("the bank's figure of %s: shown %s", (_, selected, total, shown) => {
    const official = {
      id: 'b',
      account_id: 'c',
      due_date: `${selected}-15`,
      closing_date: null,
      total,
      minimum: null,
    };
    expect(showsOfficialTotal({ ...view(selected), official })).toBe(shown);
    // Without a bill reported by the bank there is no figure to show, whichever month is selected.
    expect(showsOfficialTotal({ ...view(selected), official: null })).toBe(false);
  });

  it("shows the bank's total on a chip when the bank reported the bill", () => {
    const official = {
      id: 'b',
      account_id: 'c',
      due_date: '2026-12-15',
      closing_date: null,
      total: 999,
      minimum: null,
    };
    expect(chipAmount({ month: '2026-12', total: 10, projected: 0, official })).toBe(999);
    expect(chipAmount({ month: '2026-12', total: 10, projected: 0, official: null })).toBe(10);
  });

  it('lists the closed bill due day, minimum and what was paid while unpaid', () => {
    expect(closedDetails(account)).toBe('vence 15/12 · mínimo R$ 120,00 · pago R$ 50,00');
    // Paying the bill drops the "pago" part, but the due day and the minimum stay.
    expect(closedDetails({ ...account, closed_paid: 1 })).toBe('vence 15/12 · mínimo R$ 120,00');
    // A null date and zero amounts leave out every part, so the line is empty and has no stray
    // separators.
    expect(
      closedDetails({ ...account, closed_due: null, minimum_payment: 0, closed_paid_amount: 0 }),
    ).toBe('');
  });
});
