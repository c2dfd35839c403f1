/** Hand-kept accounts have no bank to report a balance: it is the sum of their movements. */
import type { StoreHandle } from './handle.ts';

/**
 * Every account with `manual` = 1 gets `balance` = the sum of all its movements' amounts,
 * ignored ones included (ignoring leaves totals, not the money in the wallet); 0 when it
 * has none. One statement, so no reader sees half of it.
 */
export async function recomputeManualBalances(store: StoreHandle): Promise<void> {
  await store.run(
    `UPDATE accounts
        SET balance = COALESCE(
              (SELECT ROUND(SUM(t.amount), 2) FROM transactions t WHERE t.account_id = accounts.id),
              0)
      WHERE manual = 1`,
  );
}
