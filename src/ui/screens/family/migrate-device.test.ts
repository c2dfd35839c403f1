/*
 * Runs migrateDevice against a fake ledger and hand-written dependencies, so each case decides
 * which sources exist and which fail. Together the cases fix the contract: cloud and attachment
 * failures are absorbed and counted, while a refused import rejects the whole send.
 */
import { describe, expect, it } from 'vitest';
import type { DataApi } from '../../../ledger/index.ts';
import { migrateDevice } from './migrate-device.ts';

/**
 * One file per outcome: a readable local copy, a Drive copy only, no source at all, and a local
 * address whose read fails.
 */
const files = [
  { id: 'f-local', local_uri: 'opfs:1', drive_id: null },
  { id: 'f-drive', local_uri: '', drive_id: 'd-2' },
  { id: 'f-nowhere', local_uri: '', drive_id: null },
  { id: 'f-lost-copy', local_uri: 'opfs:gone', drive_id: null },
];

function local(): DataApi {
  return {
    // sent becomes true only when cloudMerge receives null, which lets the first test prove that
    // the document was requested that way.
    cloudMerge: async (doc: unknown) => ({ doc: { app: 'quibana', sent: doc === null } }),
    allFiles: async () => files,
  } as unknown as DataApi;
}

describe('sending the device data to the server', () => {
  it('imports the complete document, uploads the attachments it can find and counts the rest', async () => {
    const imported: unknown[] = [];
    const uploaded: string[] = [];
    const result = await migrateDevice({
      openLocalData: async () => local(),
      // The comma expression records the document and then returns the answer object.
      importDoc: async (doc) => (imported.push(doc), { imported: 7 }),
      readLocalFile: async (uri) => {
        if (uri === 'opfs:1') return new Uint8Array([1]);
        throw new Error('sem cópia');
      },
      driveDownload: async () => new Uint8Array([2]),
      upload: async (id) => void uploaded.push(id),
    });
    expect(imported).toEqual([{ app: 'quibana', sent: true }]);
    expect(uploaded).toEqual(['f-local', 'f-drive']);
    // The local and Drive files are sent; 'f-nowhere' has no source and 'f-lost-copy' throws on
    // reading with no Drive id to fall back on, hence 2 missing.
    expect(result).toEqual({ imported: 7, sent: 2, missing: 2 });
  });

  it('without a cloud e-mail, Drive copies count as missing; a failed cloud cycle is ignored', async () => {
    const result = await migrateDevice({
      openLocalData: async () => local(),
      cloudSync: async () => {
        throw new Error('offline');
      },
      importDoc: async () => ({ imported: 0 }),
      upload: async () => {
        throw new Error('servidor fora');
      },
    });
    // Neither reader is supplied, so all four files stay without bytes; the rejected cloud cycle
    // does not stop the import.
    expect(result).toEqual({ imported: 0, sent: 0, missing: 4 });
  });

  it('a refused import ends the send', async () => {
    await expect(
      migrateDevice({
        openLocalData: async () => local(),
        importDoc: async () => {
          throw new Error('Documento de dados inválido.');
        },
        upload: async () => undefined,
      }),
    ).rejects.toThrow('Documento de dados inválido.');
  });
});
