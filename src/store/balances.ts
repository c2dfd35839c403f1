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
export async function recomputeManualBalances(
  store: StoreHandle,
  accountId?: string,
): Promise<void> {
  // The sign is applied to the sum, not to each row: the same result, one step less a row.
  const sum = `SELECT ROUND(CASE WHEN accounts.type = 'CREDIT' THEN 0 - SUM(t.amount)
                                 ELSE SUM(t.amount) END, 2)
                 FROM transactions t WHERE t.account_id = accounts.id`;
  if (accountId === undefined) {
    await store.run(`UPDATE accounts SET balance = COALESCE((${sum}), 0) WHERE manual = 1`);
  } else {
    await store.run(
      `UPDATE accounts SET balance = COALESCE((${sum}), 0) WHERE manual = 1 AND id = ?`,
      [accountId],
    );
  }
}
