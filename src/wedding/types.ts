/**
 * Records of the wedding planner: the stored rows (column names as stored) and what the
 * wedding operations hand out. "Nothing" in a result is `null`.
 */

export type WeddingSupplierRow = {
  id: string;
  name: string;
  service: string | null;
  contact: string | null;
  phone: string | null;
  email: string | null;
  notes: string | null;
  total: number;
};

export type WeddingPaymentRow = {
  id: string;
  supplier_id: string;
  due_date: string;
  amount: number;
  paid: number;
  paid_date: string | null;
  notes: string | null;
};

export type WeddingFileRow = {
  id: string;
  supplier_id: string;
  name: string;
  mime: string | null;
  size: number | null;
  drive_id: string | null;
  created_at: string;
};

/** A file with where this device keeps its bytes (null when not cached here). */
export type WeddingFile = WeddingFileRow & { local_uri: string | null };

/**
 * A supplier with its schedule, files and derived sums. `total` is the contract value when
 * there is one, else what is scheduled; `contract` keeps the stored value for the forms.
 */
export type WeddingSupplier = WeddingSupplierRow & {
  contract: number;
  payments: WeddingPaymentRow[];
  files: WeddingFile[];
  scheduled: number;
  paid: number;
  remaining: number;
  unscheduled: number;
  overdue: number;
  next: WeddingPaymentRow | null;
};

export type WeddingTotals = { total: number; paid: number; remaining: number; overdue: number };

export type WeddingMonth = { month: string; due: number; paid: number; items: number };

export type WeddingFundsAccount = {
  id: string;
  name: string;
  bank_name: string | null;
  balance: number;
};

export type WeddingFunds = {
  manual: number;
  accounts: WeddingFundsAccount[];
  available: number;
  next30: number;
};

export type UpcomingPayment = WeddingPaymentRow & { supplier_name: string };

export type WeddingData = {
  suppliers: WeddingSupplier[];
  totals: WeddingTotals;
  byMonth: WeddingMonth[];
  funds: WeddingFunds;
  upcoming: UpcomingPayment[];
};

/** The "wedding_funds" setting. */
export type WeddingFundsConfig = { manual: number; accounts: string[] };

export type SupplierInput = {
  id?: string | null;
  name?: string | null;
  service?: string | null;
  contact?: string | null;
  phone?: string | null;
  email?: string | null;
  notes?: string | null;
  total?: number | string | null;
};

export type PaymentInput = {
  id?: string | null;
  supplier_id?: string | null;
  due_date?: string | null;
  amount?: number | string | null;
  paid?: boolean | number | null;
  paid_date?: string | null;
  notes?: string | null;
};

/** A bank movement proposed as the payment of an unpaid instalment. */
export type WeddingMatchMovement = {
  id: string;
  account_id: string;
  date: string;
  description: string;
  amount: number;
  category: string;
  account_name: string;
  bank_name: string | null;
};

export type WeddingMatch = { payment: UpcomingPayment; tx: WeddingMatchMovement };
