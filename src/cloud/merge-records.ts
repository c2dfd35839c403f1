/**
 * The record-by-record merge, free of the store: the local view from the snapshot and the
 * last agreed copy (the mirror), then last-writer-wins against the received records.
 */
import { asRecord, canonicalJson, EPOCH_ISO, isTombstone, type SyncRecord } from './sync-doc.ts';

/** A record of the last agreed copy, with its value as stored (canonical JSON text). */
export type MirrorRecord = { u: string; d: boolean; v: string | null };

export type MergeInput = {
  mirror: ReadonlyMap<string, MirrorRecord>;
  /** key → value, in snapshot order */
  snapshot: ReadonlyMap<string, Record<string, unknown>>;
  /** the received document's records, or null when there is none */
  received: Readonly<Record<string, unknown>> | null;
  /** the one stamp this merge writes */
  now: string;
  /** false for records this device cannot write (unknown kind, incomplete or refused value) */
  appliable: (key: string, record: SyncRecord) => boolean;
  /** the apply order of a record (lower first) */
  priority: (key: string, record: SyncRecord) => number;
};

export type MergedRecord = {
  key: string;
  record: SyncRecord;
  /** true when the record is the mirror's own, unchanged (nothing to rewrite) */
  agreed: boolean;
};

export type MergeOutcome = {
  merged: MergedRecord[];
  apply: { key: string; record: SyncRecord }[];
  pulled: number;
  pushed: number;
};

const parseValue = (text: string | null): Record<string, unknown> | undefined => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
};

function mirrorToRecord(m: MirrorRecord): SyncRecord {
  if (m.d) return { u: m.u, d: 1 };
  const v = parseValue(m.v);
  return v === undefined ? { u: m.u } : { u: m.u, v };
}

export function mergeRecords(input: MergeInput): MergeOutcome {
  const { mirror, snapshot, now } = input;
  const received = input.received ?? {};
  const remoteOf = (key: string): SyncRecord | undefined =>
    Object.hasOwn(received, key) ? asRecord(received[key]) : undefined;

  const merged: MergedRecord[] = [];
  const apply: { key: string; record: SyncRecord; order: number }[] = [];
  let pulled = 0;
  let pushed = 0;
  // One step of the walk: the newer stamp wins, equal stamps keep the local record.
  const take = (key: string, l: SyncRecord | undefined, agreed: boolean) => {
    const r = remoteOf(key);
    if (r && (!l || r.u > l.u)) {
      merged.push({ key, record: r, agreed: false });
      if (l && sameContent(l, r)) return;
      pulled++;
      apply.push({ key, record: r, order: input.priority(key, r) });
    } else if (l) {
      merged.push({ key, record: l, agreed });
      if (!r || r.u !== l.u) pushed++;
    }
  };

  // The local view, walked as it is built. With an empty mirror (never synced, or reset)
  // the document wins on every shared key: those local records take the empty document's
  // old stamp.
  const firstMerge = mirror.size === 0;
  for (const [key, value] of snapshot) {
    const m = mirror.get(key);
    if (m && !m.d && m.v === canonicalJson(value)) {
      take(key, { u: m.u, v: value }, true);
    } else {
      const u = firstMerge && remoteOf(key) ? EPOCH_ISO : now;
      take(key, { u, v: value }, false);
    }
  }
  for (const [key, m] of mirror) {
    if (snapshot.has(key)) continue;
    const record = mirrorToRecord(m);
    // Deleted here since the last merge, unless it never could be written here.
    if (m.d || !input.appliable(key, record)) take(key, record, true);
    else take(key, { u: now, d: 1 }, false);
  }
  for (const key of Object.keys(received)) {
    if (snapshot.has(key) || mirror.has(key)) continue;
    take(key, undefined, false);
  }

  // Stable: equal priorities keep the walk order.
  const ordered = apply
    .map((a, i) => ({ ...a, i }))
    .sort((a, b) => a.order - b.order || a.i - b.i)
    .map(({ key, record }) => ({ key, record }));
  return { merged, apply: ordered, pulled, pushed };
}

function sameContent(a: SyncRecord, b: SyncRecord): boolean {
  const da = isTombstone(a);
  const db = isTombstone(b);
  if (da || db) return da && db;
  return canonicalJson(a.v ?? null) === canonicalJson(b.v ?? null);
}
