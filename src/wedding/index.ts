// The wedding planner's door: its operations for the ledger service and its records.
export { weddingOperations } from './operations.ts';
export type { WeddingOperations } from './operations.ts';
export { wedding, buildWeddingData } from './wedding-data.ts';
export {
  saveSupplier,
  deleteSupplier,
  savePayment,
  deletePayment,
  setPaymentPaid,
  generatePayments,
} from './edits.ts';
export type { WeddingIds } from './edits.ts';
export { weddingMatches, dismissWeddingMatch, pairMatches } from './matches.ts';
export { readFundsConfig as weddingFundsConfig, saveWeddingFunds } from './funds.ts';
export { planSchedule, monthlyDueDate } from './schedule.ts';
export { MESSAGES as WEDDING_MESSAGES } from './checks.ts';
export type * from './types.ts';
