/**
 * The ledger service: the data object of the local modes, one plain object of async
 * operations over one StoreHandle, callable by name (the page runs it in a Worker).
 * It keeps no data in memory; its only state is the once-per-service bill-payment run.
 */
import {
  computeForecast,
  deletePlanItem,
  detectBillPayments,
  findInstallments,
  markPlanDone,
  planData,
  savePlanItem,
  setRecurringOverride,
} from '../analysis/index.ts';
import { bankOperations } from '../banks/index.ts';
import { cloudOperations } from '../cloud/index.ts';
import { validMonth, type StoreHandle } from '../store/index.ts';
import { weddingOperations } from '../wedding/index.ts';
import { investmentOperations } from '../investments/index.ts';
import { listAccounts, setAccountHidden } from './accounts.ts';
import { backupOperations } from './backup-operations.ts';
import { cardBill, openBillMonths } from './card-bill.ts';
import { createCategory, deleteCategory, saveBudgets } from './edit-categories.ts';
import { renameAccount } from './edit-accounts.ts';
import { createTransaction, deleteTransaction, updateTransaction } from './editing.ts';
import { spendingInsights } from './insights.ts';
import { netWorthSeries } from './net-worth.ts';
import { once } from './once.ts';
import { applyPendingOverrides } from './pending-overrides.ts';
import { runPostSyncChain } from './post-sync.ts';
import { onceMemo } from './once-memo.ts';
import { transactions } from './statement.ts';
import { statementImportOperations } from './statement-import/index.ts';
import { status } from './status.ts';
import { monthResult, summary } from './summary.ts';
import type { BudgetRow, CategoryRow, Credentials, DataApi, LedgerEnv } from './types.ts';

/**
 * Binds the store, clock and id source once and returns closures over them, so callers pass only
 * the operation's own arguments. Without credentials the service still works on the local store
 * and reports itself as demo.
 */
export function createLocalApi(
  store: StoreHandle,
  credentials?: Credentials | null,
  env: LedgerEnv = {},
): DataApi {
  const now = env.now ?? Date.now;
  // Clock and random source travel together to the operations that need both, which lets a test
  // fix them in one place.
  const ids = { now, random: env.random ?? Math.random };
  // Bill payments that no sync has marked yet are found before the first summary or plan.
  const detectBillPaymentsOnce = onceMemo(() => detectBillPayments(store));
  // The detector is awaited before the figures are read because it rewrites categories; reading
  // first would return totals from before the correction. Later calls wait on the same run and do
  // not start another.
  const monthSummary = async (month: unknown) => {
    await detectBillPaymentsOnce();
    return summary(store, month, now);
  };
  // The cast only satisfies the type checker. The month is handed on exactly as the caller gave
  // it.
  const monthPlan = async (month: unknown) => {
    await detectBillPaymentsOnce();
    return planData(store, month as string, ids);
  };

  // The chain is passed in as an argument, so the bank operations can run it after a sync without
  // importing the ledger. The optional keys are spread in only when set, which leaves them absent
  // instead of present with an undefined value.
  const banks = bankOperations(store, credentials ?? undefined, {
    runPostSyncChain,
    now,
    ...(env.fetch ? { fetch: env.fetch } : {}),
    ...(env.pluggyBaseUrl ? { baseUrl: env.pluggyBaseUrl } : {}),
  });

  // In an object literal the later of two equal keys wins, so the order of the spreads matters: a
  // name added to the statement import operations at the end would replace an operation listed
  // above it.
  return {
    ...banks,
    ...backupOperations(store, ids),
    ...cloudOperations(store, { ...ids, applyPendingOverrides, cloud: env.cloud }),
    ...weddingOperations(store, ids),
    ...investmentOperations(store, ids),
    demo: !credentials,
    remote: false,

    // Only the presence of credentials is passed on, not their content.
    status: () => status(store, Boolean(credentials)),
    accounts: () => listAccounts(store, now),
    setAccountHidden: (id, hidden) => setAccountHidden(store, id, hidden),
    categories: () => store.all<CategoryRow>('SELECT * FROM categories ORDER BY kind, name'),
    budgets: () => store.all<BudgetRow>('SELECT category, amount FROM budgets'),
    summary: monthSummary,
    transactions: (filter) => transactions(store, filter, now),
    spendingInsights: (month) => spendingInsights(store, month, now),
    once: (key) => once(store, key, now),

    createTransaction: (input) => createTransaction(store, input, ids),
    updateTransaction: (id, change) => updateTransaction(store, id, change, ids),
    deleteTransaction: (id) => deleteTransaction(store, id),
    createCategory: (input) => createCategory(store, input),
    deleteCategory: (name) => deleteCategory(store, name),
    saveBudgets: (list) => saveBudgets(store, list),
    renameAccount: (id, name) => renameAccount(store, id, name),

    cardBill: (id, month) => cardBill(store, id, month, now),

    // The open bill months are read first because the search for instalments takes them as input;
    // the export gathers its forecast the same way.
    installments: async () => findInstallments(store, await openBillMonths(store, now), ids),
    recurring: async (month) => (await planData(store, month as string, ids)).recurring,
    plan: monthPlan,
    savePlanItem: (item) => savePlanItem(store, item, ids),
    deletePlanItem: (id) => deletePlanItem(store, id),
    setRecurringOverride: (key, change) => setRecurringOverride(store, key, change),
    // The month is validated here, before the mark is stored. A malformed value such as 2025-5
    // becomes the clock's current month instead of being saved under a key that no plan would look
    // up.
    markPlanDone: (id, month, done) => markPlanDone(store, id, validMonth(month, now), done),
    // Only the month's result is needed from the summary (the home screen asks for the
    // summary itself beside the forecast).
    forecast: async (month) => {
      // Detection comes first here too, since both the month's result and the plan read categories
      // it may change. The plan is then asked for s.month, not the raw argument, so that a
      // malformed month cannot pair the result of one month with the plan of another.
      await detectBillPaymentsOnce();
      const s = await monthResult(store, month, now);
      return computeForecast(s, await planData(store, s.month, ids));
    },

    netWorthSeries: () => netWorthSeries(store),

    ...statementImportOperations(store, ids),
  };
}
