/**
 * The backup file as the user handles it: its name, its text, and the report of a restore.
 * Pure, so the accounts and setup screens share it and tests read it in Node.
 */
import type { BackupDoc, RestoreCounts } from '../../ledger/index.ts';
import type { AppConfig } from '../../store/index.ts';

export const BACKUP_MIME = 'application/json';

/** "orlena-backup-2025-05-20.json": the UTC date of the export. */
export function backupFileName(exportedAt: string): string {
  return `orlena-backup-${exportedAt.slice(0, 10)}.json`;
}

/**
 * The document to save: the aggregator credentials are added only when asked for and only
 * in aggregator mode.
 */
export function backupToSave(
  doc: BackupDoc,
  config: AppConfig,
  withCredentials: boolean,
): BackupDoc {
  if (!withCredentials || config.mode !== 'pluggy') return doc;
  const { clientId, clientSecret, itemIds } = config;
  return { ...doc, credentials: { clientId, clientSecret, itemIds: [...itemIds] } };
}

/** The file's text: JSON indented by one space per level. */
export function backupJson(doc: BackupDoc): string {
  return JSON.stringify(doc, null, 1);
}

export const BACKUP_RESTORED_TITLE = 'Backup restaurado';

export function restoredText(c: RestoreCounts): string {
  const text =
    `${c.categories} categoria(s), ${c.rules} regra(s), ${c.budgets} orçamento(s), ` +
    `${c.manual} lançamento(s) manual(is) e ${c.adjustments} ajuste(s). ` +
    'Ajustes de lançamentos que ainda não chegaram neste celular são aplicados na próxima sincronização.';
  return c.skipped > 0
    ? `${text}\n${c.skipped} item(ns) inválido(s) do backup ficou(aram) de fora.`
    : text;
}
