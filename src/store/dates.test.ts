/*
 * Pins local calendar dates, the bill month of a card purchase and installment markers in
 * descriptions, mostly through tables of inputs and results. The date cases depend on the process
 * time zone: the first group expects São Paulo, and the second switches to Tokyo to cover the
 * other side of UTC.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { billMonthFor, localDate, parseInstallment } from './dates.ts';

describe('localDate (America/Sao_Paulo)', () => {
  // In the 2018 rows, 02:59:59 UTC is 23:59:59 at UTC-3. One second later the clock skips to 01:00
  // at UTC-2, so that day has no local midnight.
  it.each([
    ['just after local midnight', new Date(2024, 2, 10, 0, 5), '2024-03-10'],
    [
      'late evening, UTC already on the next day',
      new Date('2024-03-10T02:30:00.000Z'),
      '2024-03-09',
    ],
    ['month and day zero-padded', new Date(2024, 0, 5, 12), '2024-01-05'],
    ['a number of milliseconds', Date.UTC(2024, 11, 31, 12), '2024-12-31'],
    ['last second before a DST start (2018)', new Date('2018-11-04T02:59:59.000Z'), '2018-11-03'],
    ['first moment of a DST start (2018)', new Date('2018-11-04T03:00:00.000Z'), '2018-11-04'],
  ])('%s', (_label, moment, expected) => {
    expect(localDate(moment)).toBe(expected);
  });

  it('defaults to now', () => {
    // Sampling the date before and after the call keeps the test valid if midnight passes in
    // between.
    const before = localDate(Date.now());
    const got = localDate();
    expect([before, localDate(Date.now())]).toContain(got);
  });
});

describe('localDate east of UTC', () => {
  let saved: string | undefined;
  // The zone changes in a hook, not in the describe body, because bodies run while tests are
  // collected and the São Paulo cases would then run in Tokyo time.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('just after local midnight gives the new date while UTC is still on the day before', () => {
    // 00:10 in Tokyo on 10 March is 15:10 UTC on 9 March.
    expect(localDate(new Date('2024-03-09T15:10:00.000Z'))).toBe('2024-03-10');
  });
});

describe('billMonthFor', () => {
  // A purchase on the closing day stays in that bill; a day later it moves on a month. With
  // closing day 25 and due day 5, a purchase on 2024-12-28 misses December's closing, closes in
  // January and is due in February, giving 2025-02.
  it.each([
    // closing day 3, due day 10
    ['2024-03-03', '2024-03-03', '2024-03-10', '2024-03'],
    ['2024-03-04', '2024-03-03', '2024-03-10', '2024-04'],
    // closing day 25, due day 5: due in the month after closing
    ['2024-03-20', '2024-03-25', '2024-04-05', '2024-04'],
    ['2024-03-28', '2024-03-25', '2024-04-05', '2024-05'],
    ['2024-12-28', '2024-12-25', '2025-01-05', '2025-02'],
    ['2024-11-28', '2024-11-25', '2024-12-05', '2025-01'],
    // only the day parts count
    ['2024-03-28', '2019-07-25', '2030-01-05', '2024-05'],
    // due day equal to the closing day falls in the next month
    ['2024-03-05', '2024-03-10', '2024-03-10', '2024-04'],
    // a date with a time part
    ['2024-03-04T10:00:00', '2024-03-03', '2024-03-10', '2024-04'],
    // a missing date gives the purchase's own month
    ['2024-03-28', '2024-03-25', null, '2024-03'],
    ['2024-03-28', '2024-03-25', undefined, '2024-03'],
    ['2024-03-28', '2024-03-25', '', '2024-03'],
    ['2024-03-28', null, '2024-04-05', '2024-03'],
  ])('%s with closing %s and due %s → %s', (date, close, due, expected) => {
    expect(billMonthFor(date, close, due)).toBe(expected);
  });
});

describe('parseInstallment', () => {
  // The number may be 1 but neither 0 nor above the total, and a total of 48 passes while 49 and 1
  // do not. A letter touching the number blocks a match, as in `LOJAS1/2`, yet `PARC03/10` is
  // accepted.
  it.each([
    ['NOTEBOOK DELL PARC 03/10', { number: 3, total: 10 }],
    ['LOJA X 2 de 5', { number: 2, total: 5 }],
    ['PARC03/10 LOJA', { number: 3, total: 10 }],
    ['ASSINATURA 12/2024', undefined],
    ['COMPRA 1/1', undefined],
    ['CURSO 5/60', undefined],
    ['Parcela 2 DE 12', { number: 2, total: 12 }],
    ['  sapatos parc. 1/3  ', { number: 1, total: 3 }],
    ['PARCELA 03 DE 10 MAGAZINE', { number: 3, total: 10 }],
    ['TV 2/48', { number: 2, total: 48 }],
    ['TV 2/49', undefined],
    ['TV 0/5', undefined],
    ['TV 6/5', undefined],
    // the number must start at a word boundary (letters include accented ones)
    ['LOJA 123/10', undefined],
    ['LOJAS1/2', undefined],
    ['CAFÉ2/3', undefined],
    // the marker that ends the text wins
    ['PARC 1/4 LOJA 2/5', { number: 2, total: 5 }],
    ['PADARIA', undefined],
    ['', undefined],
  ])('%j → %j', (description, expected) => {
    expect(parseInstallment(description)).toEqual(expected);
  });
});

describe('DEFAULT_CATEGORIES icons', () => {
  it('rows 1, 9 and 11 (and only they) carry U+FE0F after the base character', async () => {
    const { DEFAULT_CATEGORIES } = await import('./schema.ts');
    // Positions are collected counting from 1, to match the row numbers in the test's name.
    const withSelector = DEFAULT_CATEGORIES.flatMap((c, i) =>
      c.icon.endsWith('\u{FE0F}') ? [i + 1] : [],
    );
    expect(withSelector).toEqual([1, 9, 11]);
    // Spreading a string splits it by code point, so an emoji stored as two UTF-16 units still
    // counts as one.
    for (const c of DEFAULT_CATEGORIES) expect([...c.icon.replace('\u{FE0F}', '')]).toHaveLength(1);
  });
});
