/**
 * Saving a backup as a file and picking one, shared by the setup and accounts screens.
 */
import { parseBackupText } from '../../ledger/index.ts';
import type { BackupDoc, DataApi } from '../../ledger/index.ts';
import type { AppConfig } from '../../store/index.ts';
import { pickFile, saveDownload } from '../files.ts';
import { BACKUP_MIME, backupFileName, backupJson, backupToSave } from './backup-text.ts';

/** Exports the backup and hands it to the page's download; gives the file name. */
export async function shareBackup(
  api: DataApi,
  config: AppConfig,
  withCredentials: boolean,
): Promise<string> {
  const doc = backupToSave(await api.exportBackup(), config, withCredentials);
  const name = backupFileName(doc.exportedAt);
  saveDownload(backupJson(doc), name, BACKUP_MIME);
  return name;
}

/** Lets the user pick a backup file; nothing when cancelled; the file's message when it is none. */
export async function pickBackup(): Promise<BackupDoc | null> {
  const file = await pickFile('application/json,.json,text/plain');
  if (!file) return null;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(file.bytes);
  } catch {
    text = '';
  }
  return parseBackupText(text.replace(/^\uFEFF/, ''));
}
