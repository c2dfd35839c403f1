/** The backup and export operations of the ledger service, composed into `createLocalApi`. */
import type { StoreHandle } from '../store/index.ts';
import { exportBackup, restoreBackup } from './backup.ts';
import type { BackupDoc, RestoreCounts } from './backup-doc.ts';
import { exportData, type ExportBundle } from './export-data.ts';

export type BackupOperations = {
  exportBackup(): Promise<BackupDoc>;
  /** Takes any value: the document is checked before anything is written. */
  restoreBackup(doc: unknown): Promise<RestoreCounts>;
  exportData(firstMonth: string, lastMonth: string): Promise<ExportBundle>;
};

export function backupOperations(
  store: StoreHandle,
  ids: { now: () => number; random: () => number },
): BackupOperations {
  return {
    exportBackup: () => exportBackup(store, ids.now),
    restoreBackup: (doc) => restoreBackup(store, doc),
    exportData: (first, last) => exportData(store, first, last, ids),
  };
}
