/*
 * Runs the dialog save policy with a fake system and a fake download, and checks what was proposed
 * and where the file finally went. The three possible dialog outcomes are covered: a chosen path,
 * a cancellation and no dialog tool.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dialogSavePolicy } from './downloads.node.ts';
import type { System } from './system.node.ts';
import type { DownloadItem } from './window.ts';

/**
 * Both endings write to one list, so comparing it whole also proves that exactly one of them
 * happened, once.
 */
function item(suggestedName: string) {
  const done: string[] = [];
  const download: DownloadItem = {
    suggestedName,
    saveTo: async (path) => void done.push(path),
    cancel: async () => void done.push('cancelled'),
  };
  return { download, done };
}

/**
 * The answer stands for the dialog's result: a path is the user's choice, null a cancellation,
 * undefined a system without a dialog tool.
 */
function system(answer: string | null | undefined, asked: [string, string][]): System {
  return {
    openExternal: async () => undefined,
    messageBox: async () => undefined,
    saveDialog: async (title, proposed) => {
      asked.push([title, proposed]);
      return answer;
    },
  };
}

describe('the save dialog for downloads', () => {
  // Folder parts go with either kind of slash, and the colon and question mark become underscores.
  it.each([
    ['orlena-2025-05.xlsx', 'orlena-2025-05.xlsx'],
    ['../../.config/autostart/x.desktop', 'x.desktop'],
    ['..\\..\\AppData\\evil.bat', 'evil.bat'],
    ['contrato: buffet?.pdf', 'contrato_ buffet_.pdf'],
  ])('proposes the downloads folder with the cleaned name of %j', async (name, file) => {
    const asked: [string, string][] = [];
    const { download, done } = item(name);
    await dialogSavePolicy(system('/chosen/by/user.xlsx', asked), '/home/ana/Downloads')(download);
    expect(asked).toEqual([['Salvar arquivo', join('/home/ana/Downloads', file)]]);
    // The user's path is used as given, not the proposed one.
    expect(done).toEqual(['/chosen/by/user.xlsx']);
  });

  it('cancels the download when the user cancels', async () => {
    const { download, done } = item('a.json');
    await dialogSavePolicy(system(null, []), '/tmp')(download);
    expect(done).toEqual(['cancelled']);
  });

  it('without a dialog tool saves into the downloads folder, never over a file', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'orlena-dl-'));
    // The name is taken beforehand, so the policy must try the next free one, with " (1)" before
    // the extension.
    await writeFile(join(folder, 'orlena-backup-2025-05-10.json'), '{}');
    const { download, done } = item('orlena-backup-2025-05-10.json');
    await dialogSavePolicy(system(undefined, []), folder)(download);
    expect(done).toEqual([join(folder, 'orlena-backup-2025-05-10 (1).json')]);
  });
});
