/*
 * Checks how descriptions turn into grouping keys, and which groups of movements the detector
 * reports as recurring in a month. The rows are built in memory by small helpers and handed
 * straight to the detector, without a store or a category lookup, so icon, colour and kind come
 * from the rows themselves. Tables cover the limits of the rules, while the longer cases compare
 * whole entries field by field.
 */
import { describe, expect, it } from 'vitest';
import { detectRecurring, type RecurringRow } from './recurring.ts';
import { recurringKey } from './recurring-key.ts';

/**
 * The month asked for: February, March and April 2024 are its three previous months, and January
 * falls outside the window.
 */
const M = '2024-05';
/**
 * `extra` is spread last, so a case can override any default, such as the icon or the instalment
 * total.
 */
const row = (
  date: string,
  description: string,
  amount: number,
  category = 'Outros gastos',
  extra: Partial<RecurringRow> = {},
): RecurringRow => ({
  description,
  amount,
  date,
  category,
  icon: '💸',
  color: '#8A8F98',
  kind: 'expense',
  installment_total: null,
  ...extra,
});

describe('recurringKey', () => {
  // Digits and punctuation become spaces before the words are counted, so "302" takes no place
  // among the three, while the dot in "NETFLIX.COM" makes "com" a word of its own. With digits
  // alone nothing is left, and the key is empty.
  it.each([
    ['Aluguel Apto 302 - Maio', 'aluguel apto maio'],
    ['  NETFLIX.COM   SAO PAULO BR ', 'netflix com sao'],
    ['Pix 12345', 'pix'],
    ['Salário Açaí', 'salario acai'],
    ['123 456', ''],
  ])('%s → %s', (description, key) => {
    expect(recurringKey(description)).toBe(key);
  });
});

describe('detectRecurring', () => {
  it('finds rent on the 5th of the three previous months, not yet seen', () => {
    const rows = ['2024-02-05', '2024-03-05', '2024-04-05'].map((d) =>
      row(d, 'ALUGUEL APTO', -1500, 'Moradia', { icon: '🏠', color: '#7A5AC8' }),
    );
    expect(detectRecurring(rows, M)).toEqual([
      {
        key: '-aluguel apto',
        description: 'ALUGUEL APTO',
        category: 'Moradia',
        icon: '🏠',
        color: '#7A5AC8',
        kind: 'expense',
        amount: -1500,
        day: 5,
        months: 3,
        seenThisMonth: false,
        subscription: false,
      },
    ]);
  });

  // Puts the amounts on the 10th of February, March and April in turn, as outgoing movements; two
  // amounts leave April empty.
  const monthly = (amounts: number[], description = 'ESCOLA ABC') =>
    amounts.map((a, i) => row(`2024-0${2 + i}-10`, description, -a));

  // The last column is the expected signed amount, or null for no entry. Limits are compared in
  // whole cents: for 100 and 140 the median is 12000, and 100 × 4000 = 400000 stays within 35 ×
  // 12000 = 420000; for 100 and 150, 500000 exceeds 437500. Three movements over two months give
  // exactly 1.5 per month, which is still allowed. The sign counts in the key length, so "-pix"
  // reaches the minimum of 4 and "-tv" does not.
  it.each<[string, RecurringRow[], number | null]>([
    ['totals 100, 130, 120: median 120, spread 0.25', monthly([100, 130, 120]), -120],
    ['totals 100, 140: spread 0.33 passes', monthly([100, 140]), -120],
    ['totals 100, 150: spread 0.4 fails', monthly([100, 150]), null],
    ['spread exactly 0.35 (21.00, 21.00, 28.35) passes', monthly([21, 21, 28.35]), -21],
    ['one cent under 0.35 passes', monthly([21, 21, 28.34]), -21],
    ['one cent over 0.35 fails', monthly([21, 21, 28.36]), null],
    ['a median of exactly 1.00 passes', monthly([1, 1, 1]), -1],
    ['a median of 0.99 fails', monthly([0.99, 0.99, 0.99]), null],
    ['a median below 1 fails', monthly([0.5, 0.5, 0.5]), null],
    [
      'three movements in two months pass',
      [...monthly([100, 100]), row('2024-02-20', 'ESCOLA ABC', -0.01)],
      -100,
    ],
    [
      'four movements in two months do not',
      [
        ...monthly([100, 100]),
        row('2024-02-20', 'ESCOLA ABC', -0.01),
        row('2024-03-20', 'ESCOLA ABC', -0.01),
      ],
      null,
    ],
    [
      'only one previous month, even with one this month, never recurs',
      [row('2024-04-10', 'ESCOLA ABC', -100), row('2024-05-10', 'ESCOLA ABC', -100)],
      null,
    ],
    [
      'a movement with an instalment total never recurs',
      monthly([100, 100, 100]).map((r) => ({ ...r, installment_total: 10 })),
      null,
    ],
    ['a three-letter key (pix and digits) may group', monthly([50, 50], 'PIX 99812'), -50],
    ['a key of two letters never does', monthly([50, 50], 'TV 99812'), null],
    [
      'movements of another month before M − 3 do not count',
      [row('2024-01-10', 'ESCOLA ABC', -100), ...monthly([100])],
      null,
    ],
  ])('%s', (_, rows, amount) => {
    const found = detectRecurring(rows, M);
    // Comparing the whole list also proves that no second entry came out.
    expect(found.map((e) => e.amount)).toEqual(amount === null ? [] : [amount]);
  });

  // The amount is the median of March and April only, (5000 + 5100) / 2 = 5050, but the day is the
  // median over May too: 4, 5, 6 gives 5. The null kind becomes "income" from the positive sign.
  it('takes the latest movement, the median day and counts the month asked for', () => {
    const rows = [
      row('2024-03-04', 'Salario Empresa', 5000, 'Salário', { kind: 'income' }),
      row('2024-04-06', 'Salario Empresa', 5100, 'Salário', { kind: 'income' }),
      row('2024-05-05', 'SALARIO EMPRESA 05', 5200, 'Outras receitas', {
        kind: null,
        icon: null,
        color: null,
      }),
    ];
    expect(detectRecurring(rows, M)).toEqual([
      {
        key: '+salario empresa',
        description: 'SALARIO EMPRESA 05',
        category: 'Outras receitas',
        icon: '',
        color: '',
        kind: 'income',
        amount: 5050,
        day: 5,
        months: 3,
        seenThisMonth: true,
        subscription: false,
      },
    ]);
  });

  it.each<[string, string, number, string, boolean]>([
    ['outgoing with spotify', 'SPOTIFY AB', -21.9, 'Lazer', true],
    ['incoming with spotify', 'SPOTIFY AB', 21.9, 'Outras receitas', false],
    ['outgoing in Assinaturas', 'REVISTA X', -30, 'Assinaturas', true],
    ['smart fit with a space', 'SMART FIT UNIDADE', -99.9, 'Saúde', true],
    ['smartfit joined', 'SMARTFIT', -99.9, 'Saúde', true],
    ['something else', 'ESCOLA ABC', -900, 'Educação', false],
  ])('subscription: %s', (_, description, amount, category, expected) => {
    const rows = ['2024-03-08', '2024-04-08'].map((d) => row(d, description, amount, category));
    // If nothing were detected this would be undefined, which fails the `false` cases too instead
    // of passing for "not a subscription".
    expect(detectRecurring(rows, M)[0]?.subscription).toBe(expected);
  });

  // CONDOMINIO comes before ACADEMIA in the input and both fall on day 20, so an alphabetical
  // tie-break would show up here.
  it('sorts by day, keeping the order of groups of the same day', () => {
    const rows = [
      ...['2024-03-20', '2024-04-20'].map((d) => row(d, 'CONDOMINIO', -700)),
      ...['2024-03-03', '2024-04-03'].map((d) => row(d, 'NETFLIX', -55.9)),
      ...['2024-03-20', '2024-04-20'].map((d) => row(d, 'ACADEMIA', -120)),
    ];
    expect(detectRecurring(rows, M).map((e) => e.key)).toEqual([
      '-netflix',
      '-condominio',
      '-academia',
    ]);
  });
});
