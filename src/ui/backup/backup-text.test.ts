/*
 * These tests cover the text side of a backup: its file name, its JSON, the choice to include
 * credentials and the message after a restore. One sample document passes through the helpers, and
 * the JSON is also parsed back to show that saving loses nothing.
 */
import { describe, expect, it } from 'vitest';
import type { BackupDoc } from '../../ledger/index.ts';
import type { AppConfig } from '../../store/index.ts';
import { parseBackupText } from '../../ledger/index.ts';
import { backupFileName, backupJson, backupToSave, restoredText } from './backup-text.ts';

/**
 * The export time is the last millisecond of the UTC day, so a name built from local time would
 * give the 21st in zones ahead of UTC.
 */
const doc: BackupDoc = {
  app: 'quibana',
  version: 1,
  exportedAt: '2025-05-20T23:59:59.999Z',
  categories: [],
  rules: [{ pattern: 'cinema', category: 'Lazer' }],
  budgets: [],
  manualAccounts: [],
  manualTransactions: [],
  overrides: [],
  hiddenAccounts: [],
};
const pluggy: AppConfig = {
  mode: 'pluggy',
  clientId: 'id',
  clientSecret: 'seg',
  itemIds: ['a', 'b'],
};
const demo: AppConfig = { mode: 'demo' };

describe('backup file', () => {
  it('is named after the UTC date of the export and indented by one space', () => {
    expect(backupFileName(doc.exportedAt)).toBe('orlena-backup-2025-05-20.json');
    expect(backupJson(doc).split('\n')[1]).toBe(' "app": "quibana",');
    expect(parseBackupText(backupJson(doc))).toEqual(doc);
  });

  // Credentials need both the aggregator mode and the request. In the other two cases the document
  // comes back as it was, with no credentials field, hence undefined.
  it.each([
    [
      'aggregator mode, asked',
      pluggy,
      true,
      { clientId: 'id', clientSecret: 'seg', itemIds: ['a', 'b'] },
    ],
    ['aggregator mode, not asked', pluggy, false, undefined],
    ['demo mode, asked', demo, true, undefined],
  ])('carries the credentials only in %s', (_name, config, asked, credentials) => {
    expect(backupToSave(doc, config, asked).credentials).toEqual(credentials);
  });

  it('reports a restore, and what was left out', () => {
    const counts = { categories: 2, rules: 3, budgets: 1, manual: 4, adjustments: 5, skipped: 0 };
    expect(restoredText(counts)).toBe(
      '2 categoria(s), 3 regra(s), 1 orçamento(s), 4 lançamento(s) manual(is) e 5 ajuste(s). Ajustes de lançamentos que ainda não chegaram neste celular são aplicados na próxima sincronização.',
    );
    // The second line exists only when something was skipped; with skipped at 0 the text has no
    // line break.
    expect(restoredText({ ...counts, skipped: 2 }).split('\n')[1]).toBe(
      '2 item(ns) inválido(s) do backup ficou(aram) de fora.',
    );
  });
});
