/** Hand-kept accounts have no bank to report a balance: it is the sum of their movements. */
import type { StoreHandle } from './handle.ts';

/**
 * Every account with `manual` = 1 gets `balance` = the sum of all its movements' amounts,
 * ignored ones included (ignoring leaves totals, not the money in the wallet); 0 when it
 * has none. A hand-kept card (one a card statement was imported into) keeps its balance
 * as every card does, the debt as a positive number: its purchases are negative amounts.
 * One statement, so no reader sees half of it. With `accountId`, only that account: a hand
 * entry changes its own account alone, and summing every hand-kept account (an imported
 * card statement among them) would hold the write for all their movements.
 */
// Up to this many cents a sum of cents is a whole number exactly as a double.
const EXACT_CENTS = 2 ** 53;

export async function recomputeManualBalances(
  store: StoreHandle,
  accountId?: string,
): Promise<void> {
  // While every amount of the account is a whole number of cents (and their sum is held
  // exactly), their kept sum in cents is the balance: rounded, it gives the very number
  // the rounded sum of the amounts gives (both round to the same two decimals). Otherwise
  // the amounts are summed. The sign is applied to the sum, not to each row: the same
  // result, one step less a row.
  const signed = (sum: string) =>
    `ROUND(CASE WHEN accounts.type = 'CREDIT' THEN 0 - ${sum} ELSE ${sum} END, 2)`;
  const balance = `COALESCE(
      (SELECT CASE WHEN k.odd = 0 AND abs(k.cents) < ${EXACT_CENTS} THEN ${signed('k.cents / 100.0')} END
         FROM account_cents k WHERE k.account_id = accounts.id),
      (SELECT ${signed('SUM(t.amount)')} FROM transactions t WHERE t.account_id = accounts.id),
      0)`;
  if (accountId === undefined) {
    await store.run(`UPDATE accounts SET balance = ${balance} WHERE manual = 1`);
  } else {
    await store.run(`UPDATE accounts SET balance = ${balance} WHERE manual = 1 AND id = ?`, [
      accountId,
    ]);
  }
}
