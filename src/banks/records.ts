/**
 * Reads the aggregator's JSON records into well-typed values, once, where they enter.
 * A record that cannot be read (no id, an amount that is not a number, a date that is no
 * calendar date) gives undefined, so the sync skips it and keeps the rest; optional fields
 * of the wrong type read as absent.
 */
import { parseInstallment } from '../store/index.ts';
import type { Installment } from '../store/index.ts';

type Json = Record<string, unknown>;

export const isRecord = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const field = (v: unknown, key: string): unknown => (isRecord(v) ? v[key] : undefined);

/** A non-empty text, else undefined. */
export const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() !== '' ? v : undefined;

/** A finite number, else null (empty, absent, text or NaN alike). */
export const numOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

const textOrEmpty = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The first 10 characters of a date or date-time when they are a real calendar date. */
export function dateOf(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const day = v.slice(0, 10);
  const m = DAY.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Years outside this range are typing or conversion slips, not movements.
  if (y < 1900 || y > 2199 || mo < 1 || mo > 12 || d < 1) return undefined;
  const last = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= last ? day : undefined;
}

export type AccountIn = {
  id: string;
  isCard: boolean;
  name: string;
  subtype: string;
  number: string;
  balance: number;
  creditLimit: number | null;
  availableLimit: number | null;
  minimumPayment: number | null;
  dueDate: string | null;
  closeDate: string | null;
};

export function readAccount(v: unknown): AccountIn | undefined {
  const id = text(field(v, 'id'));
  if (!id) return undefined;
  const isCard = field(v, 'type') === 'CREDIT';
  const credit = field(v, 'creditData');
  return {
    id,
    isCard,
    name:
      text(field(v, 'marketingName')) ?? text(field(v, 'name')) ?? (isCard ? 'Cartão' : 'Conta'),
    subtype: textOrEmpty(field(v, 'subtype')),
    number: textOrEmpty(field(v, 'number')),
    balance: numOrNull(field(v, 'balance')) ?? 0,
    creditLimit: numOrNull(field(credit, 'creditLimit')),
    availableLimit: numOrNull(field(credit, 'availableCreditLimit')),
    minimumPayment: numOrNull(field(credit, 'minimumPayment')),
    dueDate: dateOf(field(credit, 'balanceDueDate')) ?? null,
    closeDate: dateOf(field(credit, 'balanceCloseDate')) ?? null,
  };
}

export type BillIn = {
  id: string;
  dueDate: string;
  closingDate: string | null;
  total: number;
  minimum: number | null;
};

export function readBill(v: unknown): BillIn | undefined {
  const id = text(field(v, 'id'));
  const dueDate = dateOf(field(v, 'dueDate'));
  if (!id || !dueDate) return undefined;
  return {
    id,
    dueDate,
    closingDate: dateOf(field(v, 'billClosingDate')) ?? null,
    total: numOrNull(field(v, 'totalAmount')) ?? 0,
    minimum: numOrNull(field(v, 'minimumPaymentAmount')),
  };
}

/** Larger amounts are no household's movements but faults upstream: the row is skipped. */
export const MAX_AMOUNT = 1e11;
/** Longer descriptions are cut (and told): no screen shows more, and the store stays small. */
export const MAX_DESCRIPTION = 500;

const cutText = (v: string): string => Array.from(v).slice(0, MAX_DESCRIPTION).join('');

export type MovementIn = {
  id: string;
  date: string;
  /** Signed: negative is money out. */
  amount: number;
  description: string;
  /** What the categorizer reads: description, raw description and merchant name. */
  categorizeText: string;
  pluggyCategory: string;
  billId: string | undefined;
  /** YYYY-MM of `billForecastDate`, when it begins so. */
  forecastMonth: string | undefined;
  /** From the card metadata when it names one, else from the description. */
  installment: Installment | undefined;
  /** The description had to be cut to MAX_DESCRIPTION characters. */
  cut: boolean;
};

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function readMovement(v: unknown): MovementIn | undefined {
  const id = text(field(v, 'id'));
  const date = dateOf(field(v, 'date'));
  const raw = numOrNull(field(v, 'amount'));
  if (!id || !date || raw === null || Math.abs(raw) > MAX_AMOUNT) return undefined;
  const merchant = field(v, 'merchant');
  const description = field(v, 'description');
  const descriptionRaw = field(v, 'descriptionRaw');
  const meta = field(v, 'creditCardMetadata');
  const forecast = field(meta, 'billForecastDate');
  const n = field(meta, 'installmentNumber');
  const total = field(meta, 'totalInstallments');
  const parts = [description, descriptionRaw, field(merchant, 'name')];
  const shown =
    text(field(merchant, 'businessName')) ??
    text(description) ??
    text(descriptionRaw) ??
    'Lançamento';
  const cutShown = cutText(shown);
  return {
    id,
    date,
    amount: field(v, 'type') === 'DEBIT' ? -Math.abs(raw) : Math.abs(raw),
    description: cutShown,
    cut: cutShown !== shown,
    categorizeText: parts.map((p) => (typeof p === 'string' ? cutText(p) : '')).join(' '),
    pluggyCategory:
      typeof field(v, 'category') === 'string' ? (field(v, 'category') as string) : '',
    billId: text(field(meta, 'billId')),
    forecastMonth:
      typeof forecast === 'string' && /^\d{4}-\d{2}/.test(forecast)
        ? forecast.slice(0, 7)
        : undefined,
    installment:
      isCount(n) && isCount(total) && total > 1 && n >= 1
        ? { number: n, total }
        : parseInstallment(typeof description === 'string' ? description : ''),
  };
}

export type InvestmentIn = {
  id: string;
  withdrawn: boolean;
  name: string;
  type: string;
  subtype: string;
  institution: string | undefined;
  issuer: string;
  rateType: string;
  balance: number;
  amountOriginal: number | null;
  amountProfit: number | null;
  lastMonthRate: number | null;
  last12mRate: number | null;
  annualRate: number | null;
  rate: number | null;
  dueDate: string | null;
};

export function readInvestment(v: unknown): InvestmentIn | undefined {
  const id = text(field(v, 'id'));
  if (!id) return undefined;
  const status = field(v, 'status');
  return {
    id,
    withdrawn: status === 'TOTAL_WITHDRAWAL',
    name:
      text(textOrEmpty(field(v, 'name'))) ??
      text(textOrEmpty(field(v, 'subtype'))) ??
      'Investimento',
    type: textOrEmpty(field(v, 'type')),
    subtype: textOrEmpty(field(v, 'subtype')),
    institution: text(field(field(v, 'institution'), 'name')),
    issuer: textOrEmpty(field(v, 'issuer')),
    rateType: textOrEmpty(field(v, 'rateType')),
    balance: numOrNull(field(v, 'balance')) ?? numOrNull(field(v, 'amount')) ?? 0,
    amountOriginal: numOrNull(field(v, 'amountOriginal')),
    amountProfit: numOrNull(field(v, 'amountProfit')),
    lastMonthRate: numOrNull(field(v, 'lastMonthRate')),
    last12mRate: numOrNull(field(v, 'lastTwelveMonthsRate')),
    annualRate: numOrNull(field(v, 'annualRate')),
    rate: numOrNull(field(v, 'rate')),
    dueDate: dateOf(field(v, 'dueDate')) ?? null,
  };
}

/** The item lookup: bank name, bank colour (#RRGGBB) and status. */
export function readItem(v: unknown): { bank: string; color: string; status: string } {
  const connector = field(v, 'connector');
  const hex = text(field(connector, 'primaryColor'))?.trim().replace(/^#/, '');
  let color = '#4B5563';
  if (hex && /^[0-9a-fA-F]{6}$/.test(hex)) color = `#${hex}`;
  else if (hex && /^[0-9a-fA-F]{3}$/.test(hex)) color = `#${[...hex].map((c) => c + c).join('')}`;
  const status = field(v, 'status');
  return {
    bank: text(field(connector, 'name')) ?? 'Banco',
    color,
    status: typeof status === 'string' ? status : '',
  };
}
