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

export type Platform = {
  /** The page's key-value storage and, where the system has one, its secret box. */
  configEnv: ConfigEnv;
  settings: Settings;
  /**
   * Opens the data object for a configuration (in the database Worker); `onProgress` hears
   * how far a one-time conversion of the database has come (0 to 1), if one runs.
   */
  openData: (config: AppConfig, onProgress?: (done: number) => void) => Promise<DataApi>;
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
  now: () => number;
};

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('PlatformContext ausente.');
  return p;
}
