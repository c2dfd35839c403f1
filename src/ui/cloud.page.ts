/**
 * The page's cloud pieces on the main thread, where the desktop bridge and the browser
 * session live: Google access, the Drive client, the cloud cycle over the data object
 * (whose merge runs in the database Worker) and the attachment actions.
 */
import {
  attachmentActions,
  createCloudSync,
  createDrive,
  createGoogleAccess,
  googleEndpoints,
  type CycleResult,
  type DesktopBridge,
  type PickedFile,
} from '../cloud/index.ts';
import { clearLocalFiles, opfsFiles } from '../cloud/page.ts';
import { activeServer, downloadServerFile, uploadServerFile } from '../family/index.ts';
import type { DataApi } from '../ledger/index.ts';
import type { Platform } from './platform.ts';
import type { Settings } from './settings.ts';

declare global {
  interface Window {
    miravoDesktop?: DesktopBridge;
  }
}

const PICK_TYPES = 'application/pdf,image/*,*/*';

/** One file from the system's picker, or null when the user cancels. */
function pickFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = PICK_TYPES;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(
        file
          ? {
              name: file.name,
              size: file.size,
              type: file.type,
              bytes: async () => new Uint8Array(await file.arrayBuffer()),
            }
          : null,
      );
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** A download of bytes under a file name (the desktop shell turns it into its save dialog). */
function offerDownload(bytes: Uint8Array, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function pageCloud(
  settings: Settings,
): Pick<
  Platform,
  | 'completeSignIn'
  | 'cloudSync'
  | 'attachments'
  | 'googleSignIn'
  | 'googleSignOut'
  | 'webLoginRedirect'
  | 'driveUploadNamed'
  | 'clearLocalFiles'
  | 'driveDownloadBinary'
  | 'readLocalFile'
> {
  const endpoints = googleEndpoints(settings.googleBaseUrl || undefined);
  const pageFetch = (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init);
  const access = createGoogleAccess({
    fetch: pageFetch,
    storage: window.localStorage,
    desktop: () => window.miravoDesktop,
    location: {
      href: () => window.location.href,
      replace: (url) => window.history.replaceState(window.history.state, '', url),
      assign: (url) => window.location.assign(url),
      reload: () => window.location.reload(),
    },
    now: () => Date.now(),
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    clientId: settings.googleWebClientId,
    endpoints,
  });
  const drive = createDrive({ fetch: pageFetch, access, endpoints, now: () => Date.now() });
  // One cycle slot per data object: a new object (a new configuration) starts afresh.
  const cycles = new WeakMap<DataApi, () => Promise<CycleResult>>();
  return {
    completeSignIn: () => access.completeWebLogin(),
    cloudSync(api) {
      let cycle = cycles.get(api);
      if (!cycle) {
        cycle = createCloudSync(api, drive, (uri) => opfsFiles.readLocalFile(uri));
        cycles.set(api, cycle);
      }
      return cycle();
    },
    attachments: attachmentActions({
      files: opfsFiles,
      pick: pickFile,
      offer: offerDownload,
      drive,
      // In server mode the family server keeps the bytes.
      server: () => {
        const s = activeServer();
        return s
          ? {
              upload: (id: string, bytes: Uint8Array) => uploadServerFile(s, id, bytes),
              download: (id: string) => downloadServerFile(s, id),
            }
          : null;
      },
    }),
    googleSignIn: () => access.googleSignIn(),
    googleSignOut: () => access.googleSignOut(),
    webLoginRedirect: (hint) => access.webLoginRedirect(hint),
    driveUploadNamed: (name, bytes, type) => drive.driveUploadNamed(name, bytes, type),
    clearLocalFiles,
    driveDownloadBinary: (id) => drive.driveDownloadBinary(id),
    readLocalFile: (uri) => opfsFiles.readLocalFile(uri),
  };
}
