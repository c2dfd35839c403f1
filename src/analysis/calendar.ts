/** Whole-day and whole-month arithmetic on the stored YYYY-MM-DD and YYYY-MM texts. */

/** Days since the epoch of a YYYY-MM-DD date (calendar days, no time zone involved). */
export function dayNumber(date: string): number {
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(5, 7));
  const d = Number(date.slice(8, 10));
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** 12 × year + month − 1 of a YYYY-MM text. */
export function monthIndex(month: string): number {
  return Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1;
}

/** Day `day` of month YYYY-MM, held to the month's last day. */
export function dayInMonth(month: string, day: number): string {
  const last = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0));
  const d = Math.min(day, last.getUTCDate());
  return `${month}-${String(d).padStart(2, '0')}`;
}

/** Integer cents of a value, halves away from zero (used to compare amounts exactly). */
export function cents(v: number): number {
  return Math.sign(v) * Math.round(Number((Math.abs(v) * 100).toPrecision(15)));
}

/** The median of a list (mean of the two middle values for an even count); 0 when empty. */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return 0;
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}
