/*
 * Exercises the form logic for adding and editing movements without rendering anything. A form is
 * built from a movement or from nothing, a few fields are patched, and the result is turned into
 * the input to save or the change to send. The same bank movement and its hand-kept twin run
 * through the cases, because the two kinds are edited under different rules.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRow, StatementRow } from '../../ledger/index.ts';
import {
  initialForm,
  newCategoryKind,
  newTransactionInput,
  offeredCategories,
  ruleTextFor,
  transactionChange,
} from './transaction-form.ts';
import type { TxForm } from './transaction-form.ts';
import { statementRow } from './test-rows.ts';

/**
 * The description has an asterisk and digits for the rule text to cut at, and the amount has one
 * decimal so that padding to two shows.
 */
const bankTx = statementRow({
  id: 'b1',
  account_id: 'acc',
  description: 'IFOOD *RESTAURANTE 12',
  amount: -1234.5,
  category: 'Alimentação',
});
/**
 * Differs from the bank movement in its manual flag and its positive amount, which makes the form
 * start as income.
 */
const manualTx: StatementRow = { ...bankTx, id: 'm1', manual: 1, description: 'Feira', amount: 80 };

/**
 * Starts from the defaults of a new movement dated 2025-03-15, so each case names only the fields
 * it is about.
 */
const newForm = (patch: Partial<TxForm>): TxForm => ({
  ...initialForm(null, '2025-03-15'),
  ...patch,
});

describe('ruleTextFor', () => {
  // The expected texts are lower-cased, trimmed, cut before the first digit or asterisk, and at
  // most 40 characters long. A description that starts with digits leaves nothing.
  it.each([
    ['IFOOD *RESTAURANTE 12', 'ifood'],
    ['Uber Trip 987', 'uber trip'],
    ['PIX 123 MARIA', 'pix'],
    ['  Padaria  ', 'padaria'],
    ['A'.repeat(50), 'a'.repeat(40)],
    ['123 ABC', ''],
  ])('%s → %s', (description, out) => {
    expect(ruleTextFor(description)).toBe(out);
  });
});

describe('initialForm', () => {
  it('starts a new movement as an expense of today on the cash account', () => {
    expect(initialForm(null, '2025-03-15')).toMatchObject({
      type: 'expense',
      amountText: '',
      date: '2025-03-15',
      category: null,
      accountId: 'manual-cash',
      rule: false,
    });
  });

  it('takes an existing movement apart: type by sign, amount with a comma, derived rule text', () => {
    expect(initialForm(bankTx, '2025-03-15')).toMatchObject({
      type: 'expense',
      amountText: '1234,50',
      description: 'IFOOD *RESTAURANTE 12',
      date: '2025-03-10',
      category: 'Alimentação',
      accountId: 'acc',
      ignored: false,
      ruleText: 'ifood',
    });
    expect(initialForm(manualTx, '2025-03-15').type).toBe('income');
  });
});

describe('newTransactionInput', () => {
  // The amount is typed without a sign and the type supplies it. The dot groups thousands and the
  // comma marks decimals, so 1.234,56 as an expense is saved as -1234.56.
  it.each([
    [{ amountText: '1.234,56', type: 'expense' }, -1234.56],
    [{ amountText: '12,50', type: 'income' }, 12.5],
    [{ amountText: '50', type: 'expense' }, -50],
    [{ amountText: '50', type: 'income' }, 50],
  ] as const)('%o saves %s', (patch, amount) => {
    const input = newTransactionInput(newForm({ ...patch, description: ' Feira ' }));
    // The description comes back trimmed. toEqual treats an undefined property like a missing one,
    // so this does not tell an absent category from an undefined one.
    expect(input).toEqual({
      description: 'Feira',
      amount,
      date: '2025-03-15',
      accountId: 'manual-cash',
    });
  });

  it('passes the chosen category, or none so the rules pick one', () => {
    expect(
      newTransactionInput(newForm({ amountText: '5', description: 'x', category: 'Lazer' }))
        .category,
    ).toBe('Lazer');
  });

  // A negative amount is refused as well, since direction belongs to the type. Blank descriptions
  // count as missing, and the date must be in ISO order, not the Brazilian one.
  it.each([
    [{ amountText: '-5', description: 'x' }, 'Informe um valor maior que zero.'],
    [{ amountText: '0', description: 'x' }, 'Informe um valor maior que zero.'],
    [{ amountText: 'abc', description: 'x' }, 'Informe um valor maior que zero.'],
    [{ amountText: '', description: 'x' }, 'Informe um valor maior que zero.'],
    [{ amountText: '5', description: '   ' }, 'Informe uma descrição.'],
    [{ amountText: '5', description: 'x', date: '' }, 'Data no formato AAAA-MM-DD.'],
    [{ amountText: '5', description: 'x', date: '15/03/2025' }, 'Data no formato AAAA-MM-DD.'],
  ])('refuses %o with "%s"', (patch, message) => {
    expect(() => newTransactionInput(newForm(patch))).toThrow(message);
  });
});

describe('transactionChange', () => {
  // The untouched form is the baseline: each case below patches it and is compared with the
  // movement it came from.
  const bankForm = initialForm(bankTx, '2025-03-15');

  // For a bank movement the change holds no description, amount or date. The category appears when
  // it differs from the stored one, or when a rule is asked for, because the rule needs a category
  // to assign.
  it.each<[string, Partial<TxForm>, object]>([
    ['nothing touched: only the ignored flag', {}, { ignored: false }],
    ['a new category', { category: 'Lazer' }, { ignored: false, category: 'Lazer' }],
    [
      'the rule switch alone: a rule for the current category with the derived text',
      { rule: true },
      { ignored: false, category: 'Alimentação', createRule: true, rulePattern: 'ifood' },
    ],
    [
      'the rule with an edited text',
      { rule: true, category: 'Lazer', ruleText: 'if' },
      { ignored: false, category: 'Lazer', createRule: true, rulePattern: 'if' },
    ],
    ['ignoring', { ignored: true }, { ignored: true }],
  ])('bank movement, %s', (_name, patch, change) => {
    expect(transactionChange({ ...bankForm, ...patch }, bankTx)).toEqual(change);
  });

  it('sends a hand entry its fields, signed by type, and keeps the stored category when none is chosen', () => {
    // The stored amount is 80, an income. Switching the type to expense turns the same typed
    // amount into -80, and the null category adds no category to the change.
    const form = {
      ...initialForm(manualTx, '2025-03-15'),
      type: 'expense' as const,
      category: null,
      date: '',
    };
    expect(transactionChange(form, manualTx)).toEqual({
      ignored: false,
      description: 'Feira',
      amount: -80,
      date: '',
    });
    expect(() => transactionChange({ ...form, amountText: '0' }, manualTx)).toThrow(
      'Informe um valor maior que zero.',
    );
  });
});

describe('offered categories', () => {
  // One category of each kind, named after it, so the expected lists read as kinds.
  const cats = (['expense', 'income', 'transfer'] as const).map((kind): CategoryRow => ({
    name: kind,
    icon: '',
    color: '',
    kind,
    custom: 0,
  }));

  it('offers the type and transfers for hand entries, everything for bank movements', () => {
    expect(offeredCategories(cats, newForm({ type: 'income' }), 'new').map((c) => c.name)).toEqual([
      'income',
      'transfer',
    ]);
    // The form's type is expense here, yet all three are offered: for a bank movement the type
    // does not narrow the list.
    expect(offeredCategories(cats, initialForm(bankTx, ''), 'bank')).toHaveLength(3);
  });

  it('creates categories of the movement kind: the chosen type, or the bank amount sign', () => {
    expect(newCategoryKind(newForm({ type: 'income' }), null)).toBe('income');
    // The form says income, but the movement's amount of -1234.5 decides, so the new category is
    // an expense one.
    expect(newCategoryKind(newForm({ type: 'income' }), bankTx)).toBe('expense');
  });
});
