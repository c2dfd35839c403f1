/*
 * Publishes picked files to a fake drive that records each upload, then checks the order of
 * uploads, the manifest and the cases where nothing may be sent.
 */
import { describe, expect, it } from 'vitest';
import { NO_VERSION } from './accounts-labels.ts';
import { publishUpdate } from './publish-update.ts';

function drive() {
  const uploads: { name: string; text: string; type: string }[] = [];
  return {
    uploads,
    // Bytes are kept as text so that the manifest can be parsed back.
    upload: async (name: string, bytes: Uint8Array, type: string) => {
      uploads.push({ name, text: new TextDecoder().decode(bytes), type });
      // Counted after the push, so the first upload, the package, gets "id-1".
      return `id-${uploads.length}`;
    },
  };
}

describe('publishing a phone update', () => {
  it('uploads the package, then its manifest naming it', async () => {
    const d = drive();
    const manifest = await publishUpdate({
      pick: async () => ({ name: 'orlena-v12.apk', bytes: new TextEncoder().encode('PK-apk') }),
      upload: d.upload,
      // Months count from zero in Date.UTC, so 4 is May.
      now: () => Date.UTC(2025, 4, 20, 12),
    });
    // Size 6 is the byte length of "PK-apk".
    expect(manifest).toEqual({
      versionCode: 12,
      versionName: 'orlena-v12.apk',
      size: 6,
      apkId: 'id-1',
      publishedAt: '2025-05-20T12:00:00.000Z',
    });
    expect(d.uploads.map((u) => [u.name, u.type])).toEqual([
      ['miravo-update.apk', 'application/vnd.android.package-archive'],
      ['miravo-update.json', 'application/json'],
    ]);
    expect(JSON.parse(d.uploads[1]!.text)).toEqual(manifest);
  });

  it('does nothing when cancelled, and uploads nothing for a name without a version', async () => {
    const d = drive();
    expect(await publishUpdate({ pick: async () => null, upload: d.upload, now: Date.now })).toBe(
      null,
    );
    await expect(
      publishUpdate({
        pick: async () => ({ name: 'orlena.apk', bytes: new Uint8Array(3) }),
        upload: d.upload,
        now: Date.now,
      }),
    ).rejects.toThrow(NO_VERSION);
    // Covers both attempts, as they share one drive: the version is read from the name before the
    // first upload.
    expect(d.uploads).toEqual([]);
  });
});
