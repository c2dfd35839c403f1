/*
 * Checks how engine errors are recognised as file damage, how the kind of damage is carried on an
 * error, and how a free name is chosen for the damaged file.
 */
import { describe, expect, it } from 'vitest';
import { asideName, damageError, damageOf, isCorruption } from './damage.ts';

describe('engine errors that mean a damaged file', () => {
  // Extended codes count through their low byte: 11 | 256 is 267, and 267 & 0xff is 11 again.
  // Without a matching code, the message or bare string decides.
  it.each([
    [Object.assign(new Error('x'), { resultCode: 11 }), true],
    [Object.assign(new Error('x'), { resultCode: 26 }), true],
    [Object.assign(new Error('x'), { resultCode: 11 | (1 << 8) }), true],
    [new Error('SQLITE_NOTADB: sqlite3 result code 26: file is not a database'), true],
    [new Error('database disk image is malformed'), true],
    [Object.assign(new Error('x'), { resultCode: 19 }), false],
    [new Error('no such table: accounts'), false],
    ['file is not a database', true],
    [null, false],
  ])('%o → %s', (error, damaged) => {
    expect(isCorruption(error)).toBe(damaged);
  });

  it('the damage travels as a field, beside the Portuguese message', () => {
    const e = damageError('emptied');
    expect(damageOf(e)).toBe('emptied');
    // A plain object is enough, since only the `damage` field is read.
    expect(damageOf({ message: e.message, damage: 'corrupt' })).toBe('corrupt');
    expect(damageOf(new Error('outro'))).toBeUndefined();
    expect(e.message).toMatch(/^O banco de dados deste aparelho está vazio/);
  });
});

describe('the name a damaged database is kept under', () => {
  // When the dated name is taken, numbering starts at 2.
  it.each([
    ['financas.db', [], 'financas-danificado-2026-05-14.db'],
    ['financas.db', ['financas-danificado-2026-05-14.db'], 'financas-danificado-2026-05-14-2.db'],
    ['demo', [], 'demo-danificado-2026-05-14'],
  ])('%s (taken %j) → %s', (name, taken, aside) => {
    expect(asideName(name, '2026-05-14', (n) => taken.includes(n))).toBe(aside);
  });
});
