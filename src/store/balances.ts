/** Hand-kept accounts have no bank to report a balance: it is the sum of their movements. */
import type { StoreHandle } from './handle.ts';

/**
 * Every account with `manual` = 1 gets `balance` = the sum of all its movements' amounts,
 * ignored ones included (ignoring leaves totals, not the money in the wallet); 0 when it
 * has none. A hand-kept card (one a card statement was imported into) keeps its balance
 * as every card does, the debt as a positive number: its purchases are negative amounts.
 * One statement, so no reader sees half of it.
 */
export async function recomputeManualBalances(store: StoreHandle): Promise<void> {
  await store.run(
    `UPDATE accounts
        SET balance = COALESCE(
              (SELECT ROUND(SUM(CASE WHEN accounts.type = 'CREDIT' THEN 0 - t.amount ELSE t.amount END), 2)
                 FROM transactions t WHERE t.account_id = accounts.id),
              0)
      WHERE manual = 1`,
  );
}
