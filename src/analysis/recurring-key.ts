/** The keys that tie movements, plan items and detected recurring entries together. */
import { normalize } from '../store/index.ts';

/** First three words of the description, letters a–z only. */
export function recurringKey(description: string | null | undefined): string {
  return normalize(description ?? '')
    .replace(/[^a-z ]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim()
    .split(' ')
    .slice(0, 3)
    .join(' ');
}

/** "-" for a negative amount, else "+", then the description key. */
export function signedRecurringKey(description: string | null | undefined, amount: number): string {
  return (amount < 0 ? '-' : '+') + recurringKey(description);
}

// Signed keys by description, kept across calls: the plan reads the same few hundred
// descriptions over thousands of rows at every call. Bounded, since descriptions are
// outside input; past the bound the cache simply starts again.
const MAX_KEPT = 20_000;
const negative = new Map<string, string>();
const positive = new Map<string, string>();

/**
 * `signedRecurringKey` for passes over many movements: each distinct description's key is
 * worked out once, and the same key text is given back for it each time (no new string
 * per row).
 */
export function signedRecurringKeys(): (
  description: string | null | undefined,
  amount: number,
) => string {
  return signedKeyOf;
}

function signedKeyOf(description: string | null | undefined, amount: number): string {
  const text = description ?? '';
  const kept = amount < 0 ? negative : positive;
  let key = kept.get(text);
  if (key === undefined) {
    if (kept.size >= MAX_KEPT) kept.clear();
    key = (amount < 0 ? '-' : '+') + recurringKey(text);
    kept.set(text, key);
  }
  return key;
}
