/*
 * Runs the ledger's editing operations against a real store and checks the outcome by reading the
 * tables back with SQL. A store is opened and seeded with one bank account and one bank movement
 * before each test, and the helpers reach it through a shared variable, so they work only once
 * that setup has run. Accepted edits are compared with the rows they should leave. Refused ones
 * are mostly checked by copying five tables before the call and comparing them afterwards, so a
 * partial write would show up as well as a wrong message. Time and randomness are fixed, which
 * makes generated ids and default dates predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { CATEGORY_COLORS } from './edit-checks.ts';
import {
  createCategory,
  createTransaction,
  deleteCategory,
  deleteTransaction,
  renameAccount,
  saveBudgets,
  updateTransaction,
  type TransactionChange,
} from './editing.ts';

// 2025-03-10 12:00 in São Paulo.
const NOW = Date.UTC(2025, 2, 10, 15);
/**
 * Both sources are fixed so that the default date and the generated id can be written out as
 * expected values. With 0.5 the id ends in a run of "i", the base-36 digit for 18, which is half
 * of 36.
 */
const env = { now: () => NOW, random: () => 0.5 };

/**
 * The flags are numbers because they are read straight from the table as 0 or 1. `SELECT *` also
 * brings back columns that are not listed here, such as `auto_transfer`.
 */
type Tx = {
  id: string;
  account_id: string;
  date: string;
  description: string;
  amount: number;
  category: string;
  category_locked: number;
  ignored: number;
  manual: number;
};

/**
 * Replaced before each test. Code that runs while the tests are being collected, such as the
 * `it.each` tables, still sees it undefined.
 */
let store: StoreHandle;

/**
 * Writes the row directly instead of going through an editing operation, so a test can start from
 * states such as locked or marked as a transfer. `manual` is left to the column's default, and the
 * delete test relies on such a row being refused as a bank movement.
 */
async function bankMovement(
  id: string,
  description: string,
  amount: number,
  extra: { category?: string; category_locked?: number; auto_transfer?: number } = {},
) {
  await store.run(
    `INSERT INTO transactions (id, account_id, date, description, amount, category, category_locked, auto_transfer)
     VALUES (?, 'acc-bank', '2025-03-05', ?, ?, ?, ?, ?)`,
    [
      id,
      description,
      amount,
      extra.category ?? 'Outros gastos',
      extra.category_locked ?? 0,
      extra.auto_transfer ?? 0,
    ],
  );
}

/**
 * Gives undefined when no row has the id, which is how the delete test sees that an entry is gone.
 */
const tx = (id: string) => store.get<Tx>('SELECT * FROM transactions WHERE id = ?', [id]);
/**
 * The setup below does not insert this account itself. If the row is missing the result is
 * undefined, so a comparison with a number fails instead of throwing here.
 */
const cash = async () =>
  (await store.get<{ balance: number }>("SELECT balance FROM accounts WHERE id = 'manual-cash'"))
    ?.balance;
/** Everything the user can change, to show that a refused operation wrote nothing. */
const snapshot = () =>
  Promise.all([
    store.all('SELECT * FROM transactions ORDER BY id'),
    store.all('SELECT * FROM categories ORDER BY name'),
    store.all('SELECT * FROM rules ORDER BY pattern'),
    store.all('SELECT * FROM budgets ORDER BY category'),
    store.all('SELECT * FROM accounts ORDER BY id'),
  ]);

/**
 * The lookup has no id or order to go by, so it relies on this being the sole hand entry in the
 * store. Call it once per test, before adding other hand entries. It leaves the cash balance at
 * -50.
 */
async function handEntryId(): Promise<string> {
  await createTransaction(store, { amount: -50, description: 'Feira', date: '2025-03-04' }, env);
  const row = await store.get<{ id: string }>('SELECT id FROM transactions WHERE manual = 1');
  return row!.id;
}

beforeEach(async () => {
  store = await openNodeStore();
  await store.run(
    `INSERT INTO accounts (id, item_id, bank_name, name, type, balance) VALUES ('acc-bank', 'it1', 'Nubank', 'Nubank', 'BANK', 1000)`,
  );
  // Starts unlocked and in a category of its own, so both a new category and a lock set by an edit
  // are visible.
  await bankMovement('b1', 'UBER TRIP', -50, { category: 'Transporte' });
});

describe('createTransaction', () => {
  it('stores a hand entry on the cash account and moves its balance', async () => {
    await createTransaction(store, { amount: -42.5, description: '  Padaria  ' }, env);
    const row = await store.get<Tx>('SELECT * FROM transactions WHERE manual = 1');
    expect(row).toMatchObject({
      account_id: 'manual-cash',
      date: '2025-03-10',
      description: 'Padaria',
      amount: -42.5,
      category: 'Alimentação',
      category_locked: 0,
      manual: 1,
    });
    // The middle part is the fixed time in base 36 and the suffix is eight digits drawn from the
    // fixed random value.
    expect(row?.id).toBe(`m-${NOW.toString(36)}-iiiiiiii`);
    expect(await cash()).toBe(-42.5);
  });

  it.each([
    ['a date that is not YYYY-MM-DD becomes today', { date: '2025-3-5' }, { date: '2025-03-10' }],
    ['a well-formed date is kept', { date: '2025-02-28' }, { date: '2025-02-28' }],
    [
      'a chosen category is locked',
      { category: 'Lazer' },
      { category: 'Lazer', category_locked: 1 },
    ],
    ['a given account is used', { accountId: 'acc-bank' }, { account_id: 'acc-bank' }],
  ])('%s', async (_label, extra, expected) => {
    // `extra` is spread last, so a case adds to the base input or overrides it. For '2025-3-5' the
    // month and day lack two digits, so `entryDate` falls back to today, 2025-03-10.
    await createTransaction(store, { amount: -10, description: 'Coisa', ...extra }, env);
    expect(await store.get('SELECT * FROM transactions WHERE manual = 1')).toMatchObject(expected);
  });

  it.each([
    [{ amount: 0, description: 'x' }, 'Valor inválido'],
    [{ amount: 'abc', description: 'x' }, 'Valor inválido'],
    [{ amount: Infinity, description: 'x' }, 'Valor inválido'],
    [{ amount: -5, description: '   ' }, 'Descrição obrigatória'],
    [{ amount: -5, description: 'x', accountId: 'nope' }, 'Conta não encontrada.'],
    [{ amount: -5, description: 'x', category: 'Nada' }, 'Categoria inválida'],
  ])('refuses %o with "%s" and writes nothing', async (input, message) => {
    // Taken after the setup, so the comparison covers just what the refused call did.
    const before = await snapshot();
    await expect(createTransaction(store, input, env)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });
});

describe('updateTransaction: bank movements vs hand entries', () => {
  type Case = [string, 'bank' | 'manual', TransactionChange, Partial<Tx>];
  // These two repeat what the setup and `handEntryId` store. If either seed changes, change these
  // with it, or the cases about untouched fields will fail.
  const bankBase = { description: 'UBER TRIP', amount: -50, date: '2025-03-05' };
  const manualBase = { description: 'Feira', amount: -50, date: '2025-03-04' };

  it.each<Case>([
    [
      'bank: recategorised and locked',
      'bank',
      { category: 'Lazer' },
      { category: 'Lazer', category_locked: 1, ...bankBase },
    ],
    ['bank: ignored', 'bank', { ignored: true }, { ignored: 1, category_locked: 0 }],
    [
      'bank: own fields left as they are',
      'bank',
      { description: 'Outro', amount: -80, date: '2025-01-01' },
      bankBase,
    ],
    ['bank: a bad amount or date is no error', 'bank', { amount: 0, date: 'ontem' }, bankBase],
    [
      'manual: own fields replaced',
      'manual',
      { description: ' Feira livre ', amount: -80, date: '2025-03-09' },
      { description: 'Feira livre', amount: -80, date: '2025-03-09' },
    ],
    ['manual: amount given as text', 'manual', { amount: '-12.5' }, { amount: -12.5 }],
    [
      'manual: empty description and date keep the stored ones',
      'manual',
      { description: '', date: '' },
      manualBase,
    ],
    [
      'manual: a date with a time keeps its first ten characters',
      'manual',
      { date: '2025-03-09T10:00:00.000Z' },
      { date: '2025-03-09' },
    ],
    ['manual: ignored back to 0', 'manual', { ignored: false }, { ignored: 0 }],
  ])('%s', async (_label, target, change, expected) => {
    // The table names a target instead of an id because a hand entry can be created only once the
    // store is open.
    const id = target === 'bank' ? 'b1' : await handEntryId();
    await updateTransaction(store, id, change);
    expect(await tx(id)).toMatchObject(expected);
  });

  // Several cases pair a valid change with the bad one, such as category 'Lazer' with amount 0. If
  // the valid half were written before the bad half was checked, the snapshots would differ.
  it.each<[string, 'bank' | 'manual', TransactionChange, string]>([
    ['unknown category', 'bank', { category: 'Nada', ignored: true }, 'Categoria inválida'],
    ['manual: amount 0', 'manual', { category: 'Lazer', amount: 0 }, 'Valor inválido'],
    [
      'manual: amount not a number',
      'manual',
      { description: 'Nova', amount: 'abc' },
      'Valor inválido',
    ],
    ['manual: amount not finite', 'manual', { amount: Infinity }, 'Valor inválido'],
    [
      'manual: malformed date',
      'manual',
      { category: 'Lazer', date: '2025-3-5' },
      'Data no formato AAAA-MM-DD.',
    ],
    [
      'manual: a date that is no date',
      'manual',
      { ignored: true, date: 'amanhã' },
      'Data no formato AAAA-MM-DD.',
    ],
  ])('refuses %s and writes nothing', async (_label, target, change, message) => {
    // The hand entry has to exist before the snapshot is taken, otherwise creating it would count
    // as a change.
    const id = target === 'bank' ? 'b1' : await handEntryId();
    const before = await snapshot();
    await expect(updateTransaction(store, id, change)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it("a hand entry's amount from -50 to -80 lowers the cash balance by 30", async () => {
    const id = await handEntryId();
    expect(await cash()).toBe(-50);
    // The new amount must take the place of the old one: adding it on top would give -50 - 80 =
    // -130.
    await updateTransaction(store, id, { amount: -80 });
    expect(await cash()).toBe(-80);
  });

  // The calls are wrapped in functions because this table is built before any store is open.
  // Calling them here directly would pass an undefined store.
  it.each([
    ['updateTransaction', () => updateTransaction(store, 'nope', { ignored: true })],
    ['deleteTransaction', () => deleteTransaction(store, 'nope')],
  ])('%s of an unknown id fails with "Lançamento não encontrado"', async (_label, call) => {
    await expect(call()).rejects.toThrow('Lançamento não encontrado');
  });
});

describe('deleteTransaction', () => {
  it('deletes a hand entry and recomputes the cash balance', async () => {
    const id = await handEntryId();
    await deleteTransaction(store, id);
    expect(await tx(id)).toBeUndefined();
    // Zero, not undefined: the cash account stays after its last entry is deleted.
    expect(await cash()).toBe(0);
  });

  it('refuses a bank movement', async () => {
    await expect(deleteTransaction(store, 'b1')).rejects.toThrow(
      'Só lançamentos manuais podem ser apagados; use "ignorar" para os do banco',
    );
    expect(await tx('b1')).toBeDefined();
  });
});

describe('a rule made from an edit', () => {
  // Runs after the outer setup, so 'b1' is already there. 'b2' matches the pattern only once case,
  // accent and double space are normalised, and it is marked as a transfer. 'b3' matches but is
  // locked, and 'b4' does not match at all.
  beforeEach(async () => {
    await bankMovement('b2', 'Úber  trip noite', -30, {
      category: 'Transferências',
      auto_transfer: 1,
    });
    await bankMovement('b3', 'UBER TRIP', -20, { category: 'Saúde', category_locked: 1 });
    await bankMovement('b4', 'PADARIA', -9);
  });

  it('recategorises every unlocked movement containing the pattern, detector-marked included, and no locked one', async () => {
    // The typed pattern is stored as 'uber trip'. 'b1' is locked by its own category change, while
    // 'b2' is moved by the rule and keeps lock 0, so a later rule may still move it.
    await updateTransaction(store, 'b1', {
      category: 'Viagem',
      createRule: true,
      rulePattern: '  ÚBER   Trip ',
    });
    const cats = await store.all(
      'SELECT id, category, category_locked FROM transactions ORDER BY id',
    );
    expect(cats).toEqual([
      { id: 'b1', category: 'Viagem', category_locked: 1 },
      { id: 'b2', category: 'Viagem', category_locked: 0 },
      { id: 'b3', category: 'Saúde', category_locked: 1 },
      { id: 'b4', category: 'Outros gastos', category_locked: 0 },
    ]);
    expect(await store.all('SELECT pattern, category FROM rules')).toEqual([
      { pattern: 'uber trip', category: 'Viagem' },
    ]);
  });

  it('takes the description when the pattern is empty, and an existing pattern gets the new category', async () => {
    // The seeded pattern equals the normalised description of 'b1', which `rulePatternFor` uses
    // when the typed text is empty. A single row with the new category shows that the old rule was
    // replaced, not joined by a second one.
    await store.run("INSERT INTO rules (pattern, category) VALUES ('uber trip', 'Lazer')");
    await updateTransaction(store, 'b1', {
      category: 'Compras',
      createRule: true,
      rulePattern: '',
    });
    expect(await store.all('SELECT pattern, category FROM rules')).toEqual([
      { pattern: 'uber trip', category: 'Compras' },
    ]);
    expect((await tx('b2'))?.category).toBe('Compras');
  });

  it('a pattern shorter than three characters is refused after the category change is stored', async () => {
    await expect(
      updateTransaction(store, 'b1', { category: 'Lazer', createRule: true, rulePattern: 'ab' }),
    ).rejects.toThrow('Texto da regra muito curto');
    // A rejection here does not mean that nothing was written. 'ab' has two characters, below
    // `MIN_RULE_PATTERN`, and by then the category and its lock are stored; just the rule and its
    // effect on other movements are missing.
    expect(await tx('b1')).toMatchObject({ category: 'Lazer', category_locked: 1 });
    expect(await store.all('SELECT * FROM rules')).toEqual([]);
    expect((await tx('b2'))?.category).toBe('Transferências');
  });
});

describe('createCategory', () => {
  // The colour cases assume that a fresh store holds 20 categories: the palette has 8 colours and
  // 20 % 8 is 4. Changing the number of built-in categories shifts these expectations. '#zzz111'
  // is not hexadecimal, so it falls back to the palette too, while a valid colour keeps its letter
  // case.
  it.each([
    [
      { name: '  Casa \t  nova  ', kind: 'expense' },
      'Casa nova',
      { icon: '\u{1F3F7}\uFE0F', color: CATEGORY_COLORS[20 % 8] },
    ],
    [
      { name: 'Freela', kind: 'income', icon: ' 💻 ', color: '#abCDef' },
      'Freela',
      { icon: '💻', color: '#abCDef' },
    ],
    [
      { name: 'Poupança', kind: 'transfer', color: '#zzz111' },
      'Poupança',
      { color: CATEGORY_COLORS[4] },
    ],
  ])('%o is stored as "%s"', async (input, name, expected) => {
    expect(await createCategory(store, input)).toBe(name);
    expect(await store.get('SELECT * FROM categories WHERE name = ?', [name])).toMatchObject({
      ...expected,
      kind: input.kind,
      custom: 1,
    });
  });

  // The lengths sit just outside the limits of 2 and 30. The last two collide with 'Mercado' and
  // 'Saúde' because names are compared normalised, and the message quotes the typed name after
  // trimming, not the stored one.
  it.each([
    [{ name: 'x', kind: 'expense' }, 'Nome da categoria muito curto'],
    [{ name: 'a'.repeat(31), kind: 'expense' }, 'Nome da categoria muito longo (máx. 30)'],
    [{ name: 'Festas', kind: 'gasto' }, 'Tipo de categoria inválido'],
    [{ name: 'mercado', kind: 'expense' }, 'Já existe a categoria "mercado"'],
    [{ name: ' SAUDE ', kind: 'expense' }, 'Já existe a categoria "SAUDE"'],
  ])('refuses %o with "%s" and writes nothing', async (input, message) => {
    const before = await snapshot();
    await expect(createCategory(store, input)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('a second custom category takes the next colour', async () => {
    // The count is read before the insert, so 'Casa' gets 20 % 8 = 4 and 'Festa' gets 21 % 8 = 5.
    // Sorting by name happens to match the order of creation.
    await createCategory(store, { name: 'Casa', kind: 'expense' });
    await createCategory(store, { name: 'Festa', kind: 'expense' });
    const colors = await store.all('SELECT color FROM categories WHERE custom = 1 ORDER BY name');
    expect(colors).toEqual([{ color: CATEGORY_COLORS[4] }, { color: CATEGORY_COLORS[5] }]);
  });
});

describe('deleteCategory', () => {
  it.each([
    ['income', 'Outras receitas'],
    ['expense', 'Outros gastos'],
    ['transfer', 'Transferências'],
  ])(
    'a custom %s category: movements to "%s" (lock kept), its rules and budget gone',
    async (kind, fallback) => {
      const name = await createCategory(store, { name: 'Própria', kind });
      await bankMovement('b5', 'CLIENTE X', 300, { category: name, category_locked: 1 });
      await bankMovement('b6', 'CLIENTE Y', 200, { category: name });
      // Inserted directly, so the rule is not applied to 'b5' and 'b6' and their lock flags stay
      // as seeded.
      await store.run("INSERT INTO rules (pattern, category) VALUES ('cliente', ?)", [name]);
      await saveBudgets(store, [{ category: name, amount: 100 }]);

      // One movement is locked and the other is not, so the rows below show that the move changes
      // the category and leaves the flag alone.
      await deleteCategory(store, name);
      expect(
        await store.all(
          "SELECT id, category, category_locked FROM transactions WHERE id IN ('b5', 'b6') ORDER BY id",
        ),
      ).toEqual([
        { id: 'b5', category: fallback, category_locked: 1 },
        { id: 'b6', category: fallback, category_locked: 0 },
      ]);
      expect(await store.all('SELECT * FROM rules')).toEqual([]);
      expect(await store.all('SELECT * FROM budgets')).toEqual([]);
      expect(await store.get('SELECT 1 FROM categories WHERE name = ?', [name])).toBeUndefined();
    },
  );

  // 'Mercado' exists but is not marked custom, and 'Nada' has no row. `deleteCategory` settles
  // both before it opens its transaction.
  it.each([
    ['Mercado', 'Só categorias criadas por você podem ser apagadas'],
    ['Nada', 'Categoria não encontrada'],
  ])('"%s" is refused with "%s"', async (name, message) => {
    const before = await snapshot();
    await expect(deleteCategory(store, name)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });
});

describe('saveBudgets', () => {
  it('sets positive amounts and removes zero, missing, non-numeric and negative ones', async () => {
    // Gives four categories a budget first, so that the second call has rows to remove. Without
    // them, ignoring a bad amount would look the same as deleting the budget.
    await saveBudgets(store, [
      { category: 'Lazer', amount: 100 },
      { category: 'Saúde', amount: 100 },
      { category: 'Pets', amount: 100 },
      { category: 'Viagem', amount: 100 },
    ]);
    // `budgetAmount` turns the text '850.5' into a number and the other four values into
    // undefined, which `saveBudgets` treats as a removal.
    await saveBudgets(store, [
      { category: 'Mercado', amount: '850.5' },
      { category: 'Lazer', amount: 'abc' },
      { category: 'Saúde', amount: 0 },
      { category: 'Pets', amount: -5 },
      { category: 'Viagem', amount: undefined },
    ]);
    expect(await store.all('SELECT category, amount FROM budgets')).toEqual([
      { category: 'Mercado', amount: 850.5 },
    ]);
  });

  it('an unknown category undoes the whole list', async () => {
    // The whole list is checked before the first write, so the 300 for 'Mercado' is not stored
    // even though it comes before the unknown name. The 10 matters: an unknown category is refused
    // only when its amount is one to be stored.
    await saveBudgets(store, [{ category: 'Mercado', amount: 500 }]);
    await expect(
      saveBudgets(store, [
        { category: 'Mercado', amount: 300 },
        { category: 'Nada', amount: 10 },
      ]),
    ).rejects.toThrow('Categoria inválida');
    expect(await store.all('SELECT category, amount FROM budgets')).toEqual([
      { category: 'Mercado', amount: 500 },
    ]);
  });
});

describe('renameAccount', () => {
  const names = () =>
    store.get("SELECT name, custom_name, original_name FROM accounts WHERE id = 'acc-bank'");

  it('keeps the bank name aside and gives it back when the nickname is cleared', async () => {
    // The account is seeded without an `original_name`, so the first rename copies 'Nubank' from
    // `name` before overwriting it.
    await renameAccount(store, 'acc-bank', '  Conta da casa ');
    expect(await names()).toEqual({
      name: 'Conta da casa',
      custom_name: 'Conta da casa',
      original_name: 'Nubank',
    });
    // Exactly 40 characters is still accepted. This second rename must keep the 'Nubank' already
    // set aside; taking `name` again would save the first nickname as the bank's name.
    await renameAccount(store, 'acc-bank', 'x'.repeat(40));
    expect(await names()).toMatchObject({ name: 'x'.repeat(40), original_name: 'Nubank' });
    // Spaces alone are trimmed to nothing and count as clearing, so `custom_name` becomes null and
    // `name` returns to the saved original.
    await renameAccount(store, 'acc-bank', '   ');
    expect(await names()).toEqual({ name: 'Nubank', custom_name: null, original_name: 'Nubank' });
  });

  // The 41-character name fails before the store is read. 'Casa' passes that check, so the second
  // case reaches the missing account row.
  it.each([
    ['acc-bank', 'x'.repeat(41), 'Nome muito longo (máx. 40).'],
    ['nope', 'Casa', 'Conta não encontrada.'],
  ])('%s renamed to %s fails with "%s"', async (id, name, message) => {
    const before = await snapshot();
    await expect(renameAccount(store, id, name)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });
});
