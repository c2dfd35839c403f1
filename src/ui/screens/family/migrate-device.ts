/**
 * Sending this device's earlier local data to the family server, once: the local ledger's
 * complete sync document goes through `importDoc`, then every attachment whose bytes can be
 * found (the local copy, else Drive) is uploaded under its id. Attachments are counted, not
 * required: one found nowhere is reported as missing.
 */
import type { DataApi } from '../../../ledger/index.ts';

export type MigrateDeps = {
  openLocalData: () => Promise<DataApi>;
  /** The cloud cycle over the local data, when a cloud e-mail is stored. */
  cloudSync?: (api: DataApi) => Promise<unknown>;
  importDoc: (doc: unknown) => Promise<{ imported?: unknown }>;
  readLocalFile?: (uri: string) => Promise<Uint8Array>;
  /** Drive's bytes of a file, when a cloud e-mail is stored. */
  driveDownload?: (id: string) => Promise<Uint8Array>;
  upload: (id: string, bytes: Uint8Array) => Promise<void>;
};

export type MigrateResult = { imported: number; sent: number; missing: number };

export async function migrateDevice(deps: MigrateDeps): Promise<MigrateResult> {
  const local = await deps.openLocalData();
  if (deps.cloudSync) await deps.cloudSync(local).catch(() => undefined);
  const doc = (await local.cloudMerge(null)).doc;
  const answer = await deps.importDoc(doc);
  const imported = typeof answer?.imported === 'number' ? answer.imported : 0;
  let sent = 0;
  let missing = 0;
  const files = await local.allFiles().catch(() => []);
  for (const f of files) {
    let bytes: Uint8Array | null = null;
    if (f.local_uri && deps.readLocalFile)
      bytes = await deps.readLocalFile(f.local_uri).catch(() => null);
    if (!bytes && f.drive_id && deps.driveDownload)
      bytes = await deps.driveDownload(f.drive_id).catch(() => null);
    if (!bytes) {
      missing += 1;
      continue;
    }
    try {
      await deps.upload(f.id, bytes);
      sent += 1;
    } catch {
      missing += 1;
    }
  }
  return { imported, sent, missing };
}
