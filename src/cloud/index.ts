// The cloud folder's door: the sync document and merge, Drive access, attachments.
export { emptyDoc, canonicalJson, SYNC_APP, SYNC_DOC_NAME, UNRECOGNISED } from './sync-doc.ts';
export type { SyncDoc, SyncRecord } from './sync-doc.ts';
export { ensureCloudTables, mergeWithCloud } from './merge-with-cloud.ts';
export type { MergeResult } from './merge-with-cloud.ts';
export { localSnapshot } from './snapshot.ts';
export { applySyncRecord } from './apply-record.ts';
export { cloudOperations } from './cloud-operations.ts';
export type { CloudOperations, CloudDeps } from './cloud-operations.ts';
export { fileOperations, MAX_FILE_BYTES, TOO_BIG } from './file-operations.ts';
export type { FileOperations, FileMeta, FileRow, FileWithCopy } from './file-operations.ts';
