/*
 * Checks the wording of sync problems on plain data: how a connection gets its bank's name, and
 * which of three states the footer line shows.
 */
import { describe, expect, it } from 'vitest';
import { banksByItem, syncFooterText, syncProblemLines } from './sync-problems.ts';

describe('what a sync left undone', () => {
  // One error per naming path: i1 is named by the report's own items, i2 only by the stored
  // accounts, i3 by neither, so it falls back to its id.
  const report = {
    items: [{ id: 'i1', bank: 'Nubank', status: 'UPDATED' }],
    errors: [
      { itemId: 'i1', message: '2 registros do banco não puderam ser lidos.' },
      { itemId: 'i2', message: 'Credenciais inválidas' },
      { itemId: 'i3', message: 'Tempo esgotado' },
    ],
  };

  it('names the bank before the message, from the report or the stored accounts', () => {
    const stored = banksByItem([
      { item_id: 'i2', bank_name: 'Itaú' },
      { item_id: null, bank_name: 'Carteira' },
    ]);
    expect(syncProblemLines(report, stored)).toEqual([
      'Nubank: 2 registros do banco não puderam ser lidos.',
      'Itaú: Credenciais inválidas',
      'Conexão i3: Tempo esgotado',
    ]);
  });

  it.each([
    [true, 'Erro', 'agora', 'Sincronizando com os bancos…'],
    [
      false,
      'Itaú: Credenciais inválidas',
      'agora',
      'Falha ao sincronizar (Itaú: Credenciais inválidas) · puxe para sincronizar',
    ],
    [false, null, 'há 3 min', 'Atualizado há 3 min · puxe para sincronizar'],
  ] as const)('footer while syncing %s with problem %s', (syncing, problem, updated, text) => {
    // The first row carries a problem too, which shows that a running sync takes precedence over
    // it.
    expect(syncFooterText(syncing, problem, updated)).toBe(text);
  });
});
