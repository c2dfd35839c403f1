/**
 * Publishing a phone update: the picked Android package goes to the Drive app-data folder
 * as "miravo-update.apk", then its manifest as "miravo-update.json", which the phones read.
 * The package is uploaded first so that a manifest never names a package that is not there.
 */
import { updateVersion } from './accounts-labels.ts';

export const APK_NAME = 'miravo-update.apk';
export const MANIFEST_NAME = 'miravo-update.json';
export const APK_TYPE = 'application/vnd.android.package-archive';

export type UpdateManifest = {
  versionCode: number;
  versionName: string;
  size: number;
  apkId: string;
  publishedAt: string;
};

export type PublishDeps = {
  pick: (accept: string) => Promise<{ name: string; bytes: Uint8Array } | null>;
  /** Creates or replaces the named file; gives its Drive id. */
  upload: (name: string, bytes: Uint8Array, type: string) => Promise<string>;
  now: () => number;
};

/** The published manifest, or nothing when the user cancels the picker. */
export async function publishUpdate(deps: PublishDeps): Promise<UpdateManifest | null> {
  const file = await deps.pick(`${APK_TYPE},*/*`);
  if (!file) return null;
  const versionCode = updateVersion(file.name);
  const apkId = await deps.upload(APK_NAME, file.bytes, APK_TYPE);
  const manifest: UpdateManifest = {
    versionCode,
    versionName: file.name,
    size: file.bytes.byteLength,
    apkId,
    publishedAt: new Date(deps.now()).toISOString(),
  };
  await deps.upload(
    MANIFEST_NAME,
    new TextEncoder().encode(JSON.stringify(manifest)),
    'application/json',
  );
  return manifest;
}
