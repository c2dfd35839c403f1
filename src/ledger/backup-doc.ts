/**
 * The backup file's document: what the user made (custom categories, rules, budgets,
 * hand-kept accounts and entries, corrections of bank movements), with the aggregator
 * credentials only when the user asks for them. Row values travel as the database holds
 * them (flags 0 or 1, NULL as null).
 *
 * `readBackupDoc` is the one check of a document that comes from outside (a picked file,
 * another device, another version): it either gives a well-typed document or throws the
 * message the user reads, before anything is written.
 */
import type { BackupDoc, Credentials } from './types.ts';

export const BACKUP_APP = 'quibana';
export const BACKUP_VERSION = 1;

export const BACKUP_MESSAGES = {
  notJson: 'Arquivo inválido: não é um backup do Orlena.',
  notBackup: 'Este arquivo não é um backup do Orlena.',
  newer: 'Backup de uma versão mais nova do app. Atualize o app neste celular.',
} as const;

const KINDS = new Set(['expense', 'income', 'transfer']);

type Obj = Record<string, unknown>;

/** Thrown for a document whose inside is not what a backup holds (a damaged or edited file). */
function damaged(): never {
  throw new Error(BACKUP_MESSAGES.notJson);
}

const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

function text(o: Obj, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : damaged();
}

function textOrNull(o: Obj, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : damaged();
}

function num(o: Obj, key: string): number {
  const v = o[key];
  return typeof v === 'number' ? v : damaged();
}

/** 0 or 1 as stored; booleans are taken too (older files wrote them). */
function flag(o: Obj, key: string): 0 | 1 {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === 0 || v === 1) return v;
  return damaged();
}

function list<T>(doc: Obj, key: string, read: (v: unknown) => T): T[] {
  const v = doc[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) damaged();
  return v.map(read);
}

const entryOf =
  <T>(read: (o: Obj) => T) =>
  (v: unknown): T =>
    isObj(v) ? read(v) : damaged();

const nonEmpty = (s: string): string => (s.trim() ? s : damaged());

function readCredentials(v: unknown): Credentials | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isObj(v)) damaged();
  const itemIds = v.itemIds;
  if (!Array.isArray(itemIds) || !itemIds.every((id) => typeof id === 'string')) damaged();
  return {
    clientId: text(v, 'clientId'),
    clientSecret: text(v, 'clientSecret'),
    itemIds,
  };
}

/** The document checked field by field, missing lists as empty ones. */
export function readBackupDoc(value: unknown): BackupDoc {
  if (!isObj(value) || value.app !== BACKUP_APP || typeof value.version !== 'number') {
    throw new Error(BACKUP_MESSAGES.notBackup);
  }
  if (value.version > BACKUP_VERSION) throw new Error(BACKUP_MESSAGES.newer);
  const credentials = readCredentials(value.credentials);
  const doc: BackupDoc = {
    app: BACKUP_APP,
    version: value.version,
    exportedAt: typeof value.exportedAt === 'string' ? value.exportedAt : '',
    categories: list(
      value,
      'categories',
      entryOf((o) => {
        const kind = text(o, 'kind');
        if (!KINDS.has(kind)) damaged();
        return {
          name: nonEmpty(text(o, 'name')),
          icon: text(o, 'icon'),
          color: text(o, 'color'),
          kind,
        };
      }),
    ),
    rules: list(
      value,
      'rules',
      entryOf((o) => ({ pattern: text(o, 'pattern'), category: nonEmpty(text(o, 'category')) })),
    ),
    budgets: list(
      value,
      'budgets',
      entryOf((o) => {
        const amount = num(o, 'amount');
        if (!Number.isFinite(amount)) damaged();
        return { category: text(o, 'category'), amount };
      }),
    ),
    manualAccounts: list(
      value,
      'manualAccounts',
      entryOf((o) => ({
        id: nonEmpty(text(o, 'id')),
        bank_name: textOrNull(o, 'bank_name'),
        bank_color: textOrNull(o, 'bank_color'),
        name: text(o, 'name'),
        type: nonEmpty(text(o, 'type')),
      })),
    ),
    manualTransactions: list(
      value,
      'manualTransactions',
      entryOf((o) => ({
        id: nonEmpty(text(o, 'id')),
        account_id: nonEmpty(text(o, 'account_id')),
        date: text(o, 'date'),
        description: text(o, 'description'),
        amount: num(o, 'amount'),
        category: textOrNull(o, 'category'),
        category_locked: flag(o, 'category_locked'),
        ignored: flag(o, 'ignored'),
      })),
    ),
    overrides: list(
      value,
      'overrides',
      entryOf((o) => ({
        id: nonEmpty(text(o, 'id')),
        category: textOrNull(o, 'category'),
        category_locked: flag(o, 'category_locked'),
        ignored: flag(o, 'ignored'),
      })),
    ),
    hiddenAccounts: list(value, 'hiddenAccounts', (v) =>
      typeof v === 'string' && v ? v : damaged(),
    ),
  };
  if (credentials) doc.credentials = credentials;
  return doc;
}

/**
 * A picked file's text as a backup document: valid JSON whose `app` is this app's, else the
 * message the user reads. The full check is `readBackupDoc`, which the restore runs.
 */
export function parseBackupText(textOfFile: string): BackupDoc {
  let value: unknown;
  try {
    value = JSON.parse(textOfFile);
  } catch {
    throw new Error(BACKUP_MESSAGES.notJson);
  }
  if (!isObj(value) || value.app !== BACKUP_APP) throw new Error(BACKUP_MESSAGES.notBackup);
  return readBackupDoc(value);
}
