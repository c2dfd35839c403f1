/**
 * Formatting of money, months and dates for every screen, in the device's local time.
 * Pure: the clock comes in as an optional `now` (ms since the epoch), so tests pin it.
 */

export const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

export const MONTHS_SHORT = [
  'jan',
  'fev',
  'mar',
  'abr',
  'mai',
  'jun',
  'jul',
  'ago',
  'set',
  'out',
  'nov',
  'dez',
] as const;

export const WEEKDAYS = [
  'domingo',
  'segunda',
  'terça',
  'quarta',
  'quinta',
  'sexta',
  'sábado',
] as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const capitalize = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** "R$ 1.234,50"; "-R$ …" below zero; with `sign`, "+R$ …" above zero. */
export function brl(amount: number, sign = false): string {
  const [int = '0', cents = '00'] = Math.abs(amount).toFixed(2).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const prefix = amount < 0 ? '-' : sign && amount > 0 ? '+' : '';
  return `${prefix}R$ ${grouped},${cents}`;
}

/** Reads a typed amount: "1.234,56" and "1234.56" both give 1234.56; "" gives 0; junk gives NaN. */
export function parseMoney(text: string): number {
  let t = text.replace(/[^\d,.-]/g, '');
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  return Number(t);
}

function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** YYYY-MM-DD of today. */
export function today(now: number = Date.now()): string {
  return localDay(new Date(now));
}

/** YYYY-MM of today. */
export function currentMonth(now: number = Date.now()): string {
  return today(now).slice(0, 7);
}

function parseMonth(m: string): [number, number] {
  return [Number(m.slice(0, 4)), Number(m.slice(5, 7))];
}

/** The month n months after `m` (before it for negative n). */
export function shiftMonth(m: string, n: number): string {
  const [y, mo] = parseMonth(m);
  const total = y * 12 + (mo - 1) + n;
  const year = Math.floor(total / 12);
  return `${String(year).padStart(4, '0')}-${pad2(total - year * 12 + 1)}`;
}

/** "Março 2025". */
export function monthLabel(m: string): string {
  const [y, mo] = parseMonth(m);
  return `${capitalize(MONTHS[mo - 1] ?? '')} ${y}`;
}

/** "mar". */
export function monthShort(m: string): string {
  return MONTHS_SHORT[parseMonth(m)[1] - 1] ?? '';
}

/** "mar/25". */
export function monthShortYear(m: string): string {
  return `${monthShort(m)}/${m.slice(2, 4)}`;
}

/** "Hoje", "Ontem", else "Segunda, 3 de março". */
export function dayLabel(d: string, now: number = Date.now()): string {
  const t = new Date(now);
  if (d === localDay(t)) return 'Hoje';
  if (d === localDay(new Date(t.getFullYear(), t.getMonth(), t.getDate() - 1))) return 'Ontem';
  const date = new Date(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)));
  return `${capitalize(WEEKDAYS[date.getDay()] ?? '')}, ${date.getDate()} de ${MONTHS[date.getMonth()] ?? ''}`;
}

/** "DD/MM". */
export function shortDate(d: string): string {
  return `${d.slice(8, 10)}/${d.slice(5, 7)}`;
}

/** "nunca", "agora", "há 5 min", "há 2 h", "há 3 dias". */
export function relativeTime(iso: string | null | undefined, now: number = Date.now()): string {
  if (!iso) return 'nunca';
  const minutes = (now - new Date(iso).getTime()) / 60000;
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `há ${Math.round(minutes)} min`;
  if (minutes < 1440) return `há ${Math.round(minutes / 60)} h`;
  return `há ${Math.round(minutes / 1440)} dias`;
}
