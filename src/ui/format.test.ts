/*
 * Pins the exact text and numbers the formatters give, mostly as tables of input and expected
 * output. Functions that read a clock get a fixed `now`, so no result depends on the day of the
 * run. The day cases build theirs from local date parts through `at`; the relative times start
 * from a UTC instant, since only the difference counts there.
 */
import { describe, expect, it } from 'vitest';
import {
  brl,
  currentMonth,
  dayLabel,
  monthLabel,
  monthShort,
  monthShortYear,
  parseMoney,
  relativeTime,
  shiftMonth,
  shortDate,
  today,
} from './format.ts';

// Local wall-clock moments (vitest pins TZ=America/Sao_Paulo).
const at = (y: number, m: number, d: number, h = 10, min = 0): number =>
  new Date(y, m - 1, d, h, min).getTime();
const MAR_1 = at(2025, 3, 1);

describe('brl', () => {
  // Rounding comes before grouping: 999.999 becomes "1000.00" and only then gains its dot. Zero
  // takes no plus even with `sign`.
  it.each([
    [-1234.5, false, '-R$ 1.234,50'],
    [0, true, 'R$ 0,00'],
    [1000000, true, '+R$ 1.000.000,00'],
    [1000000, false, 'R$ 1.000.000,00'],
    [-42, true, '-R$ 42,00'],
    [0.005, false, 'R$ 0,01'],
    [999.999, false, 'R$ 1.000,00'],
    [12.3, true, '+R$ 12,30'],
  ])('brl(%s, sign=%s) = %s', (amount, sign, out) => {
    expect(brl(amount, sign)).toBe(out);
  });
});

describe('parseMoney', () => {
  it.each([
    ['1.234,56', 1234.56],
    ['1234.56', 1234.56],
    ['R$ 10', 10],
    ['', 0],
    ['-12,5', -12.5],
    ['1.000.000,00', 1000000],
  ])('parseMoney(%j) = %s', (text, out) => {
    expect(parseMoney(text)).toBe(out);
  });

  // Only the first comma turns into a decimal point, so "12,34,56" becomes "12.34,56", which
  // Number rejects; "abc-" is stripped to a lone "-".
  it.each(['abc-', '1-2', '--', '12,34,56'])('parseMoney(%j) is not a number', (text) => {
    expect(parseMoney(text)).toBeNaN();
  });
});

describe('month labels', () => {
  it.each([
    ['2025-03', 'Março 2025', 'mar', 'mar/25'],
    ['2024-12', 'Dezembro 2024', 'dez', 'dez/24'],
    ['2030-01', 'Janeiro 2030', 'jan', 'jan/30'],
  ])('%s', (m, label, short, shortYear) => {
    expect([monthLabel(m), monthShort(m), monthShortYear(m)]).toEqual([label, short, shortYear]);
  });

  // Months are counted from year 0: 2025-03 less 15 is 24302 - 15 = 24287, which is 2023 * 12 +
  // 11, hence December 2023.
  it.each([
    ['2025-03', 1, '2025-04'],
    ['2025-12', 1, '2026-01'],
    ['2025-01', -1, '2024-12'],
    ['2025-03', -15, '2023-12'],
    ['2025-03', 0, '2025-03'],
    ['2025-03', 24, '2027-03'],
  ])('shiftMonth(%s, %s) = %s', (m, n, out) => {
    expect(shiftMonth(m, n)).toBe(out);
  });

  it('today and currentMonth follow the local calendar, not UTC', () => {
    // 22:30 on 31 Dec in São Paulo is already 1 Jan in UTC.
    const late = at(2024, 12, 31, 22, 30);
    // This tells local from UTC only in a zone behind UTC; with TZ set to UTC both calendars would
    // give 31 December.
    expect([today(late), currentMonth(late)]).toEqual(['2024-12-31', '2024-12']);
  });
});

describe('day labels', () => {
  // Yesterday is day-of-month minus one, so on the 1st it is day 0, which Date rolls back to the
  // previous month's end, leap day and year change included.
  it.each([
    ['2025-03-01', MAR_1, 'Hoje'],
    ['2025-02-28', MAR_1, 'Ontem'],
    ['2024-12-31', at(2025, 1, 1, 0, 5), 'Ontem'],
    ['2024-02-29', at(2024, 3, 1), 'Ontem'],
    ['2025-02-27', MAR_1, 'Quinta, 27 de fevereiro'],
    ['2025-03-02', MAR_1, 'Domingo, 2 de março'],
    ['2025-03-03', MAR_1, 'Segunda, 3 de março'],
  ])('dayLabel(%s) = %s', (d, now, out) => {
    expect(dayLabel(d, now)).toBe(out);
  });

  it.each([
    ['2025-03-01', '01/03'],
    ['2024-12-25', '25/12'],
  ])('shortDate(%s) = %s', (d, out) => {
    expect(shortDate(d)).toBe(out);
  });
});

describe('relativeTime', () => {
  const now = Date.UTC(2025, 2, 1, 12, 0, 0);
  const ago = (ms: number): string => new Date(now - ms).toISOString();
  const MIN = 60_000;
  // The unit is chosen before rounding: 1439 minutes is still under a day and rounds to 24 h,
  // while 1440 moves to days. A future time counts as now.
  it.each([
    [null, 'nunca'],
    [undefined, 'nunca'],
    ['', 'nunca'],
    [ago(30_000), 'agora'],
    [ago(-5 * MIN), 'agora'],
    [ago(MIN), 'há 1 min'],
    [ago(59 * MIN), 'há 59 min'],
    [ago(90 * MIN), 'há 2 h'],
    [ago(150 * MIN), 'há 3 h'],
    [ago(1439 * MIN), 'há 24 h'],
    [ago(1440 * MIN), 'há 1 dias'],
    [ago(3.4 * 1440 * MIN), 'há 3 dias'],
  ])('relativeTime(%j) = %s', (iso, out) => {
    expect(relativeTime(iso, now)).toBe(out);
  });
});
