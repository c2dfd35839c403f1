import type {
  InstallmentSummary,
  MonthForecast,
  PlanData,
  PlanEntry,
  PlanItemInput,
  RecurringOverrideChange,
} from '../analysis/index.ts';
import type { BankOperations } from '../banks/index.ts';
import type { CloudEnv, CloudOperations, FileOperations } from '../cloud/index.ts';
import type { WeddingOperations } from '../wedding/index.ts';
import type { InvestmentOperations } from '../investments/index.ts';
import type { BudgetEntry, NewCategory } from './edit-categories.ts';
import type { NewTransaction, TransactionChange } from './editing.ts';
import type { StatementImportOperations } from './statement-import/index.ts';

/**
 * Records of the ledger service: the table rows it hands out (column names as stored) and
 * the results of its operations, typed once so every screen reads the same field names.
 * "Nothing" in a result is `null`.
 */

export type AccountRow = {
  id: string;
  item_id: string | null;
  bank_name: string | null;
  bank_color: string | null;
  name: string;
  /** "BANK", "CREDIT" or "CASH" */
  type: string;
  subtype: string | null;
  number: string | null;
  balance: number;
  credit_limit: number | null;
  available_limit: number | null;
  due_date: string | null;
  manual: number;
  hidden: number;
  updated_at: string | null;
  close_date: string | null;
  minimum_payment: number | null;
  custom_name: string | null;
  original_name: string | null;
};

export type TransactionRow = {
  id: string;
  account_id: string;
  date: string;
  description: string;
  amount: number;
  pluggy_category: string | null;
  category: string;
  category_locked: number;
  manual: number;
  ignored: number;
  created_at: string;
  bill_month: string | null;
  installment_number: number | null;
  installment_total: number | null;
  auto_transfer: number;
};

export type CategoryRow = {
  name: string;
  icon: string;
  color: string;
  /** "expense", "income" or "transfer" */
  kind: string;
  custom: number;
};

export type BudgetRow = { category: string; amount: number };

export type BillRow = {
  id: string;
  account_id: string;
  due_date: string;
  closing_date: string | null;
  total: number;
  minimum: number | null;
};

/** Aggregator credentials of the aggregator mode. */
export type Credentials = { clientId: string; clientSecret: string; itemIds: string[] };

/** What `status` answers; reads only the meta table. */
export type StatusRecord = {
  demo: boolean;
  pluggyConfigured: boolean;
  lastSync: string | null;
  /** the last SyncReport as stored (JSON), or null */
  lastReport: unknown;
};

/** A movement with its category's look and its account's names (absent fields: no such category). */
export type StatementRow = TransactionRow & {
  icon?: string;
  color?: string;
  kind?: string;
  account_name: string;
  bank_name: string | null;
  account_type: string;
};

export type TransactionFilter = {
  month?: string;
  category?: string;
  account?: string;
  q?: string;
};

export type MonthTotals = { month: string; income: number; expense: number };

export type SummaryCategory = {
  name: string;
  icon: string;
  color: string;
  spent: number;
  budget: number | null;
};

export type MonthSummary = {
  month: string;
  balance: number;
  cardDebt: number;
  cardBills: number;
  bankAccounts: AccountRow[];
  netWorth: number;
  invested: number;
  income: number;
  expense: number;
  result: number;
  byCategory: SummaryCategory[];
  series: MonthTotals[];
  cards: CardAccountView[];
  lastSync: string | null;
};

export type SpendingInsight = {
  category: string;
  icon: string;
  spent: number;
  average: number;
  pctAbove: number;
};

/** computeCardBill's result. */
export type CardBillState = {
  openMonth: string;
  openAmount: number;
  openClose: string | null;
  closedMonth: string;
  closedAmount: number;
  closedDue: string | null;
  closedPaid: 0 | 1;
  closedPaidAmount: number;
};

export type CardAccountView = AccountRow & {
  bill_month: string;
  bill_amount: number;
  bill_close: string | null;
  closed_month: string;
  closed_amount: number;
  closed_due: string | null;
  closed_paid: 0 | 1;
  closed_paid_amount: number;
  future_installments: number;
};

export type CardBillMonth = {
  month: string;
  total: number;
  projected: number;
  official: BillRow | null;
};

export type ProjectedInstallment = {
  description: string;
  amount: number;
  number: number;
  total: number;
};

export type CardBillCategory = {
  name: string;
  icon?: string;
  color?: string;
  spent: number;
  count: number;
};

export type CardBillView = {
  account: CardAccountView;
  months: CardBillMonth[];
  current: string;
  selected: string;
  official: BillRow | null;
  total: number;
  projectedItems: ProjectedInstallment[];
  purchases: number;
  refunds: number;
  payments: number;
  byCategory: CardBillCategory[];
  transactions: StatementRow[];
};

export type NetWorthPoint = { month: string; value: number };

/** Clock, id source and HTTP injected into the ledger service. */
export type LedgerEnv = {
  now?: () => number;
  random?: () => number;
  fetch?: typeof fetch;
  pluggyBaseUrl?: string;
  /** Drive and local copies, for a service that runs the cloud cycle itself. */
  cloud?: CloudEnv;
};

/**
 * The operations of the data object, shared by the ledger service and the remote client.
 * Every operation is async; a failure is an Error whose message the user reads. The bank
 * operations (sync, syncIfStale, refreshBanks, getItemIds, setItemIds, removeItem,
 * resetSyncClock) come from the bank synchronisation; without credentials they give nothing.
 */
export type DataApi = {
  /** true without aggregator credentials (demo data, or local data only) */
  demo: boolean;
  /** true only on the remote client of server mode */
  remote?: boolean;

  status(): Promise<StatusRecord>;
  accounts(): Promise<(AccountRow | CardAccountView)[]>;
  setAccountHidden(id: string, hidden: boolean): Promise<void>;
  categories(): Promise<CategoryRow[]>;
  budgets(): Promise<BudgetRow[]>;
  summary(month?: string | null): Promise<MonthSummary>;
  transactions(filter?: TransactionFilter): Promise<StatementRow[]>;
  spendingInsights(month?: string | null): Promise<SpendingInsight[]>;
  once(key: string): Promise<boolean>;

  createTransaction(input: NewTransaction): Promise<void>;
  updateTransaction(id: string, change: TransactionChange): Promise<void>;
  deleteTransaction(id: string): Promise<void>;
  createCategory(input: NewCategory): Promise<string>;
  deleteCategory(name: string): Promise<void>;
  saveBudgets(list: BudgetEntry[]): Promise<void>;
  renameAccount(id: string, name?: string | null): Promise<void>;

  cardBill(id: string, month?: string | null): Promise<CardBillView>;

  recurring(month?: string | null): Promise<PlanEntry[]>;
  installments(): Promise<InstallmentSummary>;
  plan(month?: string | null): Promise<PlanData>;
  savePlanItem(item: PlanItemInput): Promise<string>;
  deletePlanItem(id: string): Promise<void>;
  setRecurringOverride(key: string, change: RecurringOverrideChange): Promise<void>;
  markPlanDone(id: string, month: string, done: boolean): Promise<void>;
  forecast(month?: string | null): Promise<MonthForecast>;

  netWorthSeries(): Promise<NetWorthPoint[]>;
} & BankOperations &
  BackupOperations &
  CloudOperations &
  FileOperations &
  WeddingOperations &
  InvestmentOperations &
  StatementImportOperations;

/* Backup and export (the backup file's document, a restore's counts, the Excel export's data). */

export type BackupCategory = { name: string; icon: string; color: string; kind: string };
export type BackupRule = { pattern: string; category: string };
export type BackupBudget = { category: string; amount: number };
export type BackupAccount = {
  id: string;
  bank_name: string | null;
  bank_color: string | null;
  name: string;
  type: string;
};
export type BackupEntry = {
  id: string;
  account_id: string;
  date: string;
  description: string;
  amount: number;
  category: string | null;
  category_locked: 0 | 1;
  ignored: 0 | 1;
};
export type BackupOverride = {
  id: string;
  category: string | null;
  category_locked: 0 | 1;
  ignored: 0 | 1;
};

export type BackupDoc = {
  app: 'quibana';
  version: number;
  exportedAt: string;
  categories: BackupCategory[];
  rules: BackupRule[];
  budgets: BackupBudget[];
  manualAccounts: BackupAccount[];
  manualTransactions: BackupEntry[];
  overrides: BackupOverride[];
  hiddenAccounts: string[];
  credentials?: Credentials;
};

/**
 * How many entries of each list the restore went through; `skipped` counts the entries left
 * out because they could not be kept (a rule too short to mean anything, a hand entry
 * without a valid amount, date or description).
 */
export type RestoreCounts = {
  categories: number;
  rules: number;
  budgets: number;
  manual: number;
  adjustments: number;
  skipped: number;
};

export type MonthCategoryTotal = {
  month: string;
  category: string;
  /** missing for a category that does not exist */
  kind?: string;
  total: number;
};

export type ExportBundle = {
  months: string[];
  transactions: StatementRow[];
  byMonth: MonthCategoryTotal[];
  categories: CategoryRow[];
  budgets: BudgetRow[];
  accounts: (AccountRow | CardAccountView)[];
  installments: InstallmentSummary;
};

export type BackupOperations = {
  exportBackup(): Promise<BackupDoc>;
  /** Takes any value: the document is checked before anything is written. */
  restoreBackup(doc: unknown): Promise<RestoreCounts>;
  exportData(firstMonth: string, lastMonth: string): Promise<ExportBundle>;
};
