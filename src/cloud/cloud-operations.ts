/**
 * The cloud operations of the ledger service: `cloudMerge`, `cloudReset`, `cloudLastSync`.
 * The ledger passes in its after-apply step (the pending corrections), so this folder
 * never reaches into the ledger.
 */
import { getMeta, recomputeManualBalances, setMeta, type StoreHandle } from '../store/index.ts';
import { createCloudSync, type CycleDrive, type CycleResult } from './cloud-cycle.ts';
import { fileOperations, type FileOperations } from './file-operations.ts';
import {
  ensureCloudTables,
  mergeWithCloud,
  type MergeResult,
  type MirrorMemo,
} from './merge-with-cloud.ts';
import { readRecords, SYNC_APP, type SyncDoc } from './sync-doc.ts';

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
  /**
   * What the last merge agreed on: the document then in Drive (its `updatedAt` and record
   * count) and this connection's write counter right after. When the same document comes
   * back and nothing at all was written since, the merge would find nothing: it is skipped.
   */
  let agreed: { updatedAt: string; count: number; changes: number } | undefined;
  const memo: MirrorMemo = {};
  const writes = async () =>
    (await store.get<{ n: number }>('SELECT total_changes() AS n'))?.n ?? -1;

  async function quiet(doc: SyncDoc | null): Promise<MergeResult | undefined> {
    if (!agreed || !doc || typeof doc !== 'object' || doc.updatedAt !== agreed.updatedAt)
      return undefined;
    if ((await writes()) !== agreed.changes) return undefined;
    const records = readRecords(doc);
    if (Object.keys(records).length !== agreed.count) return undefined;
    const stamp = new Date(deps.now()).toISOString();
    await setMeta(store, 'cloud_last_sync', stamp);
    agreed.changes = await writes();
    return {
      doc: { app: SYNC_APP, version: 1, updatedAt: stamp, records: doc.records },
      pulled: 0,
      pushed: 0,
      changedRemote: false,
    };
  }

  const merge: Omit<CloudOperations, 'cloudSync'> = {
    async cloudMerge(doc) {
      const skipped = await quiet(doc);
      if (skipped) return skipped;
      agreed = undefined;
      const result = await mergeWithCloud(store, doc, deps.applyPendingOverrides, deps.now, memo);
      await recomputeManualBalances(store);
      await setMeta(store, 'cloud_last_sync', new Date(deps.now()).toISOString());
      agreed = {
        updatedAt: result.changedRemote || !doc ? result.doc.updatedAt : doc.updatedAt,
        count: Object.keys(result.doc.records).length,
        changes: await writes(),
      };
      return result;
    },
    async cloudReset() {
      agreed = undefined;
      memo.mirror = undefined;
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
