/**
 * How dates, card-bill months and instalments are read: shared by the bank sync, demo
 * data and the card bills, so that they all agree.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD of the moment's date in the device's local calendar. */
export function localDate(moment: Date | number = new Date()): string {
  const d = typeof moment === 'number' ? new Date(moment) : moment;
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * YYYY-MM of the card bill that a movement of `date` falls into. Only the day parts of the
 * closing and due dates count; without either, the movement's own month.
 */
export function billMonthFor(
  date: string,
  closeDate?: string | null,
  dueDate?: string | null,
): string {
  if (!closeDate || !dueDate) return date.slice(0, 7);
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  const closeDay = Number(closeDate.slice(8, 10));
  const dueDay = Number(dueDate.slice(8, 10));
  // A purchase on the closing day still goes into the bill that closes that day.
  let offset = day > closeDay ? 1 : 0;
  // The bill falls due in the month after it closes.
  if (dueDay <= closeDay) offset += 1;
  const index = year * 12 + (month - 1) + offset;
  return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1)}`;
}

/** An instalment marker "n/m": purchase n of m. */
export type Installment = { number: number; total: number };

// A marker ending the text: "PARC 03/10", "2 de 5"; the number starts at a word boundary.
const AT_END = /(?:parc(?:ela)?\.?\s*)?(?<![\p{L}\p{N}_])(\d{1,2})\s*(?:\/|de)\s*(\d{1,2})\s*$/iu;
// Anywhere, but only after "parc"/"parcela": "PARC03/10 LOJA".
const AFTER_PARC = /parc(?:ela)?\.?\s*(\d{1,2})\s*(?:\/|de)\s*(\d{1,2})/iu;

/** The instalment a description names, or undefined (also when the pair is implausible). */
export function parseInstallment(description: string): Installment | undefined {
  const m = AT_END.exec(description.trim()) ?? AFTER_PARC.exec(description);
  if (!m) return undefined;
  const number = Number(m[1]);
  const total = Number(m[2]);
  if (number < 1 || total < 2 || total > 48 || number > total) return undefined;
  return { number, total };
}
