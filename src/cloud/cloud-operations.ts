/**
 * The cloud operations of the ledger service: `cloudMerge`, `cloudReset`, `cloudLastSync`.
 * The ledger passes in its after-apply step (the pending corrections), so this folder
 * never reaches into the ledger.
 */
import { getMeta, recomputeManualBalances, setMeta, type StoreHandle } from '../store/index.ts';
import { ensureCloudTables, mergeWithCloud, type MergeResult } from './merge-with-cloud.ts';
import type { SyncDoc } from './sync-doc.ts';

export type CloudDeps = {
  now: () => number;
  applyPendingOverrides: (store: StoreHandle) => Promise<void>;
};

export type CloudOperations = {
  cloudMerge(doc: SyncDoc | null): Promise<MergeResult>;
  cloudReset(): Promise<void>;
  cloudLastSync(): Promise<string | null>;
};

export function cloudOperations(store: StoreHandle, deps: CloudDeps): CloudOperations {
  return {
    async cloudMerge(doc) {
      const result = await mergeWithCloud(store, doc, deps.applyPendingOverrides, deps.now);
      await recomputeManualBalances(store);
      await setMeta(store, 'cloud_last_sync', new Date(deps.now()).toISOString());
      return result;
    },
    async cloudReset() {
      await ensureCloudTables(store);
      await store.run('DELETE FROM sync_mirror');
      await setMeta(store, 'cloud_last_sync', '');
    },
    async cloudLastSync() {
      return (await getMeta(store, 'cloud_last_sync')) ?? null;
    },
  };
}
