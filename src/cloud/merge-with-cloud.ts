/**
 * The merge against the store: checks the received document, reads the last agreed copy
 * (`sync_mirror`) and the snapshot, merges, applies what it pulled in one transaction,
 * runs the after-apply step and then rewrites the mirror to the merged records.
 */
import type { StoreHandle } from '../store/index.ts';
import { applySyncRecord } from './apply-record.ts';
import { mergeRecords, type MirrorRecord } from './merge-records.ts';
import { isAppliable, priority } from './record-kinds.ts';
import { localSnapshot } from './snapshot.ts';
import {
  canonicalJson,
  isTombstone,
  readRecords,
  SYNC_APP,
  type SyncDoc,
  type SyncRecord,
} from './sync-doc.ts';

export type MergeResult = {
  doc: SyncDoc;
  pulled: number;
  pushed: number;
  changedRemote: boolean;
};

export async function ensureCloudTables(store: StoreHandle): Promise<void> {
  await store.exec(
    `CREATE TABLE IF NOT EXISTS sync_mirror (
       key TEXT PRIMARY KEY,
       u TEXT NOT NULL,
       d INTEGER NOT NULL DEFAULT 0,
       v TEXT
     )`,
  );
}

async function readMirror(store: StoreHandle): Promise<Map<string, MirrorRecord>> {
  const rows = await store.all<{ key: string; u: string; d: number; v: string | null }>(
    'SELECT key, u, d, v FROM sync_mirror',
  );
  const out = new Map<string, MirrorRecord>();
  for (const r of rows) out.set(r.key, { u: r.u, d: r.d === 1, v: r.v });
  return out;
}

const valueText = (r: SyncRecord): string | null =>
  isTombstone(r) || r.v === undefined ? null : canonicalJson(r.v);

/**
 * The mirror as this service last wrote it, so the next merge need not read it back. Only
 * the merge writes `sync_mirror`; the memo is dropped on any failure and by a reset.
 */
export type MirrorMemo = { mirror?: Map<string, MirrorRecord> | undefined };

export async function mergeWithCloud(
  store: StoreHandle,
  received: unknown,
  afterApply: (store: StoreHandle) => Promise<void>,
  now: () => number,
  memo: MirrorMemo = {},
): Promise<MergeResult> {
  await ensureCloudTables(store);
  const records = received === null || received === undefined ? null : readRecords(received);
  const stamp = new Date(now()).toISOString();
  const mirror = memo.mirror ?? (await readMirror(store));
  memo.mirror = undefined;
  const snapshot = await localSnapshot(store);
  const outcome = mergeRecords({
    mirror,
    snapshot,
    received: records,
    now: stamp,
    appliable: isAppliable,
    priority,
  });

  if (outcome.apply.length > 0) {
    await store.tx(async (t) => {
      for (const { key, record } of outcome.apply)
        if (isAppliable(key, record)) await applySyncRecord(t, key, record);
    });
  }
  await afterApply(store);

  // The mirror becomes the merged records; only rows that differ are written.
  const next = new Map<string, MirrorRecord>();
  await store.tx(async (t) => {
    for (const { key, record, agreed } of outcome.merged) {
      const m = mirror.get(key);
      if (agreed && m) {
        next.set(key, m);
        continue;
      }
      const dead = isTombstone(record);
      const v = valueText(record);
      next.set(key, { u: record.u, d: dead, v });
      if (m && m.u === record.u && m.d === dead && m.v === v) continue;
      await t.run(
        `INSERT INTO sync_mirror (key, u, d, v) VALUES (?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET u = excluded.u, d = excluded.d, v = excluded.v`,
        [key, record.u, dead ? 1 : 0, v],
      );
    }
    for (const key of mirror.keys())
      if (!next.has(key)) await t.run('DELETE FROM sync_mirror WHERE key = ?', [key]);
  });
  memo.mirror = next;

  const doc: SyncDoc = { app: SYNC_APP, version: 1, updatedAt: stamp, records: {} };
  for (const { key, record } of outcome.merged) doc.records[key] = record;
  return {
    doc,
    pulled: outcome.pulled,
    pushed: outcome.pushed,
    changedRemote: outcome.pushed > 0 || records === null,
  };
}
