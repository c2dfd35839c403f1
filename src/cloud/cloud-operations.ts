/**
 * The cloud operations of the ledger service: `cloudMerge`, `cloudReset`, `cloudLastSync`.
 * The ledger passes in its after-apply step (the pending corrections), so this folder
 * never reaches into the ledger.
 */
import { getMeta, recomputeManualBalances, setMeta, type StoreHandle } from '../store/index.ts';
import { createCloudSync, type CycleDrive, type CycleResult } from './cloud-cycle.ts';
import { fileOperations, type FileOperations } from './file-operations.ts';
import { ensureCloudTables, mergeWithCloud, type MergeResult } from './merge-with-cloud.ts';
import type { SyncDoc } from './sync-doc.ts';

/** Drive and the local copies, where the service itself runs the cycle. */
export type CloudEnv = { drive: CycleDrive; readLocalFile: (uri: string) => Promise<Uint8Array> };

export type CloudDeps = {
  now: () => number;
  random: () => number;
  applyPendingOverrides: (store: StoreHandle) => Promise<void>;
  cloud?: CloudEnv | undefined;
};

export type CloudOperations = {
  cloudMerge(doc: SyncDoc | null): Promise<MergeResult>;
  cloudReset(): Promise<void>;
  cloudLastSync(): Promise<string | null>;
  /** One full cycle against Drive. */
  cloudSync(): Promise<CycleResult>;
};

export const NO_DRIVE = 'O Google Drive não está disponível neste modo.';

/** The cloud and attachment operations of the ledger service. */
export function cloudOperations(
  store: StoreHandle,
  deps: CloudDeps,
): CloudOperations & FileOperations {
  const files = fileOperations(store, deps);
  const merge: Omit<CloudOperations, 'cloudSync'> = {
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
  const cloudSync = deps.cloud
    ? createCloudSync({ ...merge, ...files }, deps.cloud.drive, deps.cloud.readLocalFile)
    : () => Promise.reject(new Error(NO_DRIVE));
  return { ...merge, ...files, cloudSync };
}
