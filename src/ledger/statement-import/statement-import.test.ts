/*
 * Runs statement imports end to end against a real store: preview, import, repeat, overlap and
 * undo. Movements come from the fixture files through readStatementFile or are written inline,
 * then go to the api, and results are checked both through the api and by direct queries. The
 * store, api and clock are shared variables rebuilt before each test, so tests do not depend on
 * one another. Refusals and undo are checked by comparing full dumps of the listed tables.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../../store/index.ts';
import { openNodeStore } from '../../store/node.ts';
import { createLocalApi } from '../local-api.ts';
import { addAccount, addTx, noonOf } from '../test-rows.ts';
import type { DataApi } from '../types.ts';
import { readStatementFile } from './read-file.ts';
import type { StatementImportInput } from './operations.ts';

const DIR = join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'statements');

/**
 * Gives the first statement's movements in the shape the import takes. The line number serves
 * reading errors and is not part of that shape, so it is removed; a file without statements gives
 * an empty list.
 */
function movementsOf(name: string): StatementImportInput['movements'] {
  const file = readStatementFile(new Uint8Array(readFileSync(join(DIR, name))));
  if (file.format !== 'ofx') throw new Error('not ofx');
  return (file.statements[0]?.movements ?? []).map(({ line: _line, ...m }) => m);
}

/** Every user table, as rows sorted by their text, to compare a store before and after. */
async function dump(store: StoreHandle): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  // statement_imports and meta are listed beside the ledger rows so that a leftover import record
  // or setting also shows up as a difference.
  for (const table of [
    'accounts',
    'transactions',
    'statement_imports',
    'categories',
    'rules',
    'meta',
  ]) {
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
    // from the fixed list above.
    const rows = await store.all(`SELECT * FROM ${table}`);
    // Sorting makes the comparison independent of the order in which the store returns rows, which
    // may change after inserts and deletes.
    out[table] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

let store: StoreHandle;
let api: DataApi;
/**
 * Milliseconds, read by the api through a closure, so a test that adds to this variable moves the
 * api's time forward without rebuilding it.
 */
let clock = noonOf('2024-03-20')();

beforeEach(async () => {
  store = await openNodeStore();
  clock = noonOf('2024-03-20')();
  let seed = 1;
  api = createLocalApi(store, null, {
    now: () => clock,
    // A small repeatable generator: the seed starts at 1 in each test, so the first value is 16807
    // / 2147483647. The seed never reaches 0 or the modulus, which keeps results strictly between
    // 0 and 1.
    random: () => (seed = (seed * 16807) % 2147483647) / 2147483647,
  });
  // Created without the manual flag that the hand-kept accounts below set, so it serves as the
  // bank-synced account that must refuse a statement.
  await addAccount(store, { id: 'bank', bank_name: 'Itaú', name: 'Conta corrente', balance: 900 });
});

/**
 * Reads the stored balance directly, so the check does not pass through the api's own account
 * listing. An unknown id gives undefined.
 */
const balanceOf = async (id: string) =>
  (await store.get<{ balance: number }>('SELECT balance FROM accounts WHERE id = ?', [id]))
    ?.balance;

describe('importing a statement file into a hand-kept account', () => {
  it('previews, imports categorised entries into a new account, and adds nothing the second time', async () => {
    const movements = movementsOf('itau-marco.ofx');
    const input = {
      newAccount: { name: 'Itaú (arquivo)', bankName: 'Itaú' },
      movements,
      fileName: 'marco.ofx',
    };
    const preview = await api.previewStatementImport(input);
    expect(preview).toMatchObject({
      from: '2024-03-02',
      to: '2024-03-12',
      count: 5,
      newCount: 5,
      existingCount: 0,
    });
    // -45.90 + 3500 - 1234.56 - 8.50 - 8.50 = 2202.54, which is also the new account's balance
    // after the import.
    expect(preview.total).toBe(2202.54);
    expect(preview.rows.find((r) => r.description === 'PADARIA SÃO JOÃO & CIA')?.category).toBe(
      'Alimentação',
    );
    // The preview has already counted and categorised five rows, yet none may be stored until
    // importStatement is called.
    expect(await api.transactions({ month: '2024-03' })).toHaveLength(0);

    const result = await api.importStatement(input);
    expect(result).toMatchObject({ added: 5, existing: 0 });
    const rows = await api.transactions({ month: '2024-03' });
    // Both sides are sorted because the order of the two equal coffee rows, and of the list as a
    // whole, is not what is being tested.
    expect(rows.map((r) => [r.date, r.amount, r.manual, r.account_id]).sort()).toEqual(
      [
        ['2024-03-02', -45.9, 1, result.accountId],
        ['2024-03-05', 3500, 1, result.accountId],
        ['2024-03-10', -1234.56, 1, result.accountId],
        ['2024-03-12', -8.5, 1, result.accountId],
        ['2024-03-12', -8.5, 1, result.accountId],
      ].sort(),
    );
    expect(await balanceOf(result.accountId)).toBe(2202.54);
    expect((await api.summary('2024-03')).income).toBe(3500);

    // The second round names the account made by the first one. Asking for a new account again
    // would give the movements nothing to be matched against.
    const again = { accountId: result.accountId, movements };
    expect(await api.previewStatementImport(again)).toMatchObject({
      newCount: 0,
      existingCount: 5,
    });
    expect(await api.importStatement(again)).toMatchObject({ added: 0, existing: 5 });
    expect(await api.transactions({ month: '2024-03' })).toHaveLength(5);
  });

  it('adds only the new days of an overlapping file', async () => {
    const first = await api.importStatement({
      newAccount: { name: 'Itaú' },
      movements: movementsOf('itau-marco.ofx'),
    });
    const second = await api.importStatement({
      accountId: first.accountId,
      movements: movementsOf('itau-marco-2.ofx'),
    });
    // The second file holds four movements, two already imported and two new, so the account ends
    // with 5 + 2 = 7 rows.
    expect(second).toMatchObject({ added: 2, existing: 2 });
    const dates = (await api.transactions({ month: '2024-03' })).map((r) => r.date).sort();
    expect(dates).toEqual([
      '2024-03-02',
      '2024-03-05',
      '2024-03-10',
      '2024-03-12',
      '2024-03-12',
      '2024-03-18',
      '2024-03-20',
    ]);
  });

  it('recognises movements another device brought as hand entries (no bank ids known here)', async () => {
    await addAccount(store, { id: 'mine', name: 'Carteira Itaú', manual: 1 });
    // Stored without a bank id and written "Café" where the file has "CAFÉ", so the match cannot
    // rest on the fitid or on identical letter case.
    await addTx(store, {
      id: 'x1',
      account_id: 'mine',
      date: '2024-03-12',
      amount: -8.5,
      description: 'Café',
      manual: 1,
    });
    const r = await api.importStatement({
      accountId: 'mine',
      movements: movementsOf('itau-marco.ofx'),
    });
    // One of the two equal coffees was already there; the other is new.
    expect(r).toMatchObject({ added: 4, existing: 1 });
  });

  it('drops a movement repeated inside the file and puts card purchases on their bill', async () => {
    await addAccount(store, {
      id: 'card',
      name: 'Cartão à mão',
      type: 'CREDIT',
      manual: 1,
      close_date: '2024-02-03',
      due_date: '2024-02-10',
    });
    const file = readStatementFile(new Uint8Array(readFileSync(join(DIR, 'cartao.ofx'))));
    if (file.format !== 'ofx') throw new Error('not ofx');
    const movements = (file.statements[0]?.movements ?? []).map(({ line: _l, ...m }) => m);
    // The file lists four movements, two sharing the id cc-3. The second counts as existing
    // although the account started empty, so added and existing still sum to the file's four.
    expect(await api.importStatement({ accountId: 'card', movements })).toMatchObject({
      added: 3,
      existing: 1,
    });
    const rows = await store.all<{
      description: string;
      bill_month: string;
      installment_number: number | null;
    }>(
      "SELECT description, bill_month, installment_number FROM transactions WHERE account_id = 'card' ORDER BY date",
    );
    // Installment 2 comes from the "02/05" in the description; texts without such a part store
    // null. The payment gets a bill month just like the purchases.
    expect(rows).toEqual([
      { description: 'LOJAS RENNER PARC 02/05', bill_month: '2024-03', installment_number: 2 },
      { description: 'PAGAMENTO RECEBIDO', bill_month: '2024-03', installment_number: null },
      { description: 'UBER *TRIP', bill_month: '2024-03', installment_number: null },
    ]);
  });

  it('counts a hand-kept card made by a card statement as debt, not as money', async () => {
    // Taken first so that the checks below measure what the import changed, whatever the seeded
    // account adds to the summary.
    const before = await api.summary('2024-03');
    await api.importStatement({
      newAccount: { name: 'Cartão (arquivo)', type: 'CREDIT' },
      movements: [
        { date: '2024-03-02', amount: -100, description: 'LOJA A', fitid: 'a' },
        { date: '2024-03-03', amount: -50.5, description: 'LOJA B', fitid: 'b' },
      ],
    });
    const after = await api.summary('2024-03');
    // Purchases arrive negative, -100 and -50.50, but debt is counted as a positive 150.50. The
    // comparison allows for floating-point error because it subtracts two totals.
    expect(after.cardDebt - before.cardDebt).toBeCloseTo(150.5, 2);
    expect(after.balance).toBe(before.balance);
    const card = (await api.accounts()).find((a) => a.name === 'Cartão (arquivo)');
    expect(card?.balance).toBe(150.5);
  });

  it('undoes the last import exactly, the account it made included', async () => {
    await addAccount(store, { id: 'mine', name: 'Carteira', manual: 1 });
    await addTx(store, {
      id: 'x1',
      account_id: 'mine',
      date: '2024-03-01',
      amount: -10,
      manual: 1,
    });
    const kept = await api.importStatement({
      accountId: 'mine',
      movements: movementsOf('nubank-v2.ofx'),
    });
    // Taken after one import has been kept, so undoing the later two must leave that import's
    // record and rows untouched.
    const before = await dump(store);

    // Moves time on a minute before each further import, so the three do not share a timestamp and
    // the latest one is well defined.
    clock += 60_000;
    const r = await api.importStatement({
      newAccount: { name: 'Itaú' },
      movements: movementsOf('itau-marco.ofx'),
    });
    clock += 60_000;
    // The same five movements were just imported into another account, yet all five are added
    // here: matching looks within the receiving account.
    const into = await api.importStatement({
      accountId: 'mine',
      movements: movementsOf('itau-marco.ofx'),
    });
    expect(await api.lastStatementImport()).toMatchObject({ id: into.importId, added: 5 });
    // Imports are undone newest first. This one is refused while a later import exists and
    // accepted further down, once that later one is gone.
    await expect(api.undoStatementImport(r.importId)).rejects.toThrow(
      'Só a última importação pode ser desfeita.',
    );
    expect(await api.undoStatementImport(into.importId)).toEqual({ removed: 5 });
    const last = await api.lastStatementImport();
    expect(last).toMatchObject({ id: r.importId, createdAccount: true });
    expect(await api.undoStatementImport(r.importId)).toEqual({ removed: 5 });

    // Equal dumps show that the created account, the changed balance and the import records are
    // all back to their earlier state, not just the ten transactions.
    expect(await dump(store)).toEqual(before);
    expect((await api.lastStatementImport())?.id).toBe(kept.importId);
  });

  it.each([
    [
      'a bank-synced account',
      { accountId: 'bank' },
      'Extratos só podem ser importados em contas mantidas à mão',
    ],
    ['an unknown account', { accountId: 'nope' }, 'Conta não encontrada.'],
    ['no account', {}, 'Escolha a conta que recebe o extrato.'],
    [
      'a new account without a name',
      { newAccount: { name: '  ' } },
      'Informe o nome da nova conta.',
    ],
    [
      'a 41-character name',
      { newAccount: { name: 'x'.repeat(41) } },
      'Nome muito longo (máx. 40).',
    ],
    [
      'no movements',
      { newAccount: { name: 'A' }, movements: [] },
      'O arquivo não tem lançamentos para importar.',
    ],
    [
      'a date that does not exist',
      {
        newAccount: { name: 'A' },
        movements: [{ date: '2024-02-30', amount: -1, description: 'x' }],
      },
      'Lançamento 1 do arquivo: data inválida.',
    ],
    [
      'an amount that is not a number',
      {
        newAccount: { name: 'A' },
        movements: [{ date: '2024-02-03', amount: '12', description: 'x' }],
      },
      'Lançamento 1 do arquivo: valor inválido.',
    ],
    [
      'an empty description',
      {
        newAccount: { name: 'A' },
        movements: [{ date: '2024-02-03', amount: -1, description: ' ' }],
      },
      'Lançamento 1 do arquivo: descrição vazia.',
    ],
  ])('refuses %s and writes nothing', async (_name, partial, message) => {
    const before = await dump(store);
    // The case's fields are spread last, so they replace the valid fixture movements where given.
    // Cases about the account keep good movements, leaving the account as the sole reason to
    // refuse. The cast lets through values the type forbids, such as the amount "12".
    const input = { movements: movementsOf('itau-marco.ofx'), ...partial } as StatementImportInput;
    await expect(api.importStatement(input)).rejects.toThrow(message);
    // The preview must refuse with the same message as the import, so the user learns of the
    // problem before confirming.
    await expect(api.previewStatementImport(input)).rejects.toThrow(message);
    expect(await dump(store)).toEqual(before);
  });

  it('has nothing to undo on a fresh store', async () => {
    // Asking for the last import when there is none is a normal answer, null, while trying to undo
    // one is an error.
    expect(await api.lastStatementImport()).toBeNull();
    await expect(api.undoStatementImport('imp-x')).rejects.toThrow(
      'Não há importação para desfazer.',
    );
  });
});
