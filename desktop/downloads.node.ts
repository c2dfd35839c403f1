/**
 * Save policies for the page's downloads. The shell's own asks with the system's save
 * dialog ("Salvar arquivo"), proposing the downloads folder and the download's cleaned name;
 * where the system has no dialog tool it saves there directly, never over an existing file.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { safeFileName } from './policy.ts';
import type { System } from './system.node.ts';
import type { DownloadItem } from './window.ts';

export type SavePolicy = (item: DownloadItem) => Promise<void>;

export const SAVE_TITLE = 'Salvar arquivo';

export function proposedPath(folder: string, name: string): string {
  return join(folder, safeFileName(name));
}

function freePath(path: string): string {
  if (!existsSync(path)) return path;
  const ext = extname(path);
  const stem = path.slice(0, path.length - ext.length);
  for (let i = 1; ; i++) {
    const candidate = `${stem} (${i})${ext}`;
    if (!existsSync(candidate)) return candidate;
  }
}

export function dialogSavePolicy(system: System, folder: string): SavePolicy {
  return async (item) => {
    const proposed = proposedPath(folder, item.suggestedName);
    const chosen = await system.saveDialog(SAVE_TITLE, proposed);
    if (chosen === null) return item.cancel();
    if (chosen === undefined) await mkdir(folder, { recursive: true });
    await item.saveTo(chosen ?? freePath(proposed));
  };
}

/** Saves every download into one folder under its cleaned name (tests, unattended runs). */
export function folderSavePolicy(folder: string): SavePolicy {
  return async (item) => {
    await mkdir(folder, { recursive: true });
    await item.saveTo(proposedPath(folder, item.suggestedName));
  };
}
