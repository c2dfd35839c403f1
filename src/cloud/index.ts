// The cloud folder's door: the sync document and merge, Drive access, attachments.
export { emptyDoc, canonicalJson, SYNC_APP, SYNC_DOC_NAME, UNRECOGNISED } from './sync-doc.ts';
export type { SyncDoc, SyncRecord } from './sync-doc.ts';
export { ensureCloudTables, mergeWithCloud } from './merge-with-cloud.ts';
export type { MergeResult } from './merge-with-cloud.ts';
export { localSnapshot } from './snapshot.ts';
export { applySyncRecord } from './apply-record.ts';
export { cloudOperations } from './cloud-operations.ts';
export type { CloudOperations, CloudDeps, CloudEnv } from './cloud-operations.ts';
export { NO_DRIVE } from './cloud-operations.ts';
export { fileOperations, MAX_FILE_BYTES, TOO_BIG } from './file-operations.ts';
export type { FileOperations, FileMeta, FileRow, FileWithCopy } from './file-operations.ts';
export {
  WEB_RELOGIN,
  SCOPE_MISSING,
  createGoogleAccess,
  googleEndpoints,
  webAppUrl,
} from './google-access.ts';
export type {
  GoogleAccess,
  GoogleEnv,
  DesktopBridge,
  PageLocation,
  GoogleEndpoints,
} from './google-access.ts';
export { createDrive, OFFLINE, FORBIDDEN, CORRUPT, BAD_FILE_ID } from './drive.ts';
export type { Drive } from './drive.ts';
export { createCloudSync, attachmentDriveName } from './cloud-cycle.ts';
export type { CycleResult, CycleData } from './cloud-cycle.ts';
export { attachmentActions, safeFileName, NOT_ARRIVED, CONNECT_DRIVE } from './attachments.ts';
export type { AttachmentActions, LocalFiles, PickedFile, AttachmentData } from './attachments.ts';
