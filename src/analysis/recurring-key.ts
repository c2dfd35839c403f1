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

/**
 * `signedRecurringKey` for one pass over many movements: each distinct description's key is
 * worked out once (a household repeats a few hundred descriptions over thousands of rows).
 */
export function signedRecurringKeys(): (
  description: string | null | undefined,
  amount: number,
) => string {
  const keys = new Map<string, string>();
  return (description, amount) => {
    const text = description ?? '';
    let key = keys.get(text);
    if (key === undefined) {
      key = recurringKey(text);
      keys.set(text, key);
    }
    return (amount < 0 ? '-' : '+') + key;
  };
}
