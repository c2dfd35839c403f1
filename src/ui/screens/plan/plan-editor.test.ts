/*
 * Checks the editor's pure functions through five sample targets: a detected entry, an own entry
 * of every month, an own entry of one month, and the two kinds of new entry. The `form` helper
 * opens a target just as the editor would and then applies a patch for what the user typed. Those
 * forms run through the title, the save check and the final call, so the cases also depend on the
 * starting values being right. Day cleaning, done labels and the fixed texts are tested directly.
 */
import { describe, expect, it } from 'vitest';
import {
  canSave,
  dayDigits,
  deletePlanQuestion,
  detectedFacts,
  doneLabel,
  editorTitle,
  initialEditorForm,
  saveCall,
} from './plan-editor.ts';
import type { EditorForm, EditorTarget } from './plan-editor.ts';
import { entry } from './test-entries.ts';

/**
 * The month handed to saveCall; it should appear in an item only when the form says once.
 */
const MONTH = '2026-12';
/**
 * Source is left to the entry helper's default, which the expected title "Recorrente detectado"
 * requires to be 'auto'.
 */
const detected: EditorTarget = {
  kind: 'entry',
  entry: entry({ amount: -49.9, detectedAmount: -49.9 }),
};
const ownMonthly: EditorTarget = {
  kind: 'entry',
  entry: entry({ source: 'manual', id: 'plan-1', key: 'm:plan-1', description: 'Escola' }),
};
/**
 * The positive amount is what makes the form start as income; initialEditorForm does not read
 * `kind`.
 */
const ownOnce: EditorTarget = {
  kind: 'entry',
  entry: entry({ source: 'manual', id: 'plan-2', once: true, amount: 900, kind: 'income' }),
};
const newMonthly: EditorTarget = { kind: 'new', once: false };
const newOnce: EditorTarget = { kind: 'new', once: true };

/**
 * Opens every form on day 24, which shows up in new entries only; existing entries bring their own
 * day. The patch is spread last so that it wins over the starting values.
 */
const form = (target: EditorTarget, patch: Partial<EditorForm> = {}): EditorForm => ({
  ...initialEditorForm(target, 24),
  ...patch,
});

describe('editor titles and start values', () => {
  it.each([
    [detected, 'Recorrente detectado'],
    [ownMonthly, 'Editar recorrente'],
    [ownOnce, 'Editar previsão'],
    [newMonthly, 'Novo recorrente'],
    [newOnce, 'Nova previsão do mês'],
  ])('%#: %s', (target, title) => {
    expect(editorTitle(target, form(target))).toBe(title);
  });

  it('a new entry follows the repeat choice in its title', () => {
    // The target still says every month here, so this passes only if the title of a new entry
    // comes from the form and not from what the editor was opened on.
    expect(editorTitle(newMonthly, form(newMonthly, { once: true }))).toBe('Nova previsão do mês');
    expect(editorTitle(newOnce, form(newOnce, { once: false }))).toBe('Novo recorrente');
  });

  // Amounts lose their sign in the text field, since the type carries it: -49.9 becomes "49,90"
  // with type expense. A detected entry starts with a null category because only own items with a
  // colour keep theirs.
  it.each([
    [
      newMonthly,
      { type: 'expense', description: '', value: '', day: '24', category: null, once: false },
    ],
    [
      newOnce,
      { type: 'expense', description: '', value: '', day: '24', category: null, once: true },
    ],
    [
      detected,
      {
        type: 'expense',
        description: 'ALUGUEL APTO',
        value: '49,90',
        day: '10',
        category: null,
        once: false,
      },
    ],
    [
      ownMonthly,
      {
        type: 'expense',
        description: 'Escola',
        value: '2200,00',
        day: '10',
        category: 'Moradia',
        once: false,
      },
    ],
    [
      ownOnce,
      {
        type: 'income',
        description: 'ALUGUEL APTO',
        value: '900,00',
        day: '10',
        category: 'Moradia',
        once: true,
      },
    ],
    // An own item without a category comes with the fallback's name and no colour.
    [
      {
        kind: 'entry',
        entry: entry({ source: 'manual', category: 'Outros gastos', color: '', amount: -1234.5 }),
      },
      {
        type: 'expense',
        description: 'ALUGUEL APTO',
        value: '1234,50',
        day: '10',
        category: null,
        once: false,
      },
    ],
  ] as [EditorTarget, EditorForm][])('start values %#', (target, start) => {
    expect(initialEditorForm(target, 24)).toEqual(start);
  });
});

describe('day field', () => {
  // Non-digits go before the cut to two characters. In the other order "1a2" would keep just "1"
  // and "dia 7" nothing. A minus sign is dropped too, so "-3" becomes "3".
  it.each([
    ['5', '5'],
    ['31', '31'],
    ['123', '12'],
    ['dia 7', '7'],
    ['1a2', '12'],
    ['', ''],
    ['-3', '3'],
  ])('%s keeps %s', (typed, kept) => {
    expect(dayDigits(typed)).toBe(kept);
  });
});

describe('saving', () => {
  // This check only asks whether fields are filled in; whether the value reads as money is left to
  // saveCall. A detected entry may have an empty description because its override sends just a key
  // and an amount.
  it.each([
    [newMonthly, {}, false],
    [newMonthly, { value: '10' }, false],
    [newMonthly, { value: '10', description: '  ' }, false],
    [newMonthly, { value: '10', description: 'Escola' }, true],
    [newMonthly, { value: ' ', description: 'Escola' }, false],
    [detected, { description: '' }, true],
    [detected, { value: '' }, false],
  ] as [EditorTarget, Partial<EditorForm>, boolean][])('enabled %#', (target, patch, ok) => {
    expect(canSave(form(target, patch), target)).toBe(ok);
  });

  // The own item keeps id 'plan-2' when it turns monthly, so the call still names the existing
  // item, and its month becomes null. An empty day also becomes null rather than 0. For detected
  // entries the sign comes from the entry: "55" typed over -49.9 gives -55.
  it.each([
    [
      'a new expense of every month',
      newMonthly,
      { description: 'Escola', value: '1.234,56', day: '5' },
      {
        op: 'item',
        item: {
          id: null,
          description: 'Escola',
          amount: -1234.56,
          category: null,
          day: 5,
          month: null,
        },
      },
    ],
    [
      'a new income of this month only, empty day',
      newOnce,
      { type: 'income', description: 'Freela', value: '800', day: '', category: 'Freelas' },
      {
        op: 'item',
        item: {
          id: null,
          description: 'Freela',
          amount: 800,
          category: 'Freelas',
          day: null,
          month: MONTH,
        },
      },
    ],
    [
      'an own item turned into every month',
      ownOnce,
      { once: false, value: '950,5' },
      {
        op: 'item',
        item: {
          id: 'plan-2',
          description: 'ALUGUEL APTO',
          amount: 950.5,
          category: 'Moradia',
          day: 10,
          month: null,
        },
      },
    ],
    [
      'a detected expense keeps its sign',
      detected,
      { value: '55' },
      { op: 'override', key: '-aluguel apto', amount: -55 },
    ],
    [
      'a detected income keeps its sign',
      { kind: 'entry', entry: entry({ id: '+salario', amount: 7800 }) },
      { value: '8.100,00' },
      { op: 'override', key: '+salario', amount: 8100 },
    ],
  ] as [string, EditorTarget, Partial<EditorForm>, unknown][])('%s', (_, target, patch, call) => {
    // Compares the whole call, so a field with a wrong null or an extra value fails as well.
    expect(saveCall(form(target, patch), target, MONTH)).toEqual(call);
  });

  // The description is filled in so that the value is the only thing wrong. Zero and negative
  // numbers must be refused along with text that does not read as an amount.
  it.each(['0', '0,00', '-5', 'abc', '...', ',', '1.2.3'])('%s is refused', (value) => {
    expect(() =>
      saveCall(form(newMonthly, { description: 'Escola', value }), newMonthly, MONTH),
    ).toThrow('Informe um valor maior que zero.');
  });
});

describe('done marks and texts', () => {
  // The first row sets both flags to fix the order of the checks: a manual mark can be undone even
  // when the month's movements already show the entry. With neither flag, the sign chooses between
  // paid and received.
  it.each([
    [{ markedDone: true, seenThisMonth: true }, 'Desmarcar "já veio este mês"'],
    [{ markedDone: false, seenThisMonth: true }, null],
    [{ amount: -80 }, '✓ Já paguei este mês'],
    [{ amount: 80 }, '✓ Já recebi este mês'],
  ])('%o → %s', (patch, label) => {
    expect(doneLabel(entry(patch))).toBe(label);
  });

  it('tells a detected entry apart and asks before deleting', () => {
    // The current amount is -55 but the second line must show 49,90, the detected value without
    // its sign, so a corrected entry still tells what was found.
    expect(detectedFacts(entry({ amount: -55, edited: true, detectedAmount: -49.9 }))).toEqual([
      'Encontrado nos seus lançamentos · todo dia ~10 · Moradia',
      'Valor detectado: R$ 49,90',
    ]);
    expect(deletePlanQuestion('Escola')).toBe('Apagar "Escola" do planejamento?');
  });
});
