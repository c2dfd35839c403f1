import { describe, expect, it } from 'vitest';
import { attachmentActions, NOT_ARRIVED, type AttachmentEnv } from './attachments.ts';
import type { FileWithCopy } from './file-operations.ts';

/** In-memory stand-ins for the page's storage, picker, Drive, server and data object. */
function world(serverOn: boolean, failUpload = false) {
  const local = new Map<string, Uint8Array>();
  const records = new Map<string, { id: string; name: string }>();
  const calls: string[] = [];
  const offered: string[] = [];
  // Two bytes here, one from Drive and three from the picker: the length logged by `offer` tells
  // which source was used.
  const serverBytes = new Map<string, Uint8Array>([['f-old', new Uint8Array([7, 7])]]);
  let n = 0;
  const env: AttachmentEnv = {
    files: {
      storeLocalBlob: async (_name, bytes) => {
        const uri = `opfs:${String(++n)}`;
        local.set(uri, bytes);
        return uri;
      },
      // A missing copy reads as empty bytes instead of failing, so a wrong read shows up as length
      // 0.
      readLocalFile: async (uri) => local.get(uri) ?? new Uint8Array(),
      hasLocalFile: async (uri) => local.has(uri),
      removeLocalFile: async (uri) => void local.delete(uri),
    },
    pick: async () => ({
      name: 'contrato.pdf',
      type: 'application/pdf',
      bytes: async () => new Uint8Array([1, 2, 3]),
    }),
    offer: (bytes, name) => void offered.push(`${name}:${String(bytes.length)}`),
    drive: {
      driveDownloadBinary: async () => (calls.push('drive-download'), new Uint8Array([9])),
      driveDeleteFile: async () => void calls.push('drive-delete'),
    },
    server: () =>
      serverOn
        ? {
            upload: async (id, bytes) => {
              // Logged before the failure, so an attempted upload is visible even when it throws.
              calls.push(`upload:${id}`);
              if (failUpload) throw new Error('Servidor indisponível.');
              serverBytes.set(id, bytes);
            },
            download: async (id) => (
              calls.push(`download:${id}`),
              serverBytes.get(id) ?? new Uint8Array()
            ),
          }
        : null,
  };
  const data = {
    addFile: async (meta: { name: string }) => {
      const id = `f-${String(records.size + 1)}`;
      records.set(id, { id, name: meta.name });
      return id;
    },
    deleteFile: async (id: string) => void records.delete(id),
    setFileCache: async () => void calls.push('cache'),
  };
  return { env, data, local, records, calls, offered, actions: attachmentActions(env) };
}

/**
 * By default the file has neither a local nor a remote copy; each test adds just the location it
 * is about.
 */
const file = (over: Partial<FileWithCopy>): FileWithCopy =>
  ({
    id: 'f-old',
    supplier_id: 's',
    name: 'nota.pdf',
    mime: 'application/pdf',
    size: 2,
    drive_id: null,
    local_uri: null,
    ...over,
  }) as FileWithCopy;

describe('attachments on the family server', () => {
  it('attaching uploads the bytes at once under the new id', async () => {
    const w = world(true);
    expect(await w.actions.attachFile(w.data, 's')).toBe('contrato.pdf');
    // The id comes from `addFile`, so the record has to exist before the upload starts.
    expect(w.calls).toEqual(['upload:f-1']);
    expect([...w.records.keys()]).toEqual(['f-1']);
  });

  it('a failed upload leaves no record and no local copy, and fails with its message', async () => {
    const w = world(true, true);
    await expect(w.actions.attachFile(w.data, 's')).rejects.toThrow('Servidor indisponível.');
    // Both the record and the local copy exist by the time the upload fails, so two empty maps
    // prove they were taken back.
    expect(w.records.size).toBe(0);
    expect(w.local.size).toBe(0);
  });

  it('opening a file this device has no copy of downloads it from the server', async () => {
    const w = world(true);
    await w.actions.openFile(w.data, file({ drive_id: 'server' }), false);
    // No 'cache' entry: a server download is not recorded as the file's local copy.
    expect(w.calls).toEqual(['download:f-old']);
    expect(w.offered).toEqual(['nota.pdf:2']);
  });

  it('removing never touches Drive while a server is active; without one a Drive file goes', async () => {
    const on = world(true);
    // Cloud sync is on in both halves, so the active server alone makes the difference.
    await on.actions.removeFile(on.data, file({ drive_id: 'abc' }), true);
    expect(on.calls).toEqual([]);
    const off = world(false);
    await off.actions.removeFile(off.data, file({ drive_id: 'abc' }), true);
    expect(off.calls).toEqual(['drive-delete']);
  });

  it('without a server, a file kept on the server elsewhere has not arrived here', async () => {
    const w = world(false);
    // Even with cloud sync on, 'server' is not taken for a Drive id, so no Drive download is
    // tried.
    await expect(w.actions.openFile(w.data, file({ drive_id: 'server' }), true)).rejects.toThrow(
      NOT_ARRIVED,
    );
  });
});
