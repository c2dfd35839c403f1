/** The backup and export operations of the ledger service, composed into `createLocalApi`. */
import type { StoreHandle } from '../store/index.ts';
import { exportBackup, restoreBackup } from './backup.ts';
import { exportData } from './export-data.ts';
import type { BackupOperations } from './types.ts';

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
