/*
 * Checks the pure text and decision helpers of the accounts tab with small literal inputs, mostly
 * as tables of input and expected result. No screen is rendered and no state is shared beyond two
 * constant configurations.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../../store/index.ts';
import {
  accountGroups,
  bankNameNote,
  bankRows,
  credentialsDiffer,
  isCancelled,
  NO_VERSION,
  NOT_APK,
  readReport,
  refreshedText,
  statusHeadline,
  updateVersion,
} from './accounts-labels.ts';

const demo: AppConfig = { mode: 'demo' };
/**
 * The two ids matter to several cases: they give the "2 banco(s)" headline, and their order is
 * reversed in the credentials table.
 */
const pluggy: AppConfig = { mode: 'pluggy', clientId: 'c', clientSecret: 's', itemIds: ['a', 'b'] };

describe('status card', () => {
  it.each([
    [
      'server',
      { mode: 'server', url: 'u', token: 't', user: { id: '1', name: 'A', email: 'e' } },
      false,
      'Servidor do Orlena · bancos buscados a cada hora',
    ],
    ['demo', { mode: 'demo' }, true, 'Modo demonstração (dados fictícios)'],
    ['aggregator', pluggy, false, 'Conectado via Pluggy / MeuPluggy · 2 banco(s)'],
  ] as const)('%s mode', (_n, config, demo, line) => {
    // Here demo is the row's boolean, which hides the configuration constant of the same name.
    expect(statusHeadline(config, { demo })).toBe(line);
  });

  it('reads the stored report, as text or record, and anything else as empty', () => {
    // The new transactions are empty records because only the length of that list is read.
    const stored = {
      items: [{ id: 'a', bank: 'Nubank' }],
      errors: [{ itemId: 'b', message: 'Senha expirada' }],
      newTransactions: [{}, {}],
    };
    expect(readReport(JSON.stringify(stored))).toEqual({
      items: [{ id: 'a', bank: 'Nubank' }],
      errors: [{ itemId: 'b', message: 'Senha expirada' }],
      newCount: 2,
    });
    // Broken JSON is caught and null is not an object, so both end as the same empty report.
    expect(readReport('{não é json')).toEqual({ items: [], errors: [], newCount: 0 });
    expect(readReport(null)).toEqual({ items: [], errors: [], newCount: 0 });
    // The record goes in unparsed this time. Bank b has an error but no item, so its name falls
    // back to "Banco"; c is in neither list and gets no error.
    expect(bankRows(['a', 'b', 'c'], readReport(stored))).toEqual([
      { id: 'a', bank: 'Nubank', error: null },
      { id: 'b', bank: 'Banco', error: 'Senha expirada' },
      { id: 'c', bank: 'Banco', error: null },
    ]);
  });

  it('reports a refresh with its notes', () => {
    expect(refreshedText(0, [])).toBe('Nenhum lançamento novo.');
    expect(refreshedText(3, ['item-abc…: OUTDATED', 'Tempo esgotado'])).toBe(
      '3 lançamento(s) novo(s).\n\nAvisos: item-abc…: OUTDATED\nTempo esgotado',
    );
  });
});

describe('accounts', () => {
  it('groups bank, card and hand-kept accounts in that order and leaves other types out', () => {
    const rows = [
      { id: '1', type: 'CREDIT' },
      { id: '2', type: 'BANK' },
      { id: '3', type: 'INVESTMENT' },
      { id: '4', type: 'BANK' },
    ] as never[];
    // The card comes first in the input but second here, since the group order is fixed; 2 stays
    // before 4 as given. There is no hand-kept account, so that group is absent.
    expect(accountGroups(rows).map((g) => [g.title, g.accounts.map((a) => a.id)])).toEqual([
      ['Contas bancárias', ['2', '4']],
      ['Cartões de crédito', ['1']],
    ]);
  });

  it.each([
    [null, 'Conta', null],
    ['Casa', 'Conta Corrente', 'no banco: Conta Corrente'],
    ['Casa', 'Casa', null],
    ['Casa', null, null],
  ])('nickname %s over %s', (custom, original, note) => {
    expect(bankNameNote({ custom_name: custom, original_name: original })).toBe(note);
  });
});

describe('backup credentials', () => {
  it.each([
    ['the same, in another order', pluggy, { clientId: 'c', itemIds: ['b', 'a'] }, false],
    ['another client', pluggy, { clientId: 'x', itemIds: ['a', 'b'] }, true],
    ['another bank list', pluggy, { clientId: 'c', itemIds: ['a'] }, true],
    ['demo mode in force', demo, { clientId: 'c', itemIds: ['a', 'b'] }, true],
  ])('%s', (_n, config, creds, differ) => {
    // Both id lists are sorted before comparing, so order does not count. Demo mode differs even
    // with equal ids, as it has no credentials to match.
    expect(credentialsDiffer(config, creds)).toBe(differ);
  });
});

describe('other texts', () => {
  it.each([
    ['orlena-v12.apk', 12],
    ['Orlena-V7-release.APK', 7],
    ['beta-v-v30.apk', 30],
  ])('the update %s is version %s', (name, version) => {
    // A digit must follow the v directly: in "beta-v-v30.apk" the first v is passed over and 30 is
    // read.
    expect(updateVersion(name)).toBe(version);
  });

  it.each([
    ['orlena.apk', NO_VERSION],
    ['orlena-v12.zip', NOT_APK],
    ['orlena-v12.apk.txt', NOT_APK],
  ])('the update %s fails', (name, message) => {
    // The extension is tested first, so "orlena-v12.zip" fails as no package although it has a
    // version.
    expect(() => updateVersion(name)).toThrow(message);
  });

  it.each([
    ['Login cancelado.', true],
    ['CANCELADO pelo usuário', true],
    ['Tempo esgotado para o login.', false],
  ])('"%s" is a cancelled sign-in: %s', (msg, yes) => {
    expect(isCancelled(msg)).toBe(yes);
  });
});
