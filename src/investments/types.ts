/**
 * Records of investments and savings goals: the stored rows (column names as stored) and
 * what the investment operations hand out. "Nothing" in a result is `null`.
 */

export type InvestmentRow = {
  id: string;
  item_id: string | null;
  name: string;
  type: string | null;
  subtype: string | null;
  institution: string | null;
  issuer: string | null;
  balance: number;
  amount_original: number | null;
  amount_profit: number | null;
  last_month_rate: number | null;
  last_12m_rate: number | null;
  annual_rate: number | null;
  rate: number | null;
  rate_type: string | null;
  due_date: string | null;
  updated_at: string | null;
};

export type InvestmentView = InvestmentRow & {
  /** estimated monthly rate as a fraction (0.01 = 1 % a month) */
  monthlyRate: number | null;
  monthlyYield: number | null;
  typeLabel: string;
};

export type GoalRow = {
  id: string;
  name: string;
  icon: string | null;
  target: number;
  monthly: number;
  manual_balance: number;
  /** JSON array of investment ids */
  investment_ids: string;
};

export type GoalView = Omit<GoalRow, 'investment_ids'> & {
  investmentIds: string[];
  current: number;
  monthlyYield: number;
  monthlyRate: number;
  progress: number;
  monthsToTarget: number | null;
  reachMonth: string | null;
  missing: number;
};

export type InvestmentTotals = {
  balance: number;
  profit: number;
  monthlyYield: number;
  monthChange: number;
  inGoals: number;
};

export type InvestmentsOverview = {
  investments: InvestmentView[];
  goals: GoalView[];
  totals: InvestmentTotals;
};

export type GoalInput = {
  id?: string | null;
  name?: string | null;
  icon?: string | null;
  target?: number | string | null;
  monthly?: number | string | null;
  manual_balance?: number | string | null;
  investmentIds?: readonly string[] | null;
};
