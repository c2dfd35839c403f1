/*
 * Pins the exact Portuguese texts of the label helpers and the inputs the form readers accept or
 * refuse. Two builders supply complete rows, and each case patches just the fields it is about.
 * Line cases compare the text together with its danger flag, and reader cases check the returned
 * number or the thrown message. The current day is passed in as text, so no result depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { WeddingPaymentRow, WeddingSupplier } from '../../../wedding/index.ts';
import {
  amountInput,
  dateYY,
  digitsOnly,
  fundsGap,
  next30Line,
  paymentLine,
  readEachAmount,
  readFundsAmount,
  readTotal,
  supplierLine,
} from './wedding-labels.ts';

/**
 * An unpaid instalment of 100 by default; the patch is spread last so that its fields win.
 */
const payment = (patch: Partial<WeddingPaymentRow>): WeddingPaymentRow => ({
  id: 'p',
  supplier_id: 's',
  due_date: '2025-03-10',
  amount: 100,
  paid: 0,
  paid_date: null,
  notes: null,
  ...patch,
});

const supplier = (patch: Partial<WeddingSupplier>): WeddingSupplier => ({
  id: 's',
  name: 'Buffet',
  service: null,
  contact: null,
  phone: null,
  email: null,
  notes: null,
  total: 1000,
  contract: 1000,
  payments: [],
  files: [],
  scheduled: 0,
  paid: 0,
  remaining: 1000,
  unscheduled: 1000,
  overdue: 0,
  next: null,
  ...patch,
});

describe('wedding labels', () => {
  it.each([
    ['2025-01-31', '31/01/25'],
    ['2030-12-05', '05/12/30'],
  ])('dateYY(%s) = %s', (d, out) => expect(dateYY(d)).toBe(out));

  // Zero becomes an empty field, which readTotal and readFundsAmount turn back into 0.
  it.each([
    [5000, '5000,00'],
    [0, ''],
    [1234.5, '1234,50'],
  ])('amountInput(%s) = "%s"', (v, out) => expect(amountInput(v)).toBe(out));

  it('reads typed amounts or refuses them with the message', () => {
    expect(readTotal('  ')).toBe(0);
    expect(readTotal('1.234,56')).toBe(1234.56);
    // Has digits, so it passes the digit check; the refusal rests on the parsed value not being
    // finite.
    expect(() => readTotal('1-2')).toThrow('Valor total inválido.');
    // Letters alone are no amount: they must not replace a stored value with zero.
    expect(() => readTotal('cinco mil')).toThrow('Valor total inválido.');
    expect(readFundsAmount(' ')).toBe(0);
    expect(readFundsAmount('R$ 5.000,00')).toBe(5000);
    expect(() => readFundsAmount('abc')).toThrow('Valor inválido.');
    // Not blank, yet without a digit, so it is refused instead of counting as 0.
    expect(() => readFundsAmount('R$')).toThrow('Valor inválido.');
    // Blank gives null, not 0, because a zero instalment is refused.
    expect(readEachAmount('')).toBeNull();
    expect(readEachAmount('250,00')).toBe(250);
    expect(() => readEachAmount('0')).toThrow('Valor da parcela inválido.');
    expect(() => readEachAmount('-5')).toThrow('Valor da parcela inválido.');
    expect(digitsOnly('1a2b')).toBe('12');
    expect(digitsOnly('dez')).toBe('');
  });

  it.each([
    [supplier({}), 'Sem parcelas em aberto', false],
    [
      supplier({ overdue: 200, next: payment({ amount: 200, due_date: '2025-02-01' }) }),
      '⚠ Em atraso R$ 200,00 · Próxima: R$ 200,00 em 01/02/25',
      true,
    ],
    [
      supplier({
        next: payment({}),
        files: [
          {
            id: 'f',
            supplier_id: 's',
            name: 'a',
            mime: null,
            size: 1,
            drive_id: null,
            created_at: '',
            local_uri: null,
          },
        ],
      }),
      'Próxima: R$ 100,00 em 10/03/25 · 📎 1',
      false,
    ],
  ])('supplier line %#', (s, text, danger) => expect(supplierLine(s)).toEqual({ text, danger }));

  // The due day itself is not overdue, the day after is, and a paid row is never flagged however
  // late the day.
  it.each([
    [payment({}), '2025-03-10', 'vence 10/03/25', false],
    [payment({ notes: 'sinal' }), '2025-03-11', 'vence 10/03/25 · sinal', true],
    [payment({ paid: 1, paid_date: '2025-03-12' }), '2025-04-01', 'pago em 12/03', false],
    [payment({ paid: 1 }), '2025-04-01', 'pago', false],
  ])('payment line %#', (p, today, text, danger) =>
    expect(paymentLine(p, today)).toEqual({ text, danger }),
  );

  it('funds against what is owed', () => {
    // 500 - 800 is -300; the sign moves into the label and the amount stays positive.
    expect(fundsGap(500, 800)).toEqual({ label: 'Faltam', amount: 300, ok: false });
    expect(fundsGap(800, 800)).toEqual({ label: 'Sobra', amount: 0, ok: true });
    expect(next30Line(600, 500)).toEqual({
      text: 'Próximos 30 dias: R$ 600,00 a pagar — mais do que o disponível.',
      danger: true,
    });
    expect(next30Line(400, 500)?.text).toBe('Próximos 30 dias: R$ 400,00 a pagar.');
    expect(next30Line(0, 500)).toBeNull();
  });
});
