/**
 * The record kinds of the sync document: how a key splits, the apply order, and which
 * received values this device can write. The table kinds list their columns here, the only
 * identifiers the merge ever puts into SQL.
 */
import { normalize, type SqlValue } from '../store/index.ts';
import { isAcceptedValue } from './record-values.ts';
import { isTombstone, type SyncRecord } from './sync-doc.ts';

export const KINDS = [
  'cat',
  'rule',
  'budget',
  'macc',
  'mtx',
  'ovr',
  'hide',
  'alias',
  'item',
  'goal',
  'plan',
  'povr',
  'wcfg',
  'wsup',
  'wpay',
  'wfile',
] as const;
export type RecordKind = (typeof KINDS)[number];

const KNOWN: ReadonlySet<string> = new Set(KINDS);

export function splitKey(key: string): { kind: string; id: string } {
  const at = key.indexOf(':');
  return at < 0 ? { kind: key, id: '' } : { kind: key.slice(0, at), id: key.slice(at + 1) };
}

/** Categories, manual accounts and suppliers exist before what names them; removed last. */
export function priority(key: string, record: SyncRecord): number {
  const { kind } = splitKey(key);
  const dead = isTombstone(record);
  if (kind === 'cat') return dead ? 9 : 0;
  if (kind === 'macc') return 1;
  if (kind === 'wsup') return dead ? 9 : 2;
  return 5;
}

type ColumnType = 'text' | 'real' | 'int';
/** `required`: NOT NULL without a default; `fallback`: the default of a NOT NULL column. */
export type Column = { name: string; type: ColumnType; required?: boolean; fallback?: SqlValue };

export type TableKind = 'goal' | 'plan' | 'povr' | 'wsup' | 'wpay' | 'wfile';

export const TABLES: Record<TableKind, { table: string; columns: readonly Column[] }> = {
  goal: {
    table: 'goals',
    columns: [
      { name: 'name', type: 'text', required: true },
      { name: 'icon', type: 'text' },
      { name: 'target', type: 'real', fallback: 0 },
      { name: 'monthly', type: 'real', fallback: 0 },
      { name: 'manual_balance', type: 'real', fallback: 0 },
      { name: 'investment_ids', type: 'text', fallback: '[]' },
    ],
  },
  plan: {
    table: 'plan_items',
    columns: [
      { name: 'description', type: 'text', required: true },
      { name: 'amount', type: 'real', required: true },
      { name: 'category', type: 'text' },
      { name: 'day', type: 'int', fallback: 1 },
      { name: 'month', type: 'text' },
    ],
  },
  povr: {
    table: 'plan_overrides',
    columns: [{ name: 'amount', type: 'real' }],
  },
  wsup: {
    table: 'wedding_suppliers',
    columns: [
      { name: 'name', type: 'text', required: true },
      { name: 'service', type: 'text' },
      { name: 'contact', type: 'text' },
      { name: 'phone', type: 'text' },
      { name: 'email', type: 'text' },
      { name: 'notes', type: 'text' },
      { name: 'total', type: 'real', fallback: 0 },
    ],
  },
  wpay: {
    table: 'wedding_payments',
    columns: [
      { name: 'supplier_id', type: 'text', required: true },
      { name: 'due_date', type: 'text', required: true },
      { name: 'amount', type: 'real', required: true },
      { name: 'paid', type: 'int', fallback: 0 },
      { name: 'paid_date', type: 'text' },
      { name: 'notes', type: 'text' },
    ],
  },
  wfile: {
    table: 'wedding_files',
    columns: [
      { name: 'supplier_id', type: 'text', required: true },
      { name: 'name', type: 'text', required: true },
      { name: 'mime', type: 'text' },
      { name: 'size', type: 'int' },
      { name: 'drive_id', type: 'text' },
      { name: 'created_at', type: 'text', required: true },
    ],
  },
};

const isTableKind = (kind: string): kind is TableKind => Object.hasOwn(TABLES, kind);

/** The column values of a table record, or undefined when a value has the wrong type or lacks a required member. */
export function columnValues(
  columns: readonly Column[],
  v: Record<string, unknown>,
): SqlValue[] | undefined {
  const out: SqlValue[] = [];
  for (const c of columns) {
    const x = v[c.name];
    if (x === undefined || x === null) {
      if (c.required) return undefined;
      out.push(c.fallback ?? null);
      continue;
    }
    if (c.type === 'text') {
      if (typeof x !== 'string') return undefined;
      out.push(x);
    } else if (typeof x === 'boolean' && c.type === 'int') {
      out.push(x ? 1 : 0);
    } else if (typeof x === 'number' && Number.isFinite(x)) {
      out.push(c.type === 'int' ? Math.trunc(x) : x);
    } else {
      return undefined;
    }
  }
  return out;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
const DATE = /^\d{4}-\d{2}-\d{2}/;

/**
 * Whether this device can write the record: its kind is known and, when live, its value
 * carries what the store needs in the right types and passes the ledger's own checks.
 * Others are skipped and kept as received.
 */
export function isAppliable(key: string, record: SyncRecord): boolean {
  const { kind, id } = splitKey(key);
  if (!KNOWN.has(kind)) return false;
  if (isTombstone(record)) return true;
  const v: unknown = record.v ?? {};
  if (!isObject(v)) return false;
  return hasStoreShape(kind, id, v) && isAcceptedValue(kind, v);
}

function hasStoreShape(kind: string, id: string, v: Record<string, unknown>): boolean {
  if (isTableKind(kind)) return columnValues(TABLES[kind].columns, v) !== undefined;
  switch (kind) {
    case 'cat':
      return (
        optionalText(v.icon) &&
        optionalText(v.color) &&
        (v.kind === undefined ||
          v.kind === null ||
          v.kind === 'expense' ||
          v.kind === 'income' ||
          v.kind === 'transfer')
      );
    case 'rule':
      // An empty pattern would match every description.
      return typeof v.category === 'string' && v.category !== '' && normalize(id) !== '';
    case 'budget':
      return typeof v.amount === 'number' && Number.isFinite(v.amount);
    case 'macc':
      return (
        optionalText(v.bank_name) &&
        optionalText(v.bank_color) &&
        optionalText(v.name) &&
        optionalText(v.type)
      );
    case 'mtx': {
      const amount = typeof v.amount === 'number' ? v.amount : Number(v.amount ?? NaN);
      return (
        typeof v.account_id === 'string' &&
        v.account_id !== '' &&
        typeof v.date === 'string' &&
        DATE.test(v.date) &&
        Number.isFinite(amount)
      );
    }
    case 'alias':
      return typeof v.name === 'string' && v.name.trim() !== '';
    default:
      return true;
  }
}
