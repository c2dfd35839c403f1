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
