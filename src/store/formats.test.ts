/*
 * Pins the edge cases of the pure helpers for cents, month texts and ids with tables of inputs and
 * results. The clock and random source are passed in where a result depends on them, so those
 * cases do not vary by day or run.
 */
import { describe, expect, it } from 'vitest';
import { monthRange, newId, roundCents, shiftMonth, validMonth } from './formats.ts';

describe('roundCents', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [1.234, 1.23],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-1.005, -1],
    [-2.5e-3, 0],
    [-0.004, 0],
    [-0.006, -0.01],
    [0.1 + 0.2, 0.3],
    [1234567.895, 1234567.9],
    [-450, -450],
    [null, 0],
    [undefined, 0],
  ])('%s → %s', (v, expected) => {
    // `Object.is` tells -0 from 0: -0.004 rounds to -0 cents and must still come out as plain 0.
    expect(Object.is(roundCents(v), expected)).toBe(true);
  });
});

describe('months', () => {
  // 2026-03-01 00:30 in São Paulo is still 2026-03-01 03:30 UTC, but 2026-02-28 21:30
  // in São Paulo is already 2026-03-01 in UTC: the local month must win.
  const lateFebLocal = () => new Date(2026, 1, 28, 21, 30).getTime();

  it.each([
    ['2026-07', '2026-07'],
    ['1999-12', '1999-12'],
    [undefined, '2026-02'],
    ['', '2026-02'],
    ['2026-7', '2026-02'],
    ['2026-07-01', '2026-02'],
    [' 2026-07', '2026-02'],
    [202607, '2026-02'],
  ])('validMonth(%j) → %s', (m, expected) => {
    expect(validMonth(m, lateFebLocal)).toBe(expected);
  });

  // Months are counted from year 0: 2026-03 less 15 is 24314 - 15 = 24299, which is year 2024 with
  // 11 left over, so December.
  it.each([
    ['2026-01', 1, '2026-02'],
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-03', -15, '2024-12'],
    ['2026-05', 0, '2026-05'],
    ['2026-11', 26, '2029-01'],
  ])('shiftMonth(%s, %i) → %s', (m, n, expected) => {
    expect(shiftMonth(m, n)).toBe(expected);
  });

  it.each([
    ['2026-02', ['2026-02-01', '2026-03-01']],
    ['2026-12', ['2026-12-01', '2027-01-01']],
  ])('monthRange(%s) is half-open', (m, expected) => {
    expect(monthRange(m)).toEqual(expected);
    const [first, next] = monthRange(m);
    // Fixed-width dates sort as text, so even the nonexistent 2026-02-31 falls before 2026-03-01
    // and no month length is needed.
    const inMonth = (d: string) => first <= d && d < next;
    expect([`${m}-01`, `${m}-31`, next].map(inMonth)).toEqual([true, true, false]);
  });
});

describe('newId', () => {
  it('joins prefix, time in base 36 and eight random base-36 characters', () => {
    // Each draw is multiplied by 36 and floored: 0.999999 gives 35, "z", and 0.5 gives 18, "i".
    const draws = [0, 0.999999, 0.5, 0.1, 0.2, 0.3, 0.4, 0.9];
    let i = 0;
    const id = newId(
      'm',
      () => 1_700_000_000_000,
      () => draws[i++] ?? 0,
    );
    expect(id).toBe('m-loyw3v28-0zi37aew');
  });

  it('gives distinct ids at the same millisecond', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newId('g', () => 1)));
    expect(ids.size).toBe(200);
  });
});
