/**
 * The page's attachment actions: attaching a picked file (20 MB at most, a local copy
 * first; in server mode uploaded to the family server at once), opening one (its local copy,
 * else a download from the family server or from Drive), and removing one (its Drive copy too
 * when cloud sync is on).
 */
import type { FileMeta, FileWithCopy } from './file-operations.ts';
import { MAX_FILE_BYTES, TOO_BIG } from './file-operations.ts';

export const NOT_ARRIVED =
  'O arquivo ainda não chegou neste aparelho. Ele aparece depois que o outro aparelho sincronizar.';
export const CONNECT_DRIVE = 'Conecte o Google Drive em Contas para baixar este arquivo.';
const OCTET = 'application/octet-stream';

/** Where this device keeps the bytes of attachments. */
export type LocalFiles = {
  storeLocalBlob(name: string, bytes: Uint8Array, type: string): Promise<string>;
  readLocalFile(uri: string): Promise<Uint8Array>;
  hasLocalFile(uri: string): Promise<boolean>;
  removeLocalFile(uri: string): Promise<void>;
};

/** What a file picker hands over; `size` may be missing. */
export type PickedFile = {
  name: string;
  size?: number;
  type?: string;
  bytes(): Promise<Uint8Array>;
};

export type AttachmentData = {
  addFile(meta: FileMeta, localUri: string): Promise<string>;
  deleteFile(id: string): Promise<void>;
  setFileCache(id: string, localUri: string): Promise<void>;
};

export type AttachmentEnv = {
  files: LocalFiles;
  pick: () => Promise<PickedFile | null>;
  /** Offers bytes to the user as a download under a file name. */
  offer: (bytes: Uint8Array, name: string, type: string) => void;
  drive: {
    driveDownloadBinary(id: string): Promise<Uint8Array>;
    driveDeleteFile(id: string): Promise<void>;
  };
  /**
   * The family server's file store while one is active (server mode), read when called:
   * attaching uploads there, opening downloads from there.
   */
  server?: () => {
    upload(id: string, bytes: Uint8Array, type: string): Promise<void>;
    download(id: string): Promise<Uint8Array>;
  } | null;
};

/** A name safe as a download's file name: no path separators, reserved or control characters. */
export function safeFileName(name: string): string {
  const clean = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  return clean.slice(0, 180) || 'arquivo';
}

export function attachmentActions(env: AttachmentEnv) {
  return {
    /** The attached file's name, or null when the user cancels. */
    async attachFile(data: AttachmentData, supplierId: string): Promise<string | null> {
      const picked = await env.pick();
      if (!picked) return null;
      if ((picked.size ?? 0) > MAX_FILE_BYTES) throw new Error(TOO_BIG);
      const type = picked.type || OCTET;
      const bytes = await picked.bytes();
      // A picker may report no size: the bytes themselves are checked too.
      if (bytes.length > MAX_FILE_BYTES) throw new Error(TOO_BIG);
      const uri = await env.files.storeLocalBlob(picked.name, bytes, type);
      let id: string;
      try {
        id = await data.addFile(
          { supplier_id: supplierId, name: picked.name, mime: type, size: bytes.length },
          uri,
        );
      } catch (e) {
        await env.files.removeLocalFile(uri);
        throw e;
      }
      const server = env.server?.();
      if (server) {
        try {
          await server.upload(id, bytes, type);
        } catch (e) {
          // No record without bytes is left behind.
          await data.deleteFile(id);
          await env.files.removeLocalFile(uri);
          throw e;
        }
      }
      return picked.name;
    },

    async openFile(data: AttachmentData, file: FileWithCopy, cloudOn: boolean): Promise<void> {
      const type = file.mime || OCTET;
      let bytes: Uint8Array | undefined;
      if (file.local_uri && (await env.files.hasLocalFile(file.local_uri)))
        bytes = await env.files.readLocalFile(file.local_uri);
      const server = env.server?.();
      if (!bytes && server) {
        bytes = await server.download(file.id);
        // Kept for the download only; the server stays the file's home.
        await env.files.storeLocalBlob(file.name, bytes, type);
      }
      if (!bytes) {
        if (!file.drive_id || file.drive_id === 'server') throw new Error(NOT_ARRIVED);
        if (!cloudOn) throw new Error(CONNECT_DRIVE);
        bytes = await env.drive.driveDownloadBinary(file.drive_id);
        const uri = await env.files.storeLocalBlob(file.name, bytes, type);
        await data.setFileCache(file.id, uri);
      }
      env.offer(bytes, safeFileName(file.name), type);
    },

    async removeFile(data: AttachmentData, file: FileWithCopy, cloudOn: boolean): Promise<void> {
      if (file.drive_id && file.drive_id !== 'server' && cloudOn && !env.server?.())
        await env.drive.driveDeleteFile(file.drive_id);
      await data.deleteFile(file.id);
      if (file.local_uri) await env.files.removeLocalFile(file.local_uri);
    },
  };
}

export type AttachmentActions = ReturnType<typeof attachmentActions>;
