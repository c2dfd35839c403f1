/**
 * Attachments held by the server: the bytes of each file id in a file of its own under the
 * data folder, named by the id's SHA-256 (so no id can name a path), written whole before
 * it replaces an earlier one.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { StoreHandle } from '../src/store/index.ts';
import { HttpError } from './users.ts';

const FILE_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function checkFileId(id: unknown): string {
  if (typeof id !== 'string' || !FILE_ID.test(id) || id.includes('..')) {
    throw new HttpError(400, 'Identificador de arquivo inválido.');
  }
  return id;
}

export function createFiles(store: StoreHandle, dir: string, now: () => number) {
  const pathOf = (id: string) => join(dir, createHash('sha256').update(id).digest('hex'));
  return {
    async put(id: string, bytes: Buffer, userId: string): Promise<void> {
      await mkdir(dir, { recursive: true });
      const target = pathOf(checkFileId(id));
      const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await writeFile(temp, bytes);
        await rename(temp, target);
      } catch (e) {
        await rm(temp, { force: true });
        throw e;
      }
      await store.tx(async (t) => {
        await t.run(
          `INSERT INTO server_files (id, size, user_id, stored_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET size = excluded.size, user_id = excluded.user_id,
             stored_at = excluded.stored_at`,
          [id, bytes.length, userId, new Date(now()).toISOString()],
        );
        // The attachment's record says where its bytes are.
        await t.run("UPDATE wedding_files SET drive_id = 'server' WHERE id = ?", [id]);
      });
    },

    /** Forgets a file's bytes; an unknown or malformed id is nothing to remove. */
    async remove(id: string): Promise<void> {
      if (!FILE_ID.test(id) || id.includes('..')) return;
      await store.run('DELETE FROM server_files WHERE id = ?', [id]);
      await rm(pathOf(id), { force: true });
    },

    async get(id: string): Promise<Buffer> {
      const known = await store.get('SELECT 1 AS x FROM server_files WHERE id = ?', [
        checkFileId(id),
      ]);
      const bytes = known ? await readFile(pathOf(id)).catch(() => undefined) : undefined;
      if (!bytes) throw new HttpError(404, 'Arquivo não encontrado no servidor.');
      return bytes;
    },
  };
}

export type Files = ReturnType<typeof createFiles>;
