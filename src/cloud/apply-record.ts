/**
 * Writes one received record into the store (`applySyncRecord`). Runs on the merge's
 * transaction handle; a record the store cannot take (a payment whose supplier is not
 * here, a budget of an unknown category) is skipped.
 */
import { getMeta, normalize, setMeta, type StoreHandle } from '../store/index.ts';
import { columnValues, splitKey, TABLES, type TableKind } from './record-kinds.ts';
import { isTombstone, type SyncRecord } from './sync-doc.ts';

const DEFAULT_ICON = '\u{1F3F7}\uFE0F';
const DEFAULT_COLOR = '#0F766E';

type Value = Record<string, unknown>;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Parks a change as JSON instead of touching the row it concerns. A second one for the same kind
 * and id replaces the earlier data whole; fields are not merged.
 */
async function storePending(t: StoreHandle, kind: string, id: string, data: Value) {
  await t.run(
    `INSERT INTO pending_overrides (kind, id, data) VALUES (?, ?, ?)
     ON CONFLICT(kind, id) DO UPDATE SET data = excluded.data`,
    [kind, id, JSON.stringify(data)],
  );
}

const dropPending = (t: StoreHandle, kind: string, id: string) =>
  t.run('DELETE FROM pending_overrides WHERE kind = ? AND id = ?', [kind, id]);

/**
 * Names and values are parallel lists, so a column added to one must be added to the other at the
 * same position. Table and column names go into the SQL text because they cannot be bound; they
 * come from TABLES, and record values go through placeholders.
 */
async function upsertRow(t: StoreHandle, kind: TableKind, id: string, v: Value): Promise<void> {
  const { table, columns } = TABLES[kind];
  const values = columnValues(columns, v);
  if (!values) return;
  const names = columns.map((c) => c.name);
  // A record without `hidden` writes 0, so it also shows a row that was hidden before.
  if (kind === 'povr') {
    names.push('hidden');
    values.push(v.hidden ? 1 : 0);
  }
  const marks = names.map(() => '?').join(', ');
  const updates = names.map((n) => `${n} = excluded.${n}`).join(', ');
  await t.run(
    `INSERT INTO ${table} (id, ${names.join(', ')}) VALUES (?, ${marks})
     ON CONFLICT(id) DO UPDATE SET ${updates}`,
    [id, ...values],
  );
}

/**
 * A missing, malformed or non-array value reads as an empty list, and entries that are not strings
 * are dropped.
 */
async function itemIds(t: StoreHandle): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await getMeta(t, 'item_ids')) ?? '[]');
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function fallbackFor(kind: string): string {
  if (kind === 'income') return 'Outras receitas';
  if (kind === 'transfer') return 'Transferências';
  return 'Outros gastos';
}

async function applyCategory(t: StoreHandle, name: string, v: Value | undefined) {
  const row = await t.get<{ kind: string; custom: number }>(
    'SELECT kind, custom FROM categories WHERE name = ?',
    [name],
  );
  // A deletion takes effect only on a custom category. Its row is read first because its kind
  // picks the category its transactions move to; they move before the row goes, and its rules and
  // budget go too, so nothing in those tables still names it.
  if (!v) {
    if (!row || row.custom !== 1) return;
    await t.run('UPDATE transactions SET category = ? WHERE category = ?', [
      fallbackFor(row.kind),
      name,
    ]);
    await t.run('DELETE FROM rules WHERE category = ?', [name]);
    await t.run('DELETE FROM budgets WHERE category = ?', [name]);
    await t.run('DELETE FROM categories WHERE name = ?', [name]);
    return;
  }
  // The defaults apply to updates as well: a record that carries only a colour resets the icon and
  // the kind.
  const icon = text(v.icon) ?? DEFAULT_ICON;
  const color = text(v.color) ?? DEFAULT_COLOR;
  const kind = text(v.kind) ?? 'expense';
  if (!row) {
    // Marked custom, so that a later deletion record can remove it again.
    await t.run('INSERT INTO categories (name, icon, color, kind, custom) VALUES (?, ?, ?, ?, 1)', [
      name,
      icon,
      color,
      kind,
    ]);
  } else if (row.custom === 1) {
    // The kind travels too, or two same-named custom categories of different kinds never agree.
    await t.run('UPDATE categories SET icon = ?, color = ?, kind = ? WHERE name = ?', [
      icon,
      color,
      kind,
      name,
    ]);
  }
}

async function applyRule(t: StoreHandle, pattern: string, v: Value | undefined) {
  if (!v) {
    // Transactions the rule has already categorised keep their category.
    await t.run('DELETE FROM rules WHERE pattern = ?', [pattern]);
    return;
  }
  const category = text(v.category) ?? '';
  await t.run(
    'INSERT INTO rules (pattern, category) VALUES (?, ?) ON CONFLICT(pattern) DO UPDATE SET category = excluded.category',
    [pattern, category],
  );
  const needle = normalize(pattern);
  // Matching happens here rather than in SQL because both sides go through `normalize`. Rows with
  // a locked category or marked as automatic transfers are left out, and rows already in the
  // category are not written again.
  const open = await t.all<{ id: string; description: string; category: string }>(
    'SELECT id, description, category FROM transactions WHERE category_locked = 0 AND auto_transfer = 0',
  );
  for (const m of open) {
    if (m.category !== category && normalize(m.description).includes(needle))
      await t.run('UPDATE transactions SET category = ? WHERE id = ?', [category, m.id]);
  }
}

/**
 * An id that is not a string is bound as NULL, which equals nothing in SQL, so the answer is
 * false.
 */
const exists = async (t: StoreHandle, sql: string, id: unknown) =>
  (await t.get(sql, [typeof id === 'string' ? id : null])) !== undefined;

/** Applies one record; unknown kinds do nothing. */
export async function applySyncRecord(
  t: StoreHandle,
  key: string,
  record: SyncRecord,
): Promise<void> {
  const { kind, id } = splitKey(key);
  // Undefined stands for a deletion from here on. A live record without a value becomes an empty
  // object, so it is not taken for one.
  const v: Value | undefined = isTombstone(record) ? undefined : (record.v ?? {});
  switch (kind) {
    case 'cat':
      return applyCategory(t, id, v);
    case 'rule':
      return applyRule(t, id, v);
    case 'budget':
      if (!v) return t.run('DELETE FROM budgets WHERE category = ?', [id]);
      // The category has to be in the store by now, so its own record must be applied before its
      // budget.
      if (!(await exists(t, 'SELECT 1 FROM categories WHERE name = ?', id))) return;
      return t.run(
        'INSERT INTO budgets (category, amount) VALUES (?, ?) ON CONFLICT(category) DO UPDATE SET amount = excluded.amount',
        [id, v.amount as number],
      );
    case 'macc':
      // Manual accounts are never removed by synchronisation.
      if (!v) return;
      // An account that already exists keeps its names, type and balance; only a new one starts at
      // 0.
      return t.run(
        `INSERT OR IGNORE INTO accounts (id, bank_name, bank_color, name, type, manual, balance)
         VALUES (?, ?, ?, ?, ?, 1, 0)`,
        [
          id,
          text(v.bank_name),
          text(v.bank_color),
          text(v.name) ?? 'Conta',
          text(v.type) ?? 'CASH',
        ],
      );
    case 'mtx':
      // The id comes after the spread, so the key's id wins over one inside the data.
      if (v) return storePending(t, 'manual_tx', id, { ...v, id });
      // The `manual = 1` condition keeps this from deleting a transaction that was not entered by
      // hand.
      await t.run('DELETE FROM transactions WHERE id = ? AND manual = 1', [id]);
      return dropPending(t, 'manual_tx', id);
    case 'ovr':
      if (v) return storePending(t, 'tx', id, v);
      // Only the ignored flag is reset; other fields of the transaction stay as they are.
      await t.run('UPDATE transactions SET ignored = 0 WHERE id = ? AND manual = 0', [id]);
      return dropPending(t, 'tx', id);
    case 'hide':
      if (v) return storePending(t, 'hidden', id, { hidden: 1 });
      await t.run('UPDATE accounts SET hidden = 0 WHERE id = ?', [id]);
      return dropPending(t, 'hidden', id);
    case 'alias':
      if (v) return storePending(t, 'alias', id, { name: v.name });
      // With original name 'Conta' and name 'Casa' the name returns to 'Conta'; if the original is
      // empty or NULL, 'Casa' stays.
      await t.run(
        `UPDATE accounts SET custom_name = NULL,
           name = COALESCE(NULLIF(original_name, ''), name) WHERE id = ?`,
        [id],
      );
      return dropPending(t, 'alias', id);
    case 'item': {
      const list = await itemIds(t);
      // Applying the same record twice changes nothing: a listed id keeps its place, a new one
      // goes to the end.
      const next = v ? (list.includes(id) ? list : [...list, id]) : list.filter((x) => x !== id);
      return setMeta(t, 'item_ids', JSON.stringify(next));
    }
    case 'wcfg':
      if (!v) return t.run("DELETE FROM meta WHERE key = 'wedding_funds'");
      return setMeta(
        t,
        'wedding_funds',
        JSON.stringify({
          manual: typeof v.manual === 'number' && Number.isFinite(v.manual) ? v.manual : 0,
          accounts: Array.isArray(v.accounts) ? v.accounts : [],
        }),
      );
    case 'wpay':
    case 'wfile':
      // Deletion comes before the supplier check, so it also works once the supplier is gone.
      if (!v) return t.run(`DELETE FROM ${TABLES[kind].table} WHERE id = ?`, [id]);
      if (!(await exists(t, 'SELECT 1 FROM wedding_suppliers WHERE id = ?', v.supplier_id))) return;
      return upsertRow(t, kind, id, v);
    case 'goal':
    case 'plan':
    case 'povr':
    case 'wsup':
      if (!v) return t.run(`DELETE FROM ${TABLES[kind].table} WHERE id = ?`, [id]);
      return upsertRow(t, kind, id, v);
    default:
      return;
  }
}
