/**
 * The user's writes on movements: hand entries (created, edited, deleted) and corrections
 * of bank movements (category, rule from the category, ignore flag). Every check runs
 * before the first write; work that must be all-or-nothing runs in one `tx`.
 */
import {
  categorize,
  localDate,
  loadRules,
  newId,
  normalize,
  recomputeManualBalances,
  type StoreHandle,
} from '../store/index.ts';
import {
  MESSAGES,
  editedDate,
  entryDate,
  givenText,
  readAmount,
  readDescription,
  rulePatternFor,
} from './edit-checks.ts';

export { createCategory, deleteCategory, saveBudgets } from './edit-categories.ts';
export { renameAccount } from './edit-accounts.ts';

/** Injected clock and id source. */
export type EditEnv = { now?: () => number; random?: () => number };

export type NewTransaction = {
  amount: number | string;
  description: string;
  date?: string;
  accountId?: string;
  category?: string;
};

export type TransactionChange = {
  category?: string;
  createRule?: boolean;
  rulePattern?: string;
  ignored?: boolean;
  description?: string;
  amount?: number | string;
  date?: string;
};

type MovementRow = { id: string; account_id: string; description: string; manual: number };

export async function createTransaction(
  store: StoreHandle,
  input: NewTransaction,
  env: EditEnv = {},
): Promise<void> {
  const now = env.now ?? Date.now;
  const amount = readAmount(input.amount);
  const description = readDescription(input.description);
  const date = entryDate(input.date, localDate(new Date(now())));
  const accountId = givenText(input.accountId) ?? 'manual-cash';
  const chosen = givenText(input.category);

  // An unknown account or category would leave an entry that no screen can show or count.
  if (!(await exists(store, 'SELECT 1 FROM accounts WHERE id = ?', accountId))) {
    throw new Error(MESSAGES.accountNotFound);
  }
  if (chosen !== undefined && !(await categoryExists(store, chosen))) {
    throw new Error(MESSAGES.invalidCategory);
  }
  const category = chosen ?? categorize({ description, amount }, await loadRules(store));
  const id = newId('m', now, env.random);

  await store.tx(async (t) => {
    await t.run(
      `INSERT INTO transactions (id, account_id, date, description, amount, category, category_locked, manual)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
      [id, accountId, date, description, amount, category, chosen === undefined ? 0 : 1],
    );
    await recomputeManualBalances(t, accountId);
  });
}

export async function updateTransaction(
  store: StoreHandle,
  id: string,
  change: TransactionChange,
  _env?: EditEnv,
): Promise<void> {
  const row = await store.get<MovementRow>(
    'SELECT id, account_id, description, manual FROM transactions WHERE id = ?',
    [id],
  );
  if (!row) throw new Error(MESSAGES.txNotFound);

  const category = change.category ?? undefined;
  if (category !== undefined && !(await categoryExists(store, category))) {
    throw new Error(MESSAGES.invalidCategory);
  }
  const wantsRule = category !== undefined && Boolean(change.createRule);
  const pattern = wantsRule
    ? rulePatternFor(change.rulePattern, row.description, normalize)
    : undefined;

  // A hand entry's own fields get the same checks as a new entry; a bank movement's are left alone.
  const isManual = row.manual === 1;
  const description = isManual ? change.description?.trim() || undefined : undefined;
  const amount =
    isManual && change.amount !== undefined && change.amount !== null
      ? readAmount(change.amount)
      : undefined;
  const date = isManual ? editedDate(change.date) : undefined;

  if (wantsRule && pattern === undefined) {
    // The category choice stands even though the rule is refused.
    await store.run('UPDATE transactions SET category = ?, category_locked = 1 WHERE id = ?', [
      category,
      id,
    ]);
    throw new Error(MESSAGES.ruleTooShort);
  }

  await store.tx(async (t) => {
    if (category !== undefined) {
      await t.run('UPDATE transactions SET category = ?, category_locked = 1 WHERE id = ?', [
        category,
        id,
      ]);
      if (pattern !== undefined) await storeAndApplyRule(t, pattern, category);
    }
    if (change.ignored !== undefined && change.ignored !== null) {
      await t.run('UPDATE transactions SET ignored = ? WHERE id = ?', [change.ignored ? 1 : 0, id]);
    }
    if (!isManual) return;
    if (description !== undefined) {
      await t.run('UPDATE transactions SET description = ? WHERE id = ?', [description, id]);
    }
    if (amount !== undefined) {
      await t.run('UPDATE transactions SET amount = ? WHERE id = ?', [amount, id]);
    }
    if (date !== undefined) {
      await t.run('UPDATE transactions SET date = ? WHERE id = ?', [date, id]);
    }
    await recomputeManualBalances(t, row.account_id);
  });
}

export async function deleteTransaction(store: StoreHandle, id: string): Promise<void> {
  const row = await store.get<{ manual: number; account_id: string }>(
    'SELECT manual, account_id FROM transactions WHERE id = ?',
    [id],
  );
  if (!row) throw new Error(MESSAGES.txNotFound);
  if (row.manual !== 1) throw new Error(MESSAGES.onlyManualDelete);
  await store.tx(async (t) => {
    await t.run('DELETE FROM transactions WHERE id = ?', [id]);
    await recomputeManualBalances(t, row.account_id);
  });
}

/**
 * Stores the rule (an existing pattern takes the new category) and gives its category to
 * every unlocked movement whose normalised description contains the pattern, also those
 * marked by the detectors. Runs on the caller's transaction handle.
 */
async function storeAndApplyRule(t: StoreHandle, pattern: string, category: string) {
  await t.run(
    'INSERT INTO rules (pattern, category) VALUES (?, ?) ON CONFLICT(pattern) DO UPDATE SET category = excluded.category',
    [pattern, category],
  );
  // Accent folding is not available in SQL, so the match is done here.
  const open = await t.all<{ id: string; description: string; category: string }>(
    'SELECT id, description, category FROM transactions WHERE category_locked = 0',
  );
  for (const m of open) {
    if (m.category !== category && normalize(m.description).includes(pattern)) {
      await t.run('UPDATE transactions SET category = ? WHERE id = ?', [category, m.id]);
    }
  }
}

async function exists(store: StoreHandle, sql: string, value: string): Promise<boolean> {
  return (await store.get(sql, [value])) !== undefined;
}

function categoryExists(store: StoreHandle, name: string): Promise<boolean> {
  return exists(store, 'SELECT 1 FROM categories WHERE name = ?', name);
}
