/**
 * Estimated yields, pure. The aggregator reports every rate in percent (0.85 = 0.85 %), so
 * each stored rate is divided by 100, however small: a fund's 0.03 % a month is 0.0003.
 */
import type { InvestmentRow } from './types.ts';

const SUBTYPE_LABELS: Readonly<Record<string, string>> = {
  CDB: 'CDB',
  RDB: 'RDB / Caixinha',
  LCI: 'LCI',
  LCA: 'LCA',
  LC: 'LC',
  TREASURY: 'Tesouro',
  DEBENTURES: 'Debênture',
  CRI: 'CRI',
  CRA: 'CRA',
  INVESTMENT_FUND: 'Fundo',
  STOCK: 'Ação',
  ETF: 'ETF',
  REAL_ESTATE_FUND: 'FII',
  SAVINGS: 'Poupança',
};

const TYPE_LABELS: Readonly<Record<string, string>> = {
  FIXED_INCOME: 'Renda fixa',
  MUTUAL_FUND: 'Fundo',
  EQUITY: 'Ações',
  ETF: 'ETF',
  SECURITY: 'Título',
  COE: 'COE',
  OTHER: 'Outro',
};

const own = (table: Readonly<Record<string, string>>, key: string | null) =>
  key !== null && Object.hasOwn(table, key) ? table[key] : undefined;

export function typeLabel(row: Pick<InvestmentRow, 'type' | 'subtype'>): string {
  return (
    own(SUBTYPE_LABELS, row.subtype) ??
    own(TYPE_LABELS, row.type) ??
    (row.subtype || row.type || 'Investimento')
  );
}

/** A stored rate (percent) as a fraction, or null. */
function fraction(rate: number | null): number | null {
  return rate === null || !Number.isFinite(rate) ? null : rate / 100;
}

/** The monthly rate: last month's, else the 12-month or the annual one made monthly. */
export function toMonthly(
  row: Pick<InvestmentRow, 'last_month_rate' | 'last_12m_rate' | 'annual_rate'>,
): number | null {
  const monthly = fraction(row.last_month_rate);
  if (monthly !== null) return monthly;
  const yearly = fraction(row.last_12m_rate) ?? fraction(row.annual_rate);
  if (yearly === null || yearly <= -0.99) return null;
  return Math.pow(1 + yearly, 1 / 12) - 1;
}

const MAX_MONTHS = 600;

/**
 * Months until `current` reaches `target` with `monthly` added and `rate` earned each month:
 * 0 when already there, null when it never gets there within 50 years.
 */
export function monthsToReach(
  current: number,
  target: number,
  monthly: number,
  rate: number,
): number | null {
  if (current >= target) return 0;
  if (monthly <= 0 && rate <= 0) return null;
  let value = current;
  for (let month = 1; month <= MAX_MONTHS; month++) {
    value = value * (1 + rate) + monthly;
    if (value >= target) return month;
  }
  return null;
}
