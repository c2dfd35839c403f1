/**
 * The local snapshot: everything of this device's store that travels in the sync document,
 * as key → value, in the order of the record kinds (pending corrections last).
 */
import { getMeta, type Row, type StoreHandle } from '../store/index.ts';
import { TABLES, type TableKind } from './record-kinds.ts';

type Value = Record<string, unknown>;

function parseObject(text: string | undefined): Value | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Value) : undefined;
  } catch {
    return undefined;
  }
}

function parseList(text: string | undefined): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

const flag = (v: unknown) => (v ? 1 : 0);

/**
 * The marks on a bank movement. The category travels only with the lock: an unlocked
 * movement's category is this device's own categorisation, which may differ between
 * devices, and a receiver ignores it anyway; carrying it would re-upload forever.
 */
function markValue(category: unknown, locked: number, ignored: number): Value {
  return locked ? { category, category_locked: 1, ignored } : { category_locked: 0, ignored };
}

/**
 * Every column of a table kind, in sorted order: values then come out in the canonical
 * member order, so comparing them needs no reordering.
 */
function selectAll(kind: TableKind, table: string): string {
  const names = ['id', ...TABLES[kind].columns.map((c) => c.name)];
  if (kind === 'povr') names.push('hidden');
  return `SELECT ${names.sort().join(', ')} FROM ${table}`;
}

export async function localSnapshot(store: StoreHandle): Promise<Map<string, Value>> {
  const out = new Map<string, Value>();
  const rows = <T = Row>(sql: string) => store.all<T>(sql);

  for (const c of await rows<{ name: string }>(
    'SELECT color, icon, kind, name FROM categories WHERE custom = 1',
  ))
    out.set(`cat:${c.name}`, c);
  for (const r of await rows<{ pattern: string }>(
    'SELECT category, pattern FROM rules ORDER BY id',
  ))
    out.set(`rule:${r.pattern}`, r);
  for (const b of await rows<{ category: string }>('SELECT amount, category FROM budgets'))
    out.set(`budget:${b.category}`, b);
  for (const a of await rows<{ id: string }>(
    "SELECT bank_color, bank_name, id, name, type FROM accounts WHERE manual = 1 AND id <> 'manual-cash'",
  ))
    out.set(`macc:${a.id}`, a);
  for (const m of await rows<{ id: string }>(
    `SELECT account_id, amount, category, category_locked, date, description, id, ignored
       FROM transactions WHERE manual = 1`,
  ))
    out.set(`mtx:${m.id}`, m);
  for (const o of await rows<{
    id: string;
    category: string;
    category_locked: number;
    ignored: number;
  }>(
    `SELECT id, category, category_locked, ignored FROM transactions
      WHERE manual = 0 AND (category_locked = 1 OR ignored = 1)`,
  ))
    out.set(`ovr:${o.id}`, markValue(o.category, o.category_locked, o.ignored));
  for (const a of await rows<{ id: string }>('SELECT id FROM accounts WHERE hidden = 1'))
    out.set(`hide:${a.id}`, { hidden: 1 });
  for (const a of await rows<{ id: string; custom_name: string }>(
    "SELECT id, custom_name FROM accounts WHERE custom_name IS NOT NULL AND custom_name <> ''",
  ))
    out.set(`alias:${a.id}`, { name: a.custom_name });
  for (const id of parseList(await getMeta(store, 'item_ids')))
    if (typeof id === 'string') out.set(`item:${id}`, { on: 1 });
  for (const [kind, table] of [
    ['goal', 'goals'],
    ['plan', 'plan_items'],
    ['povr', 'plan_overrides'],
  ] as const)
    for (const r of await rows<{ id: string }>(selectAll(kind, table)))
      out.set(`${kind}:${r.id}`, r);
  const funds = parseObject(await getMeta(store, 'wedding_funds'));
  if (funds && Object.keys(funds).length > 0) out.set('wcfg:funds', funds);
  for (const [kind, table] of [
    ['wsup', 'wedding_suppliers'],
    ['wpay', 'wedding_payments'],
    ['wfile', 'wedding_files'],
  ] as const)
    for (const r of await rows<{ id: string }>(selectAll(kind, table)))
      out.set(`${kind}:${r.id}`, r);

  // Corrections received but not applied yet still count as present.
  const pending = await rows<{ kind: string; id: string; data: string }>(
    'SELECT kind, id, data FROM pending_overrides',
  );
  const add = (key: string, value: Value | undefined) => {
    if (value && !out.has(key)) out.set(key, value);
  };
  for (const p of pending) if (p.kind === 'manual_tx') add(`mtx:${p.id}`, parseObject(p.data));
  for (const p of pending) {
    if (p.kind !== 'tx') continue;
    const d = parseObject(p.data);
    if (d && (d.category_locked || d.ignored))
      add(`ovr:${p.id}`, markValue(d.category, flag(d.category_locked), flag(d.ignored)));
  }
  for (const p of pending)
    if (p.kind === 'hidden' && parseObject(p.data)?.hidden) add(`hide:${p.id}`, { hidden: 1 });
  for (const p of pending) {
    if (p.kind !== 'alias') continue;
    const name = parseObject(p.data)?.name;
    if (typeof name === 'string' && name) add(`alias:${p.id}`, { name });
  }
  return out;
}
