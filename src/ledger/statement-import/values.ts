/**
 * Dates and amounts as banks write them in statement files: "20240302100000[-3:BRT]",
 * "02/03/2024", "2024-03-02"; "-45.90", "1.234,56", "R$ 45,90-", "(12,00)". Every reader
 * returns undefined for what it cannot read, so the caller can name the line.
 */

/** Amounts beyond this (reais) are not real movements; the bank sync bounds them likewise. */
export const AMOUNT_LIMIT = 1e11;

/** YYYY-MM-DD when the parts form a real calendar date, else undefined. */
export function realDate(y: number, m: number, d: number): string | undefined {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return undefined;
  if (y < 1900 || y > 2199 || m < 1 || m > 12 || d < 1) return undefined;
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > days) return undefined;
  return `${String(y)}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** An OFX date-time: its first eight digits are the date as the bank's calendar has it. */
export function ofxDate(text: string | undefined): string | undefined {
  const m = /^\s*(\d{4})(\d{2})(\d{2})/.exec(text ?? '');
  if (!m) return undefined;
  return realDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

export type DateOrder = 'dmy' | 'ymd';

/** A date of a CSV cell: DD/MM/YYYY (also "-" or ".", two-digit years) or YYYY-MM-DD. */
export function cellDate(text: string | undefined, order?: DateOrder): string | undefined {
  const t = (text ?? '').trim().slice(0, 19);
  const ymd = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[ T])/.exec(t);
  if (ymd && order !== 'dmy') return realDate(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  const dmy = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})(?:$|[ T])/.exec(t);
  if (dmy && order !== 'ymd') {
    const y = dmy[3]?.length === 2 ? 2000 + Number(dmy[3]) : Number(dmy[3]);
    return realDate(y, Number(dmy[2]), Number(dmy[1]));
  }
  return undefined;
}

export type DecimalMark = ',' | '.';

/**
 * A money text in reais. `decimal` says which mark separates the cents when a text alone
 * cannot tell ("1.234" is 1234 in a column written "1.234,56"); without it, one lone comma
 * or dot is the decimal mark. Signs: leading "-", trailing "-", "D" (debit), parentheses.
 */
export function moneyText(text: string | undefined, decimal?: DecimalMark): number | undefined {
  let t = (text ?? '').replace(/\s|\u00a0/g, '').replace(/^R\$/i, '');
  if (!t) return undefined;
  let negative = false;
  if (/^\(.*\)$/.test(t)) {
    negative = true;
    t = t.slice(1, -1);
  }
  t = t.replace(/^R\$/i, '');
  if (/^[-−]/.test(t)) {
    negative = !negative;
    t = t.slice(1);
  } else if (t.startsWith('+')) t = t.slice(1);
  t = t.replace(/^R\$/i, '');
  if (/[-−]$|D$/i.test(t)) {
    negative = !negative;
    t = t.slice(0, -1);
  } else if (/C$/i.test(t)) t = t.slice(0, -1);
  if (!/^[\d.,]+$/.test(t) || !/\d/.test(t)) return undefined;

  const lastComma = t.lastIndexOf(',');
  const lastDot = t.lastIndexOf('.');
  let mark: DecimalMark | null;
  if (lastComma >= 0 && lastDot >= 0) mark = lastComma > lastDot ? ',' : '.';
  else if (lastComma >= 0) mark = count(t, ',') > 1 ? null : (decimal ?? ',') === ',' ? ',' : null;
  else if (lastDot >= 0) mark = count(t, '.') > 1 ? null : (decimal ?? '.') === '.' ? '.' : null;
  else mark = null;

  let intPart = t;
  let fraction = '';
  if (mark) {
    const at = t.lastIndexOf(mark);
    intPart = t.slice(0, at);
    fraction = t.slice(at + 1);
    if (/[.,]/.test(fraction)) return undefined;
  }
  // Thousands groups must be groups of three: "1.23.4" is no amount.
  const groups = intPart.split(/[.,]/);
  if (groups.length > 1 && groups.slice(1).some((g) => g.length !== 3)) return undefined;
  const digits = groups.join('');
  const value = Number(`${digits || '0'}.${fraction || '0'}`);
  if (!Number.isFinite(value) || Math.abs(value) >= AMOUNT_LIMIT) return undefined;
  const signed = negative ? -value : value;
  return Math.round(signed * 100) / 100 + 0;
}

function count(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n++;
  return n;
}

/** Which decimal mark a column of money texts uses: a comma after every dot anywhere → ",". */
export function columnDecimal(texts: readonly string[]): DecimalMark {
  let comma = 0;
  let dot = 0;
  for (const raw of texts) {
    const t = raw.trim();
    const c = t.lastIndexOf(',');
    const d = t.lastIndexOf('.');
    if (c > d && /,\d{1,2}\D*$/.test(t)) comma++;
    else if (d > c && /\.\d{1,2}\D*$/.test(t)) dot++;
  }
  return comma >= dot ? ',' : '.';
}
