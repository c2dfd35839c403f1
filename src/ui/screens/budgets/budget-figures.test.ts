/*
 * Checks the pure functions that turn typed limit texts into what the budgets screen shows and
 * saves. One small set of categories and spending feeds the header and saving cases, while the row
 * cases pass their own text and spent amount straight in. The cases follow a text through its
 * life: a stored number becomes text, edits are laid over it, and the text is read back for the
 * header, the row bar, the line under it and the saved list.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRow } from '../../../ledger/index.ts';
import {
  budgetEntries,
  budgetHeader,
  budgetText,
  deleteQuestion,
  expenseCategories,
  kindLabel,
  limitLine,
  limitState,
  readBudget,
  shownTexts,
  spentByName,
} from './budget-figures.ts';

/**
 * Only `name` and `kind` affect the functions under test; the other fields just complete the row
 * type.
 */
const cat = (name: string, kind = 'expense'): CategoryRow => ({
  name,
  kind,
  icon: '🏷️',
  color: '#0F766E',
  custom: 0,
});
const categories = [
  cat('Mercado'),
  cat('Lazer'),
  cat('Transporte'),
  cat('Salário', 'income'),
  cat('Transferências', 'transfer'),
];
/**
 * Keeps Mercado, Lazer and Transporte in that order, which the saving cases rely on; the income
 * and transfer rows drop out.
 */
const expense = expenseCategories(categories);
/**
 * Transporte has no row here on purpose, so the header has to count a missing name as 0 spent. The
 * `budget` values play no part, as only name and spent go into the map.
 */
const spent = spentByName([
  { name: 'Mercado', icon: '', color: '', spent: 980.4, budget: 1200 },
  { name: 'Lazer', icon: '', color: '', spent: 250, budget: null },
]);

describe('limit texts', () => {
  it.each([
    [1500, '1500'],
    [1234.5, '1234,5'],
    [0.99, '0,99'],
  ])('a stored %s is shown as %s', (amount, text) => {
    expect(budgetText(amount)).toBe(text);
    // Reading the shown text must give back the stored amount, otherwise saving an untouched limit
    // would change it: 1234.5 is shown as "1234,5" and reads 1234.5 again.
    expect(readBudget(text)).toBe(amount);
  });

  // Both decimal marks are accepted, and what does not read as a number gives 0. A negative number
  // does read, so "-5" stays -5 and the callers have to test for a limit above zero themselves.
  it.each([
    ['1.234,56', 1234.56],
    ['1.500,00', 1500],
    ['1234.56', 1234.56],
    ['R$ 10', 10],
    ['abc', 0],
    ['', 0],
    ['-5', -5],
    ['1.2.3', 0],
    [undefined, 0],
  ])('%s reads %s', (text, amount) => {
    expect(readBudget(text)).toBe(amount);
  });

  it('keeps every edited text over the stored limits, and follows the store elsewhere', () => {
    const stored = [
      { category: 'Mercado', amount: 1200 },
      { category: 'Lazer', amount: 200 },
    ];
    expect(shownTexts(stored, {})).toEqual({ Mercado: '1200', Lazer: '200' });
    // Lazer is being typed (and Transporte was cleared by hand) when a reload brings a
    // Mercado limit changed on another device: the typing stays, Mercado follows.
    const reloaded = [
      { category: 'Mercado', amount: 1300 },
      { category: 'Lazer', amount: 200 },
      { category: 'Transporte', amount: 700 },
    ];
    // The empty Transporte text wins over the stored 700 because the key is present in the edits;
    // a cleared field is an edit too, not a missing one.
    expect(shownTexts(reloaded, { Lazer: '35', Transporte: '' })).toEqual({
      Mercado: '1300',
      Lazer: '35',
      Transporte: '',
    });
  });
});

describe('header figures', () => {
  // Columns: title, texts, spending, total, over. In "over the total", 980.4 + 250 gives 1230.4
  // against 900 + 100 = 1000. Spending counts only where a limit is set, so Mercado's 980.4 is
  // left out once its text is cleared.
  it.each([
    ['no limits', {}, 0, 0, false],
    ['one limit', { Mercado: '1200' }, 980.4, 1200, false],
    ['limit without spending', { Transporte: '700' }, 0, 700, false],
    ['over the total', { Mercado: '900', Lazer: '100' }, 1230.4, 1000, true],
    ['cleared text drops the limit', { Mercado: '', Lazer: '300' }, 250, 300, false],
    ['texts that set no limit count nothing', { Mercado: 'abc', Lazer: '-5' }, 0, 0, false],
    // A stored limit of an income category has no input but still counts in the total.
    ['limit of another kind', { Salário: '500', Lazer: '300' }, 250, 800, false],
    ['thousands typed', { Mercado: '1.234,56' }, 980.4, 1234.56, false],
  ] as const)('%s', (_, texts, spentSum, total, over) => {
    expect(budgetHeader(texts, expense, spent)).toEqual({ spent: spentSum, total, over });
  });
});

describe('row bars', () => {
  // `over` compares the raw amounts, not the rounded percent: 600.01 of 600 rounds to 100% yet is
  // over by 0.01, while 200 of 200 is also 100% and not over.
  it.each([
    [undefined, 10, { kind: 'none' }],
    ['  ', 10, { kind: 'none' }],
    ['200', 250, { kind: 'limit', limit: 200, over: true, left: 0, excess: 50, percent: 125 }],
    ['200', 200, { kind: 'limit', limit: 200, over: false, left: 0, excess: 0, percent: 100 }],
    ['200', 0, { kind: 'limit', limit: 200, over: false, left: 200, excess: 0, percent: 0 }],
    [
      '1.234,56',
      1000.1,
      { kind: 'limit', limit: 1234.56, over: false, left: 234.46, excess: 0, percent: 81 },
    ],
    ['0,5', 0.2, { kind: 'limit', limit: 0.5, over: false, left: 0.3, excess: 0, percent: 40 }],
    ['600', 600.01, { kind: 'limit', limit: 600, over: true, left: 0, excess: 0.01, percent: 100 }],
    ['abc', 10, { kind: 'unread' }],
    ['-5', 10, { kind: 'unread' }],
    ['0', 10, { kind: 'unread' }],
  ])('%s against %s spent', (text, s, state) => {
    expect(limitState(text, s)).toEqual(state);
  });
});

describe('row lines', () => {
  it.each([
    ['200', 250, '125% do limite · R$ 50,00 acima'],
    ['1.234,56', 1000.1, '81% do limite · restam R$ 234,46'],
    ['700', 0, '0% do limite · restam R$ 700,00'],
  ])('%s with %s spent: %s', (text, s, line) => {
    const state = limitState(text, s);
    // Narrows the union to the only variant `limitLine` accepts, and fails the case if its text
    // stops setting a limit.
    if (state.kind !== 'limit') throw new Error('no limit');
    expect(limitLine(state)).toBe(line);
  });
});

describe('saving', () => {
  it('sends one pair per expense category, 0 for texts that set no limit', () => {
    // The Salário text is ignored because the list is built from the expense categories, not from
    // the keys of the texts.
    const texts = { Mercado: '1.500,00', Lazer: 'abc', Transporte: '-5', Salário: '500' };
    expect(budgetEntries(expense, texts)).toEqual([
      { category: 'Mercado', amount: 1500 },
      { category: 'Lazer', amount: 0 },
      { category: 'Transporte', amount: -5 },
    ]);
    // Without any text, each expense category is still sent with 0, which is what removes a limit
    // stored earlier.
    expect(budgetEntries(expense, {})).toEqual([
      { category: 'Mercado', amount: 0 },
      { category: 'Lazer', amount: 0 },
      { category: 'Transporte', amount: 0 },
    ]);
  });
});

describe('texts', () => {
  it('labels kinds and asks before deleting', () => {
    expect(['expense', 'income', 'transfer'].map(kindLabel)).toEqual([
      'Despesa',
      'Receita',
      'Não conta nos totais',
    ]);
    expect(deleteQuestion('Academia')).toBe(
      'Apagar "Academia"? Os lançamentos dela voltam para a categoria padrão (ex.: Outros gastos) e o orçamento e as regras dela são removidos.',
    );
  });
});
