/**
 * The sync document shared through Drive: its shape, the empty document, the canonical
 * text by which two values are compared, and the one check a received document passes
 * before anything is touched.
 */

export const SYNC_APP = 'quibana-sync';
export const SYNC_DOC_NAME = 'quibana-sync.json';
/** The time of the empty document: older than every stamp a merge writes. */
export const EPOCH_ISO = new Date(0).toISOString();

export const UNRECOGNISED = 'O arquivo de sincronização no Drive não é reconhecido.';

/** A live record has `u` and `v`; a tombstone `u` and `d` = 1. Received extras pass on. */
export type SyncRecord = { u: string; d?: 1; v?: Record<string, unknown> };

export type SyncDoc = {
  app: typeof SYNC_APP;
  version: 1;
  updatedAt: string;
  records: Record<string, SyncRecord>;
};

export function emptyDoc(): SyncDoc {
  return { app: SYNC_APP, version: 1, updatedAt: EPOCH_ISO, records: {} };
}

/** The received document's records, or the unrecognised-document failure. */
export function readRecords(doc: unknown): Record<string, unknown> {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new Error(UNRECOGNISED);
  const d = doc as Record<string, unknown>;
  const records = d.records;
  if (
    d.app !== SYNC_APP ||
    records === null ||
    typeof records !== 'object' ||
    Array.isArray(records)
  )
    throw new Error(UNRECOGNISED);
  return records as Record<string, unknown>;
}

export const isTombstone = (r: SyncRecord): boolean => r.d === 1;

/**
 * A received record in a shape this device can compare: an object with a text `u`. Others
 * (not an object, no stamp) are left out of the merge.
 */
export function asRecord(value: unknown): SyncRecord | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const r = value as Record<string, unknown>;
  return typeof r.u === 'string' ? (r as SyncRecord) : undefined;
}

/** JSON text with every object's members in sorted key order; 1 and true differ, so do 10 and "10". */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const o = value as Record<string, unknown>;
  const own = Object.keys(o);
  // A flat record whose members already come in order (the snapshot builds them so) is
  // written natively; otherwise member by member.
  let ordered = true;
  for (let i = 0; i < own.length; i++) {
    const v = o[own[i]!];
    if (
      (v !== null && typeof v === 'object') ||
      v === undefined ||
      (i > 0 && own[i - 1]! >= own[i]!)
    ) {
      ordered = false;
      break;
    }
  }
  if (ordered) return JSON.stringify(o);
  const keys = own.sort();
  let out = '{';
  for (const k of keys) {
    const v = o[k];
    if (v === undefined) continue;
    if (out.length > 1) out += ',';
    out += `${JSON.stringify(k)}:${canonicalJson(v)}`;
  }
  return `${out}}`;
}
