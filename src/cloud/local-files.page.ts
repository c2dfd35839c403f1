/**
 * Local copies of attachments in the page's private storage (the origin's OPFS), under
 * a folder of their own. A copy's address is "opfs:" and a random name: the attachment's
 * own name never becomes a file name here.
 */
import type { LocalFiles } from './attachments.ts';

const DIR = 'orlena-anexos';
const PREFIX = 'opfs:';
export const MISSING_COPY = 'A cópia deste arquivo não está mais neste aparelho.';

const folder = async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle(DIR, { create: true });

function nameOf(uri: string): string {
  const name = uri.startsWith(PREFIX) ? uri.slice(PREFIX.length) : '';
  if (!/^[A-Za-z0-9-]+$/.test(name)) throw new Error(MISSING_COPY);
  return name;
}

export const opfsFiles: LocalFiles = {
  async storeLocalBlob(_name, bytes) {
    const name = crypto.randomUUID();
    const handle = await (await folder()).getFileHandle(name, { create: true });
    const w = await handle.createWritable();
    await w.write(new Uint8Array(bytes));
    await w.close();
    return `${PREFIX}${name}`;
  },
  async readLocalFile(uri) {
    try {
      const handle = await (await folder()).getFileHandle(nameOf(uri));
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch {
      throw new Error(MISSING_COPY);
    }
  },
  async hasLocalFile(uri) {
    try {
      await (await folder()).getFileHandle(nameOf(uri));
      return true;
    } catch {
      return false;
    }
  },
  async removeLocalFile(uri) {
    try {
      await (await folder()).removeEntry(nameOf(uri));
    } catch {
      // Already gone.
    }
  },
};

/**
 * Deletes local copies: the given ones, or without a list the whole folder (erasing the
 * device); never fails.
 */
export async function clearLocalFiles(only?: readonly string[]): Promise<void> {
  if (only) {
    for (const uri of only) await opfsFiles.removeLocalFile(uri);
    return;
  }
  try {
    await (await navigator.storage.getDirectory()).removeEntry(DIR, { recursive: true });
  } catch {
    // No folder yet, or no private storage at all: nothing to delete.
  }
}
