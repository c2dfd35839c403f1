/*
 * Pins the exact Portuguese wording of the import sheet's labels, covering singular and plural,
 * year changes in a range, and empty input.
 */
import { describe, expect, it } from 'vitest';
import type { ParsedStatement } from '../../../ledger/index.ts';
import {
  countsLabel,
  importButtonLabel,
  rangeLabel,
  suggestedAccountName,
} from './import-labels.ts';

describe('statement import texts', () => {
  it.each([
    [{ newCount: 0, existingCount: 5 }, '0 novos · 5 já existentes'],
    [{ newCount: 1, existingCount: 1 }, '1 novo · 1 já existente'],
    [{ newCount: 7, existingCount: 0 }, '7 novos'],
  ])('%o → %s', (p, text) => expect(countsLabel(p)).toBe(text));

  // The first year is written out only when the two ends differ in it, a single day gets its own
  // form, and missing dates give an empty text.
  it.each([
    ['2024-03-02', '2024-03-15', 'De 02/03 a 15/03/2024'],
    ['2023-12-28', '2024-01-03', 'De 28/12/2023 a 03/01/2024'],
    ['2024-03-02', '2024-03-02', 'Em 02/03/2024'],
    [null, null, ''],
  ])('%s..%s → %s', (from, to, text) => expect(rangeLabel(from, to)).toBe(text));

  it('offers the account number, else the file name, for a new account', () => {
    // The mask is removed before the last four characters are taken: 5502********1234 becomes
    // 55021234, then 1234.
    const card: ParsedStatement = {
      format: 'ofx',
      kind: 'card',
      currency: 'BRL',
      movements: [],
      accountNumber: '5502********1234',
    };
    expect(suggestedAccountName(card, 'x.ofx')).toBe('Cartão 1234');
    expect(suggestedAccountName(null, 'extrato-itau.csv')).toBe('extrato-itau');
    expect(importButtonLabel(0)).toBe('Nada novo para importar');
    expect(importButtonLabel(1)).toBe('Importar 1 lançamento');
  });
});
