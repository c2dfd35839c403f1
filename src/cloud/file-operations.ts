/**
 * Attachment records of the ledger service: the synchronised `wedding_files` row and this
 * device's local-copy row (`wedding_file_cache`), which never travels.
 */
import { newId, type StoreHandle } from '../store/index.ts';
import type { WeddingFileRow } from '../wedding/index.ts';

/**
 * 20,971,520 bytes. The check in `addFile` uses `>`, so a file of exactly this size is accepted.
 */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const TOO_BIG = 'Arquivo maior que 20 MB.';

export type FileMeta = {
  supplier_id: string;
  name: string;
  mime?: string | null;
  size?: number | null;
};

/** The synchronised `wedding_files` row. */
export type FileRow = WeddingFileRow;

/** A file with its local copy's address; `local_uri` is empty when this device has none. */
export type FileWithCopy = FileRow & { local_uri: string };

export type FileOperations = {
  addFile(meta: FileMeta, localUri: string): Promise<string>;
  deleteFile(id: string): Promise<void>;
  setFileCache(id: string, localUri: string): Promise<void>;
  setFileDrive(id: string, driveId: string): Promise<void>;
  filesToUpload(): Promise<FileWithCopy[]>;
  allFiles(): Promise<FileWithCopy[]>;
};

type Ids = { now: () => number; random: () => number };

/**
 * Blank text is refused, but accepted text is returned untrimmed, so surrounding spaces are stored
 * as given.
 */
const requiredText = (v: unknown, message: string): string => {
  if (typeof v !== 'string' || v.trim() === '') throw new Error(message);
  return v;
};

export function fileOperations(store: StoreHandle, ids: Ids): FileOperations {
  return {
    // Validates the input and looks up the supplier before writing, so a refusal leaves both
    // tables untouched. The new id is returned for later calls such as `setFileDrive`.
    async addFile(meta, localUri) {
      const supplier = requiredText(meta?.supplier_id, 'Fornecedor não encontrado.');
      const name = requiredText(meta?.name, 'Arquivo sem nome.');
      const uri = requiredText(localUri, 'Arquivo sem cópia local.');
      // A missing, NaN or infinite size becomes null, meaning unknown, and the limit below applies
      // only to a known size.
      const size = typeof meta.size === 'number' && Number.isFinite(meta.size) ? meta.size : null;
      if (size !== null && size > MAX_FILE_BYTES) throw new Error(TOO_BIG);
      if (!(await store.get('SELECT 1 FROM wedding_suppliers WHERE id = ?', [supplier])))
        throw new Error('Fornecedor não encontrado.');
      const id = newId('wf', ids.now, ids.random);
      // Both rows are written in one `store.tx` call under the same id, which is what the joins
      // below match on. `drive_id` starts as NULL, so the file is listed by `filesToUpload`.
      await store.tx(async (t) => {
        await t.run(
          `INSERT INTO wedding_files (id, supplier_id, name, mime, size, drive_id, created_at)
           VALUES (?, ?, ?, ?, ?, NULL, ?)`,
          [
            id,
            supplier,
            name,
            typeof meta.mime === 'string' && meta.mime ? meta.mime : null,
            size,
            new Date(ids.now()).toISOString(),
          ],
        );
        await t.run('INSERT OR REPLACE INTO wedding_file_cache (id, local_uri) VALUES (?, ?)', [
          id,
          uri,
        ]);
      });
      return id;
    },
    // Removes the two database rows only; the Drive file and the local bytes are not touched here.
    // An unknown id matches nothing and raises no error.
    async deleteFile(id) {
      await store.tx(async (t) => {
        await t.run('DELETE FROM wedding_file_cache WHERE id = ?', [id]);
        await t.run('DELETE FROM wedding_files WHERE id = ?', [id]);
      });
    },
    // Replaces the address kept for this id, or adds one when this device had none. The
    // synchronised row stays unchanged.
    async setFileCache(id, localUri) {
      await store.run('INSERT OR REPLACE INTO wedding_file_cache (id, local_uri) VALUES (?, ?)', [
        id,
        requiredText(localUri, 'Arquivo sem cópia local.'),
      ]);
    },
    // Setting a Drive id takes the file off the `filesToUpload` list. An id with no row updates
    // nothing.
    async setFileDrive(id, driveId) {
      await store.run('UPDATE wedding_files SET drive_id = ? WHERE id = ?', [
        requiredText(driveId, 'Identificador do Drive inválido.'),
        id,
      ]);
    },
    // The inner join leaves out files without a local copy, as this device has no bytes to send
    // for them. NULL and an empty `drive_id` both count as not uploaded, and the id settles equal
    // creation times.
    filesToUpload: () =>
      store.all<FileWithCopy>(
        `SELECT f.*, c.local_uri FROM wedding_files f JOIN wedding_file_cache c ON c.id = f.id
          WHERE f.drive_id IS NULL OR f.drive_id = '' ORDER BY f.created_at, f.id`,
      ),
    // The left join keeps files known only from synchronisation, and `COALESCE` gives them an
    // empty `local_uri` instead of NULL.
    allFiles: () =>
      store.all<FileWithCopy>(
        `SELECT f.*, COALESCE(c.local_uri, '') AS local_uri FROM wedding_files f
           LEFT JOIN wedding_file_cache c ON c.id = f.id ORDER BY f.created_at, f.id`,
      ),
  };
}
