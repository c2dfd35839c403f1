/** The corrections run after every bank sync, in this order (transfers before bill payments). */
import { detectBillPayments, detectTransfers } from '../analysis/index.ts';
import type { StoreHandle } from '../store/index.ts';
import { recomputeManualBalances } from '../store/index.ts';
import { applyPendingOverrides } from './pending-overrides.ts';

export async function runPostSyncChain(store: StoreHandle): Promise<void> {
  await applyPendingOverrides(store);
  await detectTransfers(store);
  await detectBillPayments(store);
  await recomputeManualBalances(store);
}
