// The analysis door: detectors, the month plan and its forecast.
export type {
  AnalysisEnv,
  HiddenRecurring,
  InstallmentEntry,
  InstallmentSummary,
  MonthForecast,
  PlanData,
  PlanEntry,
  PlanItemInput,
  RecurringEntry,
  RecurringOverrideChange,
  VariableCategory,
  VariableSpending,
} from './types.ts';
export { looksLikeTransfer } from './transfer-like.ts';
export {
  detectTransfers,
  pairTransfers,
  type TransferPair,
  type TransferRow,
} from './transfers.ts';
export { detectBillPayments, matchBillPayments, buildBillTargets } from './bill-payments.ts';
export { recurringKey, signedRecurringKey } from './recurring-key.ts';
export { detectRecurring, findRecurring, type RecurringRow } from './recurring.ts';
export {
  findInstallments,
  groupInstallments,
  summarizeInstallments,
  type InstallmentRow,
} from './installments.ts';
export { buildPlanData, planData } from './plan.ts';
export { savePlanItem, deletePlanItem, setRecurringOverride, markPlanDone } from './plan-edits.ts';
export { computeForecast, type ForecastSummary } from './forecast.ts';
