/**
 * The transaction sheet's form: its starting values for a new, hand-made or bank movement,
 * the categories it offers, and the checks that turn it into the data object's input. Pure;
 * a refused check throws the Error whose message the sheet shows.
 */
import type {
  CategoryRow,
  NewTransaction,
  StatementRow,
  TransactionChange,
} from '../../ledger/index.ts';
import { parseMoney } from '../format.ts';

export type TxType = 'expense' | 'income';
export type TxCase = 'new' | 'manual' | 'bank';

export type TxForm = {
  type: TxType;
  amountText: string;
  description: string;
  date: string;
  category: string | null;
  accountId: string;
  ignored: boolean;
  rule: boolean;
  ruleText: string;
};

/** The cash account every hand entry without a chosen account goes to. */
export const CASH_ACCOUNT = 'manual-cash';

export const MESSAGES = {
  amount: 'Informe um valor maior que zero.',
  description: 'Informe uma descrição.',
  date: 'Data no formato AAAA-MM-DD.',
} as const;

export function txCase(tx: StatementRow | null): TxCase {
  if (!tx) return 'new';
  return tx.manual ? 'manual' : 'bank';
}

/** "IFOOD *RESTAURANTE 12" → "ifood": lower case, cut at the first "*" or digit, at most 40. */
export function ruleTextFor(description: string): string {
  return description
    .toLowerCase()
    .replace(/[*\d][\s\S]*$/, '')
    .trim()
    .slice(0, 40);
}

/** 1234.5 → "1234,50" (no thousands separator, so it reads back as typed). */
export function amountText(amount: number): string {
  return Math.abs(amount).toFixed(2).replace('.', ',');
}

export function initialForm(tx: StatementRow | null, today: string): TxForm {
  if (!tx) {
    return {
      type: 'expense',
      amountText: '',
      description: '',
      date: today,
      category: null,
      accountId: CASH_ACCOUNT,
      ignored: false,
      rule: false,
      ruleText: '',
    };
  }
  return {
    type: tx.amount > 0 ? 'income' : 'expense',
    amountText: amountText(tx.amount),
    description: tx.description,
    date: tx.date,
    category: tx.category,
    accountId: tx.account_id,
    ignored: Boolean(tx.ignored),
    rule: false,
    ruleText: ruleTextFor(tx.description),
  };
}

/** New and hand-made movements see their type's categories and transfers; bank ones see all. */
export function offeredCategories(
  categories: readonly CategoryRow[],
  form: TxForm,
  which: TxCase,
): CategoryRow[] {
  if (which === 'bank') return [...categories];
  return categories.filter((c) => c.kind === form.type || c.kind === 'transfer');
}

/** The kind the embedded new-category form creates (it then shows no kind choice). */
export function newCategoryKind(form: TxForm, tx: StatementRow | null): TxType {
  if (tx && !tx.manual) return tx.amount > 0 ? 'income' : 'expense';
  return form.type;
}

function positiveAmount(text: string): number {
  const amount = parseMoney(text);
  if (!Number.isFinite(amount) || amount <= 0) throw new Error(MESSAGES.amount);
  return amount;
}

const signed = (form: TxForm, amount: number) => (form.type === 'expense' ? -amount : amount);

/** The input of `createTransaction` for a new movement. */
export function newTransactionInput(form: TxForm): NewTransaction {
  const amount = positiveAmount(form.amountText);
  const description = form.description.trim();
  if (!description) throw new Error(MESSAGES.description);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.date)) throw new Error(MESSAGES.date);
  return {
    description,
    amount: signed(form, amount),
    date: form.date,
    accountId: form.accountId,
    ...(form.category ? { category: form.category } : {}),
  };
}

/** The change record of `updateTransaction` for an existing movement. */
export function transactionChange(form: TxForm, tx: StatementRow): TransactionChange {
  const change: TransactionChange = { ignored: form.ignored };
  if (form.category && form.category !== tx.category) change.category = form.category;
  if (form.rule && form.category) {
    change.category = form.category;
    change.createRule = true;
    change.rulePattern = form.ruleText;
  }
  if (tx.manual) {
    const amount = positiveAmount(form.amountText);
    change.description = form.description.trim();
    change.amount = signed(form, amount);
    change.date = form.date;
  }
  return change;
}
