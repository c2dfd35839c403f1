/**
 * Corrections that wait for their target: made on another device or kept in a backup, for
 * a bank movement or account this device has not fetched yet (or a hand entry whose account
 * has not arrived). The restore and the cloud merge record them; `applyPendingOverrides`,
 * run after every bank sync, restore and merge, applies those whose target now exists.
 *
 * One row per (kind, target); a newer correction replaces the older one. A row whose data
 * can never apply (unknown kind, undecodable or incomplete data) is dropped, so one bad row
 * cannot block the others at every sync.
 */
import { recomputeManualBalances, type StoreHandle } from '../store/index.ts';
import { fallbackBySign } from './edit-checks.ts';

export type PendingKind = 'tx' | 'alias' | 'hidden' | 'manual_tx';
export type PendingOverride = { kind: string; id: string; data: string };

export type ManualEntry = {
  account_id: string;
  date: string;
  description: string;
  amount: number;
  category: string;
  category_locked: 0 | 1;
  ignored: 0 | 1;
};

/** What one pending row asks for, decoded from its JSON. */
export type OverrideEffect =
  | { kind: 'tx'; id: string; category?: string; ignored: 0 | 1 }
  | { kind: 'alias'; id: string; name: string }
  | { kind: 'hidden'; id: string }
  | { kind: 'manual_tx'; id: string; entry: ManualEntry }
  | { kind: 'drop' };

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const flag = (v: unknown): 0 | 1 => (v ? 1 : 0);

function parseData(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Decodes a pending row into its effect; pure. */
export function readOverride(row: PendingOverride): OverrideEffect {
  const data = parseData(row.data);
  if (!data) return { kind: 'drop' };
  const { id } = row;
  switch (row.kind) {
    case 'tx': {
      const category =
        data.category_locked && typeof data.category === 'string' && data.category
          ? data.category
          : undefined;
      return category === undefined
        ? { kind: 'tx', id, ignored: flag(data.ignored) }
        : { kind: 'tx', id, category, ignored: flag(data.ignored) };
    }
    case 'alias': {
      const name = typeof data.name === 'string' ? data.name.trim() : '';
      return name ? { kind: 'alias', id, name } : { kind: 'drop' };
    }
    case 'hidden':
      return { kind: 'hidden', id };
    case 'manual_tx': {
      const entry = readManualEntry(data);
      return entry ? { kind: 'manual_tx', id, entry } : { kind: 'drop' };
    }
    default:
      return { kind: 'drop' };
  }
}

function readManualEntry(d: Record<string, unknown>): ManualEntry | undefined {
  const amount = typeof d.amount === 'number' ? d.amount : Number(d.amount ?? NaN);
  const date = typeof d.date === 'string' ? d.date.slice(0, 10) : '';
  if (typeof d.account_id !== 'string' || !d.account_id) return undefined;
  if (!DATE.test(date) || !Number.isFinite(amount)) return undefined;
  return {
    account_id: d.account_id,
    date,
    description: typeof d.description === 'string' ? d.description : '',
    amount,
    category: typeof d.category === 'string' ? d.category : '',
    category_locked: flag(d.category_locked),
    ignored: flag(d.ignored),
  };
}

/** Records a correction, replacing a pending one of the same kind and target. */
export async function recordPendingOverride(
  store: StoreHandle,
  kind: PendingKind,
  id: string,
  data: Record<string, unknown>,
): Promise<void> {
  await store.run(
    `INSERT INTO pending_overrides (kind, id, data) VALUES (?, ?, ?)
     ON CONFLICT(kind, id) DO UPDATE SET data = excluded.data`,
    [kind, id, JSON.stringify(data)],
  );
}

/** Forgets a pending correction (the merge deleted it). */
export async function deletePendingOverride(
  store: StoreHandle,
  kind: PendingKind,
  id: string,
): Promise<void> {
  await store.run('DELETE FROM pending_overrides WHERE kind = ? AND id = ?', [kind, id]);
}

/** Applies every pending correction whose target exists, in one transaction. */
export async function applyPendingOverrides(store: StoreHandle): Promise<void> {
  await store.tx(async (t) => {
    const rows = await t.all<PendingOverride>('SELECT kind, id, data FROM pending_overrides');
    if (rows.length === 0) return;
    const categories = new Set(
      (await t.all<{ name: string }>('SELECT name FROM categories')).map((c) => c.name),
    );
    let entries = 0;
    for (const row of rows) {
      const effect = readOverride(row);
      const applied = await applyEffect(t, effect, categories);
      if (!applied) continue;
      if (effect.kind === 'manual_tx') entries++;
      await t.run('DELETE FROM pending_overrides WHERE kind = ? AND id = ?', [row.kind, row.id]);
    }
    // A hand-kept account's balance is the sum of its movements.
    if (entries > 0) await recomputeManualBalances(t);
  });
}

/** Applies one effect; false when its target is not here yet (the row waits). */
export async function applyEffect(
  t: StoreHandle,
  effect: OverrideEffect,
  categories: ReadonlySet<string>,
): Promise<boolean> {
  const has = async (sql: string, id: string) => (await t.get(sql, [id])) !== undefined;
  switch (effect.kind) {
    case 'drop':
      return true;
    case 'tx': {
      if (!(await has('SELECT 1 FROM transactions WHERE id = ?', effect.id))) return false;
      // A category not known here (a custom one that has not arrived) is lost; the flag still applies.
      if (effect.category !== undefined && categories.has(effect.category)) {
        await t.run(
          'UPDATE transactions SET category = ?, category_locked = 1, ignored = ? WHERE id = ?',
          [effect.category, effect.ignored, effect.id],
        );
      } else {
        await t.run('UPDATE transactions SET ignored = ? WHERE id = ?', [
          effect.ignored,
          effect.id,
        ]);
      }
      return true;
    }
    case 'alias': {
      if (!(await has('SELECT 1 FROM accounts WHERE id = ?', effect.id))) return false;
      await t.run(
        `UPDATE accounts SET custom_name = ?, original_name = COALESCE(NULLIF(original_name, ''), name),
           name = ? WHERE id = ?`,
        [effect.name, effect.name, effect.id],
      );
      return true;
    }
    case 'hidden': {
      if (!(await has('SELECT 1 FROM accounts WHERE id = ?', effect.id))) return false;
      await t.run('UPDATE accounts SET hidden = 1 WHERE id = ?', [effect.id]);
      return true;
    }
    case 'manual_tx': {
      const e = effect.entry;
      if (!(await has('SELECT 1 FROM accounts WHERE id = ?', e.account_id))) return false;
      const category = categories.has(e.category) ? e.category : fallbackBySign(e.amount);
      await t.run(
        `INSERT INTO transactions (id, account_id, date, description, amount, category, category_locked, ignored, manual)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT(id) DO UPDATE SET date = excluded.date, description = excluded.description,
           amount = excluded.amount, category = excluded.category,
           category_locked = excluded.category_locked, ignored = excluded.ignored`,
        [
          effect.id,
          e.account_id,
          e.date,
          e.description,
          e.amount,
          category,
          e.category_locked,
          e.ignored,
        ],
      );
      return true;
    }
  }
}
