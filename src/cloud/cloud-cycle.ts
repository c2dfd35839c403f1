/**
 * The cloud cycle: pending attachments up first (so their Drive ids ride in this very
 * merge), the document down, the merge, and the merged document up when it changed. One
 * cycle at a time: a call while one runs gets the running one's result.
 */
import type { Drive } from './drive.ts';
import type { FileWithCopy } from './file-operations.ts';
import type { MergeResult } from './merge-with-cloud.ts';
import type { SyncDoc } from './sync-doc.ts';

export type CycleData = {
  cloudMerge(doc: SyncDoc | null): Promise<MergeResult>;
  filesToUpload(): Promise<FileWithCopy[]>;
  setFileDrive(id: string, driveId: string): Promise<void>;
};

export type CycleDrive = Pick<Drive, 'driveDownload' | 'driveUpload' | 'driveUploadBinary'>;

export type CycleResult = { pulled: number; pushed: number };

/** The Drive name of an attachment: its id, then its own name, percent-encoded. */
export const attachmentDriveName = (file: { id: string; name: string }) =>
  `casamento-${file.id}-${encodeURIComponent(file.name)}`;

export function createCloudSync(
  data: CycleData,
  drive: CycleDrive,
  readLocalFile: (uri: string) => Promise<Uint8Array>,
): () => Promise<CycleResult> {
  let running: Promise<CycleResult> | undefined;

  async function uploadAttachments(): Promise<void> {
    for (const f of await data.filesToUpload()) {
      try {
        const bytes = await readLocalFile(f.local_uri);
        const id = await drive.driveUploadBinary(
          attachmentDriveName(f),
          bytes,
          f.mime || 'application/octet-stream',
        );
        await data.setFileDrive(f.id, id);
      } catch {
        // Tried again at the next cycle.
      }
    }
  }

  async function cycle(): Promise<CycleResult> {
    await uploadAttachments();
    const { id, doc } = await drive.driveDownload();
    const merged = await data.cloudMerge(doc as SyncDoc | null);
    if (merged.changedRemote) await drive.driveUpload(id, merged.doc);
    return { pulled: merged.pulled, pushed: merged.pushed };
  }

  return () => {
    running ??= cycle().finally(() => {
      running = undefined;
    });
    return running;
  };
}
