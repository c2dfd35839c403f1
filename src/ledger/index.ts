// The ledger's door: the ledger service, its records and the categorizer it shares.
export { createLocalApi } from './local-api.ts';
export { openApi, openLocalData, eraseData, forgetErasedConfig, DATABASE } from './open-api.ts';
export type { OpenEnv } from './open-api.ts';
export { runPostSyncChain } from './post-sync.ts';
export {
  computeCardBill,
  withBillInfo,
  cardBill,
  cardBillDates,
  openBillMonths,
  stripInstallmentMarker,
} from './card-bill.ts';
export { summary } from './summary.ts';
export { transactions } from './statement.ts';
export { spendingInsights } from './insights.ts';
export { netWorthSeries } from './net-worth.ts';
export {
  createTransaction,
  updateTransaction,
  deleteTransaction,
  createCategory,
  deleteCategory,
  saveBudgets,
  renameAccount,
} from './editing.ts';
export type { NewTransaction, TransactionChange } from './editing.ts';
export type { NewCategory, BudgetEntry } from './edit-categories.ts';
export { applyPendingOverrides } from './pending-overrides.ts';
export { normalize, loadRules, categorize } from '../store/index.ts';
export type { Rule } from '../store/index.ts';
export { readBackupDoc, parseBackupText, BACKUP_MESSAGES } from './backup-doc.ts';
export { monthsBetween } from './export-data.ts';
export type * from './types.ts';
export * from './statement-import/index.ts';
