/**
 * Backup export and restore. The export reads what the user made, plus the corrections that
 * still wait as pending overrides (a device restored from a backup and backed up again
 * before its first sync must not drop them). The restore merges into what is there and
 * deletes nothing; it runs in one transaction, so a failure leaves the database as it was.
 */
import {
  loadRules,
  normalize,
  recomputeManualBalances,
  ruleCategory,
  type StoreHandle,
} from '../store/index.ts';
import { BACKUP_APP, BACKUP_VERSION, readBackupDoc } from './backup-doc.ts';
import { MIN_RULE_PATTERN } from './edit-checks.ts';
import {
  applyEffect,
  applyPendingOverrides,
  readOverride,
  type OverrideEffect,
  type PendingOverride,
} from './pending-overrides.ts';
import type {
  BackupAccount,
  BackupDoc,
  BackupEntry,
  BackupOverride,
  RestoreCounts,
} from './types.ts';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Pending rows of one kind, decoded; rows that can never apply are left out. */
function pendingOf(rows: PendingOverride[], kind: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const row of rows) {
    if (row.kind !== kind) continue;
    try {
      const data: unknown = JSON.parse(row.data);
      if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
        out.push({ ...(data as Record<string, unknown>), id: row.id });
      }
    } catch {
      // An undecodable row is dropped by the next apply; it has nothing to carry.
    }
  }
  return out;
}

/** Rows first, pending corrections over them (they are the newer word), ordered by id. */
function merged<T extends { id: string }>(rows: T[], pending: T[]): T[] {
  const all = new Map(rows.map((r) => [r.id, r]));
  for (const p of pending) all.set(p.id, p);
  return [...all.values()].sort(byId);
}

const flag = (v: unknown): 0 | 1 => (v ? 1 : 0);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export async function exportBackup(store: StoreHandle, now: () => number): Promise<BackupDoc> {
  const categories = await store.all<BackupDoc['categories'][number]>(
    'SELECT name, icon, color, kind FROM categories WHERE custom = 1 ORDER BY name',
  );
  const rules = await store.all<BackupDoc['rules'][number]>(
    'SELECT pattern, category FROM rules ORDER BY pattern',
  );
  const budgets = await store.all<BackupDoc['budgets'][number]>(
    'SELECT category, amount FROM budgets ORDER BY category',
  );
  const manualAccounts = await store.all<BackupAccount>(
    `SELECT id, bank_name, bank_color, name, type FROM accounts
      WHERE manual = 1 AND id <> 'manual-cash' ORDER BY id`,
  );
  const entries = await store.all<BackupEntry>(
    `SELECT id, account_id, date, description, amount, category, category_locked, ignored
       FROM transactions WHERE manual = 1 ORDER BY id`,
  );
  const corrections = await store.all<BackupOverride>(
    `SELECT id, category, category_locked, ignored FROM transactions
      WHERE manual = 0 AND (category_locked = 1 OR ignored = 1) ORDER BY id`,
  );
  const hidden = await store.all<{ id: string }>(
    'SELECT id FROM accounts WHERE hidden = 1 ORDER BY id',
  );
  const pending = await store.all<PendingOverride>(
    `SELECT kind, id, data FROM pending_overrides WHERE kind IN ('tx', 'hidden', 'manual_tx')`,
  );

  const pendingEntries = pendingOf(pending, 'manual_tx').map((d): BackupEntry => ({
    id: String(d.id),
    account_id: textOf(d.account_id),
    date: textOf(d.date),
    description: textOf(d.description),
    amount: typeof d.amount === 'number' ? d.amount : Number(d.amount ?? 0),
    category: typeof d.category === 'string' ? d.category : null,
    category_locked: flag(d.category_locked),
    ignored: flag(d.ignored),
  }));
  const pendingCorrections = pendingOf(pending, 'tx').map((d): BackupOverride => ({
    id: String(d.id),
    category: typeof d.category === 'string' ? d.category : null,
    category_locked: flag(d.category_locked),
    ignored: flag(d.ignored),
  }));
  const hiddenIds = new Set(hidden.map((h) => h.id));
  for (const p of pendingOf(pending, 'hidden')) hiddenIds.add(String(p.id));

  return {
    app: BACKUP_APP,
    version: BACKUP_VERSION,
    exportedAt: new Date(now()).toISOString(),
    categories,
    rules,
    budgets,
    manualAccounts,
    manualTransactions: merged(entries, pendingEntries),
    overrides: merged(corrections, pendingCorrections),
    hiddenAccounts: [...hiddenIds].sort(),
  };
}

/** A hand entry that `createTransaction` would have refused (amount, date, description). */
function isKeepable(e: BackupEntry): boolean {
  return (
    Number.isFinite(e.amount) && e.amount !== 0 && DATE.test(e.date) && e.description.trim() !== ''
  );
}

type Correction = {
  kind: 'manual_tx' | 'tx' | 'hidden';
  id: string;
  data: Record<string, unknown>;
};

export async function restoreBackup(store: StoreHandle, value: unknown): Promise<RestoreCounts> {
  // Every check of the document runs before the first write.
  const doc = readBackupDoc(value);
  const counts: RestoreCounts = {
    categories: 0,
    rules: 0,
    budgets: 0,
    manual: 0,
    adjustments: 0,
    skipped: 0,
  };

  await store.tx(async (t) => {
    for (const c of doc.categories) {
      // A built-in category keeps its look; no kind ever changes.
      await t.run(
        `INSERT INTO categories (name, icon, color, kind, custom) VALUES (?, ?, ?, ?, 1)
         ON CONFLICT(name) DO UPDATE SET icon = excluded.icon, color = excluded.color
         WHERE categories.custom = 1`,
        [c.name, c.icon, c.color, c.kind],
      );
      counts.categories++;
    }

    const categoryNames = new Set(
      (await t.all<{ name: string }>('SELECT name FROM categories')).map((c) => c.name),
    );
    for (const r of doc.rules) {
      // One very short pattern would recategorise nearly every movement, and a rule of a
      // category that is nowhere would move movements into a category no screen knows.
      const pattern = normalize(r.pattern);
      if (pattern.length < MIN_RULE_PATTERN || !categoryNames.has(r.category)) {
        counts.skipped++;
        continue;
      }
      await t.run(
        `INSERT INTO rules (pattern, category) VALUES (?, ?)
         ON CONFLICT(pattern) DO UPDATE SET category = excluded.category`,
        [pattern, r.category],
      );
      counts.rules++;
    }

    for (const b of doc.budgets) {
      if (!categoryNames.has(b.category)) {
        throw new Error(`O backup tem um orçamento da categoria "${b.category}", que não existe.`);
      }
      await t.run('INSERT OR REPLACE INTO budgets (category, amount) VALUES (?, ?)', [
        b.category,
        b.amount,
      ]);
      counts.budgets++;
    }

    for (const a of doc.manualAccounts) {
      await t.run(
        `INSERT INTO accounts (id, bank_name, bank_color, name, type, manual, balance)
         VALUES (?, ?, ?, ?, ?, 1, 0) ON CONFLICT(id) DO NOTHING`,
        [a.id, a.bank_name, a.bank_color, a.name, a.type],
      );
    }

    const corrections: Correction[] = [];
    for (const e of doc.manualTransactions) {
      if (!isKeepable(e)) {
        counts.skipped++;
        continue;
      }
      corrections.push({ kind: 'manual_tx', id: e.id, data: { ...e } });
      counts.manual++;
    }
    for (const o of doc.overrides) {
      corrections.push({ kind: 'tx', id: o.id, data: { ...o } });
      counts.adjustments++;
    }
    for (const id of doc.hiddenAccounts)
      corrections.push({ kind: 'hidden', id, data: { hidden: 1 } });

    await applyOrKeep(t, corrections, categoryNames);
    await reapplyRules(t);
    await recomputeManualBalances(t);
  });
  return counts;
}

/**
 * Each correction takes effect at once when its target is here (replacing a pending one for
 * the same target), else it waits as a pending override for the next bank sync. The same
 * outcome as recording them all and running the pending step, without a write and a delete
 * per entry.
 */
async function applyOrKeep(
  t: StoreHandle,
  corrections: Correction[],
  categories: ReadonlySet<string>,
): Promise<void> {
  const pendingKeys = async () =>
    new Set(
      (await t.all<{ kind: string; id: string }>('SELECT kind, id FROM pending_overrides')).map(
        (p) => `${p.kind}\u0000${p.id}`,
      ),
    );
  let waiting = await pendingKeys();
  if (waiting.size > 0) {
    // Corrections already waiting here may find their target among the restored accounts.
    await applyPendingOverrides(t);
    waiting = await pendingKeys();
  }
  for (const c of corrections) {
    const data = JSON.stringify(c.data);
    const effect: OverrideEffect = readOverride({ kind: c.kind, id: c.id, data });
    if (await applyEffect(t, effect, categories)) {
      if (waiting.has(`${c.kind}\u0000${c.id}`)) {
        await t.run('DELETE FROM pending_overrides WHERE kind = ? AND id = ?', [c.kind, c.id]);
      }
      continue;
    }
    await t.run(
      `INSERT INTO pending_overrides (kind, id, data) VALUES (?, ?, ?)
       ON CONFLICT(kind, id) DO UPDATE SET data = excluded.data`,
      [c.kind, c.id, data],
    );
  }
}

/** The stored rules over every movement neither the user nor a detector has fixed. */
async function reapplyRules(t: StoreHandle): Promise<void> {
  const rules = await loadRules(t);
  if (rules.length === 0) return;
  const open = await t.all<{ id: string; description: string; category: string }>(
    'SELECT id, description, category FROM transactions WHERE category_locked = 0 AND auto_transfer = 0',
  );
  for (const m of open) {
    const category = ruleCategory(m.description, rules);
    if (category !== undefined && category !== m.category) {
      await t.run('UPDATE transactions SET category = ? WHERE id = ?', [category, m.id]);
    }
  }
}
