/*
 * Drives backup export and restore through `createLocalApi` against real SQL stores, and judges
 * the result by the document, the counts or the raw rows. A filled source store is built again
 * before each test; a test that needs an empty target or a second populated one opens its own. The
 * path under test runs from `exportBackup` to a document, optionally through JSON text and
 * `parseBackupText`, then into `restoreBackup`. Corrections whose movement or account is absent
 * wait in `pending_overrides` until `runPostSyncChain` or a later restore applies them. Refused
 * documents are checked by comparing full dumps taken before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { BACKUP_MESSAGES, parseBackupText } from './backup-doc.ts';

import { createLocalApi } from './local-api.ts';
import { recordPendingOverride } from './pending-overrides.ts';
import { runPostSyncChain } from './post-sync.ts';
import { addAccount, addTx, noonOf } from './test-rows.ts';
import type { BackupDoc, DataApi } from './types.ts';

/**
 * A fixed clock. `exportedAt` comes from it, so two exports made at different moments can still be
 * compared as whole documents in the round trip.
 */
const now = noonOf('2025-05-20');

/** Every row of every table, so a test can tell that nothing at all was written. */
async function dump(store: StoreHandle): Promise<Record<string, unknown[]>> {
  // Table names come from the database's own catalog, so a table added to the schema later is
  // covered without touching this helper. The filter leaves out SQLite's internal tables, such as
  // the one that keeps autoincrement counters.
  const tables = await store.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    const rows = await store.all(`SELECT * FROM "${name}"`);
    // A SELECT without ORDER BY promises no row order, so rows are sorted by their JSON text;
    // otherwise two equal databases could compare as different. Each row is serialised once,
    // carried beside its text through the sort, and then unwrapped.
    out[name] = rows
      .map((r) => [JSON.stringify(r), r] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, r]) => r);
  }
  return out;
}

/** A household with everything a backup carries, and some things it does not. */
async function household(): Promise<{ store: StoreHandle; api: DataApi }> {
  const store = await openNodeStore();
  const api = createLocalApi(store, undefined, { now });
  await addAccount(store, { id: 'bank', bank_name: 'Banco', name: 'Conta', balance: 900 });
  await addAccount(store, { id: 'card', bank_name: 'Banco', name: 'Cartão', type: 'CREDIT' });
  // `manual: 1` is what puts this account in the document's `manualAccounts`. The two bank
  // accounts above have no such flag and stay out of that list.
  await addAccount(store, {
    id: 'cofre',
    bank_name: 'Casa',
    bank_color: '#123456',
    name: 'Cofre',
    type: 'CASH',
    manual: 1,
  });
  await api.createCategory({ name: 'Festa junina', kind: 'expense', icon: '🎉', color: '#AA0000' });
  await api.createCategory({ name: 'Bicos', kind: 'income' });
  // Written by SQL, in the lower-case form in which a restore also stores patterns.
  await store.run("INSERT INTO rules (pattern, category) VALUES ('padaria do ze', 'Festa junina')");
  await api.saveBudgets([
    { category: 'Mercado', amount: 800 },
    { category: 'Festa junina', amount: 150 },
  ]);
  // Giving a category here locks it: the export test expects `category_locked` 1 for this entry
  // and 0 for the next one, which names no category.
  await api.createTransaction({
    amount: -40,
    description: 'Pipoca',
    date: '2025-05-02',
    accountId: 'cofre',
    category: 'Festa junina',
  });
  await api.createTransaction({
    amount: 200,
    description: 'Bico de sábado',
    date: '2025-05-03',
    accountId: 'cofre',
  });
  // Without an `accountId` the entry lands in the account `manual-cash`. The export carries the
  // entry, but the expected `manualAccounts` list holds just `cofre`.
  await api.createTransaction({ amount: -12.5, description: 'Cafezinho', date: '2025-05-04' });
  await addTx(store, {
    id: 'b1',
    account_id: 'bank',
    date: '2025-05-05',
    amount: -90,
    description: 'MERCADO X',
  });
  await addTx(store, {
    id: 'b2',
    account_id: 'card',
    date: '2025-05-06',
    amount: -30,
    description: 'LOJA Y',
  });
  // Never corrected below, so it must be absent from `overrides`: a bank movement travels only
  // when the user changed something about it.
  await addTx(store, {
    id: 'b3',
    account_id: 'bank',
    date: '2025-05-07',
    amount: -10,
    description: 'TARIFA',
  });
  // Two kinds of correction: choosing a category locks it, while ignoring a movement leaves the
  // lock at 0. Both must show up in `overrides`.
  await api.updateTransaction('b1', { category: 'Festa junina' });
  await api.updateTransaction('b2', { ignored: true });
  // The document has no field for a renamed bank account or for plan items, so this rename and the
  // plan below are there to prove that the export leaves them out. Hiding the card, in between, is
  // carried.
  await api.renameAccount('bank', 'Conta da casa');
  await api.setAccountHidden('card', true);
  const planId = await api.savePlanItem({ description: 'Aluguel', amount: -1500, day: 5 });
  await api.markPlanDone(planId, '2025-05', true);
  return { store, api };
}

/**
 * Rebuilt for each test, so a test may write to it without affecting the next.
 */
let src: { store: StoreHandle; api: DataApi };

beforeEach(async () => {
  src = await household();
});

describe('backup document', () => {
  it('carries exactly what the user made, as the database holds it', async () => {
    const doc = await src.api.exportBackup();
    expect(doc.app).toBe('quibana');
    expect(doc.version).toBe(1);
    expect(doc.exportedAt).toBe(new Date(now()).toISOString());
    // `toEqual` on an array also fixes the order: Bicos comes first although Festa junina was
    // created earlier.
    expect(doc.categories).toEqual([
      { name: 'Bicos', icon: '🏷️', color: expect.stringMatching(/^#/), kind: 'income' },
      { name: 'Festa junina', icon: '🎉', color: '#AA0000', kind: 'expense' },
    ]);
    expect(doc.rules).toEqual([{ pattern: 'padaria do ze', category: 'Festa junina' }]);
    expect(doc.manualAccounts).toEqual([
      { id: 'cofre', bank_name: 'Casa', bank_color: '#123456', name: 'Cofre', type: 'CASH' },
    ]);
    // Entries are matched in any order, unlike the other lists of this test. Their generated ids
    // are left out of the comparison.
    expect(
      doc.manualTransactions.map((e) => [e.account_id, e.description, e.amount, e.category_locked]),
    ).toEqual(
      expect.arrayContaining([
        ['cofre', 'Pipoca', -40, 1],
        ['cofre', 'Bico de sábado', 200, 0],
        ['manual-cash', 'Cafezinho', -12.5, 0],
      ]),
    );
    // b2 has an unlocked category, yet the one it holds is exported along with its ignored flag.
    expect(doc.overrides).toEqual([
      { id: 'b1', category: 'Festa junina', category_locked: 1, ignored: 0 },
      { id: 'b2', category: 'Outros gastos', category_locked: 0, ignored: 1 },
    ]);
    expect(doc.hiddenAccounts).toEqual(['card']);
    expect(doc).not.toHaveProperty('credentials');
  });
});

describe('restore', () => {
  it('round trip: an empty store restored from a backup backs up to the same document', async () => {
    const doc = await src.api.exportBackup();
    const store = await openNodeStore();
    const api = createLocalApi(store, undefined, { now });
    // The trip through JSON text imitates a file: the restore gets fresh plain objects that share
    // nothing with the exported document.
    const counts = await api.restoreBackup(JSON.parse(JSON.stringify(doc)));
    // `manual` counts the three hand entries and not the account `cofre`, which would make four.
    // `adjustments` counts the two overrides and not the hidden card.
    expect(counts).toEqual({
      categories: 2,
      rules: 1,
      budgets: 2,
      manual: 3,
      adjustments: 2,
      skipped: 0,
    });
    // The bank movements and the card are not here yet: their corrections wait.
    expect(await store.all('SELECT kind, id FROM pending_overrides ORDER BY kind, id')).toEqual([
      { kind: 'hidden', id: 'card' },
      { kind: 'tx', id: 'b1' },
      { kind: 'tx', id: 'b2' },
    ]);
    // This store holds neither the card nor b1 and b2, so their corrections can only come from the
    // waiting rows. An export that ignored `pending_overrides` would lose them on a second move
    // between devices.
    expect(await api.exportBackup()).toEqual(doc);
    const cofre = await store.get<{ balance: number; manual: number }>(
      "SELECT balance, manual FROM accounts WHERE id = 'cofre'",
    );
    // The document carries no balance, so it has to follow from the restored entries: -40 + 200 =
    // 160. The `manual` flag is not in the document either; the restore sets it.
    expect(cofre).toEqual({ balance: 160, manual: 1 });
  });

  it('on the same device changes nothing and counts every entry', async () => {
    const doc = await src.api.exportBackup();
    const before = await dump(src.store);
    expect(await src.api.restoreBackup(doc)).toEqual({
      categories: 2,
      rules: 1,
      budgets: 2,
      manual: 3,
      adjustments: 2,
      skipped: 0,
    });
    // Restoring twice must be harmless: entries are recognised as already present instead of being
    // inserted again, yet they still count in the result.
    expect(await dump(src.store)).toEqual(before);
  });

  it('merges into a populated store and deletes nothing', async () => {
    const doc = await src.api.exportBackup();
    const { store, api } = await household();
    await api.createCategory({ name: 'Só aqui', kind: 'expense' });
    await api.createTransaction({ amount: -5, description: 'Bala', date: '2025-05-09' });
    // The description is in upper case and the stored pattern in lower case, so the check on b9
    // further down also proves that rule matching ignores case.
    await addTx(store, {
      id: 'b9',
      account_id: 'bank',
      date: '2025-05-09',
      amount: -70,
      description: 'PADARIA DO ZE',
    });
    // A local choice that conflicts with the backup's correction of the same movement; the backup
    // is expected to win.
    await api.updateTransaction('b1', { category: 'Lazer' });
    const before = await dump(store);

    const counts = await api.restoreBackup(doc);
    expect(counts).toMatchObject({
      categories: 2,
      rules: 1,
      budgets: 2,
      manual: 3,
      adjustments: 2,
    });
    const after = await dump(store);
    // Row counts may grow but not shrink. Contents are not compared, because the restore is meant
    // to change some rows, such as the category of b1. The table name is passed as the message a
    // failure shows.
    for (const [table, rows] of Object.entries(before)) {
      expect(after[table]?.length, table).toBeGreaterThanOrEqual(rows.length);
    }
    const tx = async (id: string) =>
      store.get<{ category: string }>('SELECT category FROM transactions WHERE id = ?', [id]);
    expect(await tx('b1')).toEqual({ category: 'Festa junina' }); // the backup's correction
    expect(await tx('b9')).toEqual({ category: 'Festa junina' }); // the rules, applied again
    expect(await store.get("SELECT 1 AS ok FROM categories WHERE name = 'Só aqui'")).toEqual({
      ok: 1,
    });
  });

  it('keeps a built-in category as it is when a custom one of that name arrives', async () => {
    const store = await openNodeStore();
    const before = await store.get('SELECT * FROM categories WHERE name = ?', ['Mercado']);
    // Icon, colour and kind are all sent with the intent to differ from the built-in row, so
    // overwriting it would show. The lists left out of the document are read as empty.
    await createLocalApi(store, undefined, { now }).restoreBackup({
      app: 'quibana',
      version: 1,
      categories: [{ name: 'Mercado', icon: 'X', color: '#000000', kind: 'income' }],
    });
    expect(await store.get('SELECT * FROM categories WHERE name = ?', ['Mercado'])).toEqual(before);
  });

  it('applies corrections for movements not here yet at the sync that brings them', async () => {
    const store = await openNodeStore();
    const api = createLocalApi(store, undefined, { now });
    await api.restoreBackup({
      app: 'quibana',
      version: 1,
      overrides: [{ id: 'later', category: 'Lazer', category_locked: 1, ignored: 1 }],
      hiddenAccounts: ['acc-later'],
    });
    // One row for the movement and one for the hidden account.
    expect((await store.all('SELECT * FROM pending_overrides')).length).toBe(2);

    // The bank sync brings the account and the movement, then runs its post-sync chain.
    await addAccount(store, { id: 'acc-later', name: 'Nova' });
    await addTx(store, { id: 'later', account_id: 'acc-later', date: '2025-05-10', amount: -20 });
    // The account and the movement must exist before this call, since the chain applies a waiting
    // correction to a row that is already there.
    await runPostSyncChain(store);
    expect(
      await store.get(
        "SELECT category, category_locked, ignored FROM transactions WHERE id = 'later'",
      ),
    ).toEqual({ category: 'Lazer', category_locked: 1, ignored: 1 });
    expect(await store.get("SELECT hidden FROM accounts WHERE id = 'acc-later'")).toEqual({
      hidden: 1,
    });
    // An applied correction leaves the waiting list, so a later sync finds nothing to apply over
    // newer choices of the user.
    expect(await store.all('SELECT * FROM pending_overrides')).toEqual([]);
  });

  it('replaces a waiting correction of the same target and applies one whose target arrives', async () => {
    const store = await openNodeStore();
    const api = createLocalApi(store, undefined, { now });
    // Two corrections already wait. The restore below creates `cofre`, so its hidden flag must be
    // applied at once, without a sync. Movement b1 stays absent, so its waiting correction must be
    // replaced and not joined by a second one.
    await recordPendingOverride(store, 'hidden', 'cofre', { hidden: 1 });
    await recordPendingOverride(store, 'tx', 'b1', {
      category: 'Lazer',
      category_locked: 1,
      ignored: 0,
    });
    await api.restoreBackup({
      app: 'quibana',
      version: 1,
      manualAccounts: [
        { id: 'cofre', bank_name: null, bank_color: null, name: 'Cofre', type: 'CASH' },
      ],
      overrides: [{ id: 'b1', category: 'Saúde', category_locked: 1, ignored: 1 }],
    });
    expect(await store.get("SELECT hidden FROM accounts WHERE id = 'cofre'")).toEqual({
      hidden: 1,
    });
    const pending = await store.all<{ kind: string; id: string; data: string }>(
      'SELECT kind, id, data FROM pending_overrides',
    );
    expect(pending.map((p) => [p.kind, p.id, JSON.parse(p.data)])).toEqual([
      ['tx', 'b1', { id: 'b1', category: 'Saúde', category_locked: 1, ignored: 1 }],
    ]);
  });

  it('skips rules too short to mean anything and hand entries createTransaction would refuse', async () => {
    const store = await openNodeStore();
    const api = createLocalApi(store, undefined, { now });
    // A valid base entry; each variant below spoils one field. All of them pass `readBackupDoc`,
    // which checks types and non-empty ids here, so they reach the restore and are skipped one by
    // one instead of failing the whole document.
    const entry = {
      account_id: 'manual-cash',
      description: 'Ok',
      category: 'Lazer',
      category_locked: 1,
      ignored: 0,
    };
    const counts = await api.restoreBackup({
      app: 'quibana',
      version: 1,
      rules: [
        { pattern: ' A ', category: 'Lazer' },
        { pattern: 'Ab', category: 'Lazer' },
        { pattern: 'CINEMA', category: 'Lazer' },
      ],
      manualTransactions: [
        { ...entry, id: 'm-1', date: '2025-05-01', amount: -10 },
        { ...entry, id: 'm-2', date: '2025-05-01', amount: 0 },
        { ...entry, id: 'm-3', date: '2025-5-1', amount: -10 },
        { ...entry, id: 'm-4', date: '2025-05-01', amount: -10, description: '  ' },
      ],
    });
    // Five skipped: two rules, since ' A ' trims to one character and 'Ab' has two, and three
    // entries, with a zero amount, an unpadded date and a blank description. 'CINEMA' is kept, in
    // lower case.
    expect(counts).toEqual({
      categories: 0,
      rules: 1,
      budgets: 0,
      manual: 1,
      adjustments: 0,
      skipped: 5,
    });
    expect(await store.all('SELECT pattern FROM rules')).toEqual([{ pattern: 'cinema' }]);
    expect(await store.all('SELECT id FROM transactions')).toEqual([{ id: 'm-1' }]);
  });

  it('skips a rule whose category is nowhere, so no movement is moved into it', async () => {
    const store = await openNodeStore();
    const api = createLocalApi(store, undefined, { now });
    await addAccount(store, { id: 'bank' });
    await addTx(store, {
      id: 'c1',
      account_id: 'bank',
      date: '2025-05-10',
      amount: -30,
      description: 'CINEMA CENTRO',
    });
    // Read before the restore, so the test need not know which category a new row starts with.
    const before = await store.get<{ category: string }>(
      "SELECT category FROM transactions WHERE id = 'c1'",
    );
    // Filmes arrives in the same document as the rule that names it, so categories have to be in
    // place before rules are checked. An unknown category merely skips a rule, whereas for a
    // budget it refuses the whole document.
    const counts = await api.restoreBackup({
      app: 'quibana',
      version: 1,
      categories: [{ name: 'Filmes', icon: '🎬', color: '#112233', kind: 'expense' }],
      rules: [
        { pattern: 'cinema', category: 'Sumida' },
        { pattern: 'teatro', category: 'Filmes' },
      ],
    });
    expect(counts).toMatchObject({ categories: 1, rules: 1, skipped: 1 });
    expect(await store.all('SELECT pattern, category FROM rules')).toEqual([
      { pattern: 'teatro', category: 'Filmes' },
    ]);
    expect(await store.get("SELECT category FROM transactions WHERE id = 'c1'")).toEqual(before);
  });

  // A valid base; most cases add or spoil one part, so the expected message can be traced to that
  // part.
  const good = { app: 'quibana', version: 1, categories: [], budgets: [] };
  // `notJson` serves both text that does not parse and a backup with a damaged inside; `notBackup`
  // means the outer shape, `app` or the type of `version` is wrong. The truncated case cuts at 40
  // characters, in the middle of the key "categories", so parsing fails.
  it.each([
    ['not JSON', 'isto não é json', BACKUP_MESSAGES.notJson],
    [
      'a truncated file',
      JSON.stringify({ ...good, rules: [{ pattern: 'abc', category: 'Lazer' }] }).slice(0, 40),
      BACKUP_MESSAGES.notJson,
    ],
    ["another app's JSON", JSON.stringify({ app: 'outro', version: 1 }), BACKUP_MESSAGES.notBackup],
    ['JSON that is no object', '[1, 2]', BACKUP_MESSAGES.notBackup],
    ['no app', JSON.stringify({ version: 1 }), BACKUP_MESSAGES.notBackup],
    [
      'a version as text',
      JSON.stringify({ app: 'quibana', version: '1' }),
      BACKUP_MESSAGES.notBackup,
    ],
    ['a newer version', JSON.stringify({ app: 'quibana', version: 2 }), BACKUP_MESSAGES.newer],
    ['a list that is no list', JSON.stringify({ ...good, rules: 'abc' }), BACKUP_MESSAGES.notJson],
    [
      'an entry that is no object',
      JSON.stringify({ ...good, budgets: [7] }),
      BACKUP_MESSAGES.notJson,
    ],
    [
      'an amount as text',
      JSON.stringify({ ...good, budgets: [{ category: 'Lazer', amount: '10' }] }),
      BACKUP_MESSAGES.notJson,
    ],
    [
      'an unknown kind',
      JSON.stringify({ ...good, categories: [{ name: 'X y', icon: '', color: '', kind: 'debt' }] }),
      BACKUP_MESSAGES.notJson,
    ],
    [
      'a flag of 7',
      JSON.stringify({
        ...good,
        overrides: [{ id: 'b1', category: 'Lazer', category_locked: 7, ignored: 0 }],
      }),
      BACKUP_MESSAGES.notJson,
    ],
    [
      'credentials without item ids',
      JSON.stringify({ ...good, credentials: { clientId: 'a', clientSecret: 'b' } }),
      BACKUP_MESSAGES.notJson,
    ],
    // Valid in every field, but the budget's category is nowhere: the first lists are undone.
    [
      'a budget of an unknown category',
      JSON.stringify({
        ...good,
        categories: [{ name: 'Nova', icon: 'N', color: '#111111', kind: 'expense' }],
        budgets: [{ category: 'Sumida', amount: 10 }],
      }),
      'O backup tem um orçamento da categoria "Sumida", que não existe.',
    ],
  ])('refuses %s and writes nothing', async (_name, text, message) => {
    const before = await dump(src.store);
    // `parseBackupText` throws synchronously. The async wrapper turns that into a rejected
    // promise, which `rejects` needs.
    await expect((async () => src.api.restoreBackup(parseBackupText(text)))()).rejects.toThrow(
      message,
    );
    // The restore itself checks too (a document from another device, not from a file).
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      // Text that does not parse is handed to the restore as a plain string.
      raw = text;
    }
    // A string is not an object, so the restore answers `notBackup` where the file parser said
    // `notJson`. This concerns the first two cases; in the others both paths give the same
    // message.
    await expect(src.api.restoreBackup(raw)).rejects.toThrow(
      message === BACKUP_MESSAGES.notJson && typeof raw === 'string'
        ? BACKUP_MESSAGES.notBackup
        : message,
    );
    // Compared after both attempts, so a partial write by either one would show.
    expect(await dump(src.store)).toEqual(before);
  });

  it('takes a backup with credentials and keeps them out of the database', async () => {
    // The export carries no credentials by itself, so they are added by hand.
    const doc: BackupDoc = {
      ...(await src.api.exportBackup()),
      credentials: { clientId: 'id', clientSecret: 'segredo', itemIds: ['i1'] },
    };
    expect(parseBackupText(JSON.stringify(doc)).credentials).toEqual(doc.credentials);
    const store = await openNodeStore();
    await createLocalApi(store, undefined, { now }).restoreBackup(doc);
    // The dump covers every table outside SQLite's own, so the secret would be found in whichever
    // column it was written. A caller that wants the credentials has to take them from the parsed
    // document.
    expect(JSON.stringify(await dump(store))).not.toContain('segredo');
  });
});
