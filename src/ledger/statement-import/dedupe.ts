/**
 * Which movements of a statement file are already in the account. A movement is the same
 * as one already there when the bank's id, date and amount agree (banks reuse FITIDs for
 * different movements now and then, so the id alone is not trusted), or, failing that, when
 * date, amount and description agree — counted, so that two equal coffees on one day in the
 * file are two movements, and a file brought in twice or overlapping months add nothing twice.
 */
import { normalize } from '../../store/index.ts';

export type KnownMovement = {
  date: string;
  amount: number;
  description: string;
  fitidKey?: string | null;
};
export type IncomingMovement = {
  date: string;
  amount: number;
  description: string;
  fitid?: string;
};

const cents = (amount: number) => Math.round(amount * 100);

export function fitidKey(m: { fitid?: string; date: string; amount: number }): string | undefined {
  return m.fitid ? `${m.fitid}|${m.date}|${String(cents(m.amount))}` : undefined;
}

export function contentKey(m: { date: string; amount: number; description: string }): string {
  return `${m.date}|${String(cents(m.amount))}|${normalize(m.description)}`;
}

/** For each incoming movement, in order: true when it is new. */
export function newMovements(
  known: readonly KnownMovement[],
  incoming: readonly IncomingMovement[],
): boolean[] {
  if (known.length === 0) return onlyFirstIds(incoming);
  const ids = new Set<string>();
  const byContent = new Map<string, number>();
  for (const k of known) {
    if (k.fitidKey) ids.add(k.fitidKey);
    const key = contentKey(k);
    byContent.set(key, (byContent.get(key) ?? 0) + 1);
  }
  // Known movements matched by their bank id are spent: they cannot match by content too.
  const incomingIds = new Set(incoming.map(fitidKey).filter((k): k is string => Boolean(k)));
  for (const k of known) {
    if (k.fitidKey && incomingIds.has(k.fitidKey)) {
      const key = contentKey(k);
      byContent.set(key, (byContent.get(key) ?? 1) - 1);
    }
  }
  const seenIds = new Set<string>();
  return incoming.map((m) => {
    const id = fitidKey(m);
    if (id) {
      if (ids.has(id) || seenIds.has(id)) return false;
      seenIds.add(id);
    }
    const key = contentKey(m);
    const left = byContent.get(key) ?? 0;
    if (left > 0) {
      byContent.set(key, left - 1);
      return false;
    }
    return true;
  });
}

/** Into an account with nothing in the period, all is new but a bank id seen twice. */
function onlyFirstIds(incoming: readonly IncomingMovement[]): boolean[] {
  const seen = new Set<string>();
  return incoming.map((m) => {
    const id = fitidKey(m);
    if (!id) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
