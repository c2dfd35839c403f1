/*
 * Follows corrections from being recorded, through waiting for a movement or account, to being
 * applied or dropped. Most tests record rows, apply them, then check both the target and what is
 * left in `pending_overrides`, since a row must go once it is settled and stay while its target is
 * absent. Several apply twice, adding the target in between, to show that waiting loses nothing.
 * The last table checks the pure decoding step without using the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import {
  applyPendingOverrides,
  deletePendingOverride,
  readOverride,
  recordPendingOverride,
} from './pending-overrides.ts';

let store: StoreHandle;

/**
 * Sorted by kind and id, so comparisons do not depend on the order in which rows were recorded.
 */
const pending = () => store.all('SELECT kind, id FROM pending_overrides ORDER BY kind, id');
const movement = (id: string) =>
  store.get(
    'SELECT category, category_locked, ignored, manual, amount, date, description FROM transactions WHERE id = ?',
    [id],
  );

async function bankAccount(id: string, name = 'Itaú', type = 'BANK') {
  await store.run(
    "INSERT INTO accounts (id, item_id, bank_name, name, type) VALUES (?, 'it1', 'Itaú', ?, ?)",
    [id, name, type],
  );
}
/**
 * Leaves the lock and ignore columns to their defaults, so a test that sees them set knows the
 * correction did it.
 */
async function bankMovement(id: string, accountId = 'acc-1') {
  await store.run(
    `INSERT INTO transactions (id, account_id, date, description, amount, category)
     VALUES (?, ?, '2025-03-05', 'NETFLIX', -39.9, 'Assinaturas')`,
    [id, accountId],
  );
}

beforeEach(async () => {
  store = await openNodeStore();
});

describe('applyPendingOverrides', () => {
  it('a correction for a movement not fetched yet waits, and applies once the sync brings it', async () => {
    await recordPendingOverride(store, 'tx', 'pl-1', {
      category: 'Lazer',
      category_locked: 1,
      ignored: 1,
    });
    // No movement pl-1 exists yet, so `applyEffect` answers false and the row is kept for the next
    // run.
    await applyPendingOverrides(store);
    expect(await pending()).toEqual([{ kind: 'tx', id: 'pl-1' }]);

    await bankAccount('acc-1');
    await bankMovement('pl-1');
    await applyPendingOverrides(store);
    expect(await movement('pl-1')).toMatchObject({
      category: 'Lazer',
      category_locked: 1,
      ignored: 1,
    });
    expect(await pending()).toEqual([]);
  });

  // The two cases lose the category at different steps. In the first, decoding keeps it but the
  // set of known categories lacks it; in the second, decoding leaves out a known category because
  // the lock is 0. Both end in the update that writes only `ignored`, and the row is deleted
  // either way, so the category is not tried again later.
  it.each([
    [
      'an unknown category: only the ignore flag applies',
      { category: 'Ainda não chegou', category_locked: 1, ignored: 1 },
      { category: 'Assinaturas', category_locked: 0, ignored: 1 },
    ],
    [
      'an unlocked correction leaves the category',
      { category: 'Lazer', category_locked: 0, ignored: 0 },
      { category: 'Assinaturas', category_locked: 0, ignored: 0 },
    ],
  ])('"tx" with %s, and the row is gone', async (_label, data, expected) => {
    await bankAccount('acc-1');
    await bankMovement('pl-1');
    // Starting from 1 makes the second case meaningful: its correction carries 0, and a flag that
    // was never written would stay 1.
    await store.run("UPDATE transactions SET ignored = 1 WHERE id = 'pl-1'");
    await recordPendingOverride(store, 'tx', 'pl-1', data);
    await applyPendingOverrides(store);
    expect(await movement('pl-1')).toMatchObject(expected);
    expect(await pending()).toEqual([]);
  });

  it('"manual_tx" waits for its account, then inserts the entry (unknown category by sign) and recomputes the balance', async () => {
    // "Sumiu" is not a known category, so the sign of the amount picks the replacement: -30
    // becomes "Outros gastos" and the 20 of m-2 becomes "Outras receitas".
    const entry = {
      id: 'm-1',
      account_id: 'cash-2',
      date: '2025-03-02',
      description: 'Feira',
      amount: -30,
      category: 'Sumiu',
      category_locked: 1,
      ignored: 0,
    };
    await recordPendingOverride(store, 'manual_tx', 'm-1', entry);
    await recordPendingOverride(store, 'manual_tx', 'm-2', {
      ...entry,
      id: 'm-2',
      amount: 20,
      category: 'Sumiu',
    });
    await applyPendingOverrides(store);
    // The account cash-2 is what both entries wait for; the movement's own id does not matter for
    // this kind.
    expect(await pending()).toHaveLength(2);

    await store.run(
      "INSERT INTO accounts (id, name, type, manual) VALUES ('cash-2', 'Cofre', 'CASH', 1)",
    );
    await applyPendingOverrides(store);
    expect(await movement('m-1')).toMatchObject({
      manual: 1,
      category: 'Outros gastos',
      category_locked: 1,
      amount: -30,
    });
    expect(await movement('m-2')).toMatchObject({ category: 'Outras receitas' });
    // The balance is the sum of both entries, -30 + 20 = -10, recomputed once after all rows have
    // been handled.
    expect(await store.get("SELECT balance FROM accounts WHERE id = 'cash-2'")).toEqual({
      balance: -10,
    });
    expect(await pending()).toEqual([]);
  });

  it('"manual_tx" for an entry that is here replaces its fields', async () => {
    // The id is already taken, so the insert turns into an update. The balance checked below is
    // -7; a second movement beside the old -5 would have given -12.
    await store.run(
      `INSERT INTO transactions (id, account_id, date, description, amount, category, manual)
       VALUES ('m-1', 'manual-cash', '2025-03-01', 'Velho', -5, 'Lazer', 1)`,
    );
    await recordPendingOverride(store, 'manual_tx', 'm-1', {
      id: 'm-1',
      account_id: 'manual-cash',
      date: '2025-03-09',
      description: 'Novo',
      amount: -7,
      category: 'Mercado',
      category_locked: 1,
      ignored: 1,
    });
    await applyPendingOverrides(store);
    expect(await movement('m-1')).toEqual({
      category: 'Mercado',
      category_locked: 1,
      ignored: 1,
      manual: 1,
      amount: -7,
      date: '2025-03-09',
      description: 'Novo',
    });
    expect(await store.get("SELECT balance FROM accounts WHERE id = 'manual-cash'")).toEqual({
      balance: -7,
    });
  });

  it('"alias" and "hidden" apply to an account once it exists', async () => {
    // Both rows target acc-1 but differ in kind, so they are stored side by side and wait
    // independently.
    await recordPendingOverride(store, 'alias', 'acc-1', { name: 'Conta conjunta' });
    await recordPendingOverride(store, 'hidden', 'acc-1', { hidden: 1 });
    await applyPendingOverrides(store);
    expect(await pending()).toHaveLength(2);

    await bankAccount('acc-1', 'Itaú Personnalité');
    await applyPendingOverrides(store);
    // The bank's name moves to `original_name` in the same UPDATE that overwrites `name`; this
    // works because SQL evaluates the right-hand sides against the row as it was before the
    // update.
    expect(
      await store.get(
        "SELECT name, custom_name, original_name, hidden FROM accounts WHERE id = 'acc-1'",
      ),
    ).toEqual({
      name: 'Conta conjunta',
      custom_name: 'Conta conjunta',
      original_name: 'Itaú Personnalité',
      hidden: 1,
    });
    expect(await pending()).toEqual([]);
  });

  it('rows that can never apply are dropped without effect; waiting ones stay', async () => {
    // Written with raw SQL because `recordPendingOverride` accepts only the known kinds and always
    // produces valid JSON. The first three rows fail for different reasons: unknown kind,
    // unreadable text, and an entry without date or amount. The account of m-9 exists, so that row
    // is dropped for being incomplete and not left waiting. The last row is well formed and merely
    // lacks its movement.
    await store.run(
      `INSERT INTO pending_overrides (kind, id, data) VALUES
       ('color', 'x', '{}'), ('tx', 'broken', 'not json'), ('manual_tx', 'm-9', '{"account_id":"manual-cash"}'),
       ('tx', 'waiting', '{"ignored":1}')`,
    );
    const before = await store.all('SELECT * FROM transactions');
    await applyPendingOverrides(store);
    expect(await pending()).toEqual([{ kind: 'tx', id: 'waiting' }]);
    expect(await store.all('SELECT * FROM transactions')).toEqual(before);
  });
});

describe('recording pending corrections', () => {
  // Kind and id together form the key, so the second "tx" row overwrites the first while "hidden"
  // on the same id is untouched, both on recording and on deletion.
  it('a newer correction for the same kind and target replaces the older one; delete forgets it', async () => {
    await recordPendingOverride(store, 'tx', 'pl-1', { ignored: 0 });
    await recordPendingOverride(store, 'tx', 'pl-1', { ignored: 1 });
    await recordPendingOverride(store, 'hidden', 'pl-1', { hidden: 1 });
    expect(
      await store.all("SELECT kind, data FROM pending_overrides WHERE id = 'pl-1' ORDER BY kind"),
    ).toEqual([
      { kind: 'hidden', data: '{"hidden":1}' },
      { kind: 'tx', data: '{"ignored":1}' },
    ]);
    await deletePendingOverride(store, 'tx', 'pl-1');
    expect(await pending()).toEqual([{ kind: 'hidden', id: 'pl-1' }]);
  });
});

describe('readOverride', () => {
  // Each pair is a stored row and its decoded effect. A category counts only with its lock, a
  // truthy flag becomes 1, and an alias is trimmed and dropped when empty. For a hand entry, the
  // text "-3" becomes the number -3 and the timestamp is cut to its first ten characters, while
  // "1/3/2025" fails the date pattern and drops the row. Data that is valid JSON but an array is
  // dropped too.
  it.each([
    [
      { kind: 'tx', id: 'a', data: '{"category":"Lazer","category_locked":1}' },
      { kind: 'tx', id: 'a', category: 'Lazer', ignored: 0 },
    ],
    [
      { kind: 'tx', id: 'a', data: '{"category":"Lazer","ignored":true}' },
      { kind: 'tx', id: 'a', ignored: 1 },
    ],
    [
      { kind: 'alias', id: 'a', data: '{"name":" Casa "}' },
      { kind: 'alias', id: 'a', name: 'Casa' },
    ],
    [{ kind: 'alias', id: 'a', data: '{}' }, { kind: 'drop' }],
    [
      { kind: 'hidden', id: 'a', data: '{"hidden":1}' },
      { kind: 'hidden', id: 'a' },
    ],
    [
      {
        kind: 'manual_tx',
        id: 'm',
        data: '{"account_id":"c","date":"2025-03-01T00:00:00Z","amount":"-3"}',
      },
      {
        kind: 'manual_tx',
        id: 'm',
        entry: {
          account_id: 'c',
          date: '2025-03-01',
          description: '',
          amount: -3,
          category: '',
          category_locked: 0,
          ignored: 0,
        },
      },
    ],
    [
      { kind: 'manual_tx', id: 'm', data: '{"account_id":"c","date":"1/3/2025","amount":-3}' },
      { kind: 'drop' },
    ],
    [{ kind: 'tx', id: 'a', data: '[1]' }, { kind: 'drop' }],
    [{ kind: 'goal', id: 'a', data: '{}' }, { kind: 'drop' }],
  ])('%o → %o', (row, effect) => {
    expect(readOverride(row)).toEqual(effect);
  });
});
