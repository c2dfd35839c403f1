/** Results of the detectors and the month plan, shared with the ledger and the screens. */

export type RecurringEntry = {
  /** "-" or "+" followed by the description key */
  key: string;
  description: string;
  category: string;
  icon: string;
  color: string;
  kind: string;
  /** median monthly total, signed, rounded to cents */
  amount: number;
  day: number;
  months: number;
  seenThisMonth: boolean;
  subscription: boolean;
};

export type InstallmentEntry = {
  description: string;
  account_id: string;
  account_name: string;
  months: string[];
  projectedMonths: string[];
  amount: number;
  number: number;
  total: number;
  remaining: number;
  lastMonth: string;
};

export type InstallmentSummary = {
  items: InstallmentEntry[];
  byMonth: { month: string; amount: number }[];
  totalRemaining: number;
};

/**
 * An entry of the month plan: a detected recurring entry's fields, plus where it came from.
 * The user's own items have `key` "m:{id}".
 */
export type PlanEntry = RecurringEntry & {
  id: string;
  source: 'manual' | 'auto';
  once: boolean;
  edited: boolean;
  /** only on detected entries */
  detectedAmount?: number;
  markedDone: boolean;
};

export type VariableCategory = {
  category: string;
  icon: string;
  color: string;
  average: number;
  spent: number;
  remaining: number;
};

export type VariableSpending = {
  months: number;
  average: number;
  spent: number;
  remaining: number;
  byCategory: VariableCategory[];
};

export type HiddenRecurring = { id: string; description: string; amount: number };

export type PlanData = {
  month: string;
  recurring: PlanEntry[];
  once: PlanEntry[];
  hidden: HiddenRecurring[];
  variable: VariableSpending;
};

export type MonthForecast = {
  month: string;
  current: number;
  pendingIncome: number;
  pendingExpense: number;
  pendingVariable: number;
  projected: number;
  pending: PlanEntry[];
  variable: VariableSpending;
};

/** What `savePlanItem` takes: no id means a new item; no month means every month. */
export type PlanItemInput = {
  id?: string | null;
  description: string;
  amount: number;
  category?: string | null;
  day?: number | null;
  month?: string | null;
};

/** Change of a detected entry's correction: an absent field keeps the stored value. */
export type RecurringOverrideChange = {
  amount?: number | null | '';
  hidden?: boolean;
};

/** Injected clock and random source for the store functions. */
export type AnalysisEnv = { now?: () => number; random?: () => number };
