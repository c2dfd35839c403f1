/**
 * What the page's composition root (main.tsx) hands to the portable UI: storage, the data
 * Worker's client, device user verification, the aggregator check and the clock. Screens
 * reach it through `usePlatform`; tests give their own.
 */
import { createContext, useContext } from 'react';
import type { AttachmentActions } from '../cloud/index.ts';
import type { DataApi } from '../ledger/index.ts';
import type { AppConfig, ConfigEnv } from '../store/index.ts';
import type { Settings } from './settings.ts';

/** `ok` without `message`: verified; `ok` false: refused; `ok` with `message`: the device cannot verify. */
export type AuthResult = { ok: boolean; message?: string };

/** The desktop bridge's permanent sign-in operations. */
export type DesktopLogin = {
  desktopStatus(): Promise<{ hasSecret: boolean; hasRefresh: boolean }>;
  setDesktopSecret(text: string): Promise<{ hasSecret: boolean }>;
  googleLogin(hint?: string | null): Promise<unknown>;
};

export type Platform = {
  /** The page's key-value storage and, where the system has one, its secret box. */
  configEnv: ConfigEnv;
  settings: Settings;
  /**
   * Opens the data object for a configuration (in the database Worker); `onProgress` hears
   * how far a one-time conversion of the database has come (0 to 1), if one runs.
   */
  openData: (config: AppConfig, onProgress?: (done: number) => void) => Promise<DataApi>;
  /** This device's aggregator-mode data without bank access (server mode's migration). */
  openLocalData?: () => Promise<DataApi>;
  /** Deletes the local database of a configuration's mode. */
  eraseData: (config: AppConfig) => Promise<void>;
  /** Keeps a damaged database of the mode aside under a dated name; a fresh one opens next. */
  setAsideData?: (config: AppConfig) => Promise<string | null>;
  authenticate: (prompt?: string) => Promise<AuthResult>;
  /** Completes a pending web sign-in; the signed-in e-mail, or nothing. */
  completeSignIn: () => Promise<string | null>;
  validatePluggy: (clientId: string, clientSecret: string, itemIds: string[]) => Promise<string[]>;
  /** The cloud sync cycle, when the page has one; absent = `runCloud` does nothing. */
  cloudSync?: (api: DataApi) => Promise<{ pulled: number; pushed: number }>;
  /** Picking, opening and removing attachments, when the page has file storage. */
  attachments?: AttachmentActions;
  /** Google sign-in for cloud sync: the e-mail (a plain browser leaves for Google instead). */
  googleSignIn?: () => Promise<string>;
  googleSignOut?: () => Promise<void>;
  /** A new Google sign-in after the session lapsed (the desktop shell signs in and reloads). */
  webLoginRedirect?: (hint?: string | null) => Promise<void>;
  /** Creates or replaces a named file in the Drive app-data folder; gives its id. */
  driveUploadNamed?: (name: string, bytes: Uint8Array, type: string) => Promise<string>;
  /** The bytes of a Drive file by its id. */
  driveDownloadBinary?: (id: string) => Promise<Uint8Array>;
  /** Reads a local attachment copy by its address. */
  readLocalFile?: (uri: string) => Promise<Uint8Array>;
  /** Deletes the given local attachment copies, or without a list every one of this page. */
  clearLocalFiles?: (only?: readonly string[]) => Promise<void>;
  /** The desktop shell's permanent Google sign-in, only there. */
  desktopLogin?: DesktopLogin;
  /** Why the lock cannot be offered here (the shell cannot verify the user), when so. */
  lockUnavailable?: string;
  now: () => number;
};

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('PlatformContext ausente.');
  return p;
}
