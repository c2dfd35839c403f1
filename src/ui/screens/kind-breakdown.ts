/**
 * The month breakdown of one kind of money, worked out from the month's movements so it
 * follows the statement's rules: ignored movements, transfers and movements without a
 * category kind never count. Spending reads positive (sign factor −1 for expenses).
 */
import type { StatementRow } from '../../ledger/index.ts';
import { roundCents } from '../../store/index.ts';

/**
 * A transfer is not a kind here, so a row of that kind can match neither value.
 */
export type Kind = 'income' | 'expense';

/**
 * The value carries the sign of the breakdown, so it goes below zero when refunds exceed spending.
 * Icon and colour come from the first counted row of the category; later rows do not fill them in.
 */
export type CategoryGroup = {
  name: string;
  value: number;
  count: number;
  icon?: string;
  color?: string;
};
/**
 * The key is name and bank joined, not the account's id.
 */
export type AccountGroup = {
  key: string;
  accountName: string;
  bankName: string;
  value: number;
  count: number;
};

export type Breakdown = {
  total: number;
  count: number;
  byCategory: CategoryGroup[];
  byAccount: AccountGroup[];
  movements: StatementRow[];
};

/**
 * Largest first; equal values keep the order in which their groups first appeared, since the sort
 * is stable.
 */
const byValue = (a: { value: number }, b: { value: number }) => b.value - a.value;

/**
 * One pass over the matching rows feeds the total and both maps, so the three sums cover the same
 * movements.
 */
export function kindBreakdown(rows: readonly StatementRow[], kind: Kind): Breakdown {
  const f = kind === 'income' ? 1 : -1;
  const counted = rows.filter((r) => !r.ignored && r.kind === kind);
  const categories = new Map<string, CategoryGroup>();
  const accounts = new Map<string, AccountGroup>();
  let total = 0;
  for (const r of counted) {
    // For expenses, −50.1 becomes 50.1 and a refund of 20 becomes −20.
    const v = f * r.amount;
    total += v;
    const cat = categories.get(r.category);
    if (cat) {
      cat.value += v;
      cat.count += 1;
    } else {
      categories.set(r.category, {
        name: r.category,
        value: v,
        count: 1,
        ...(r.icon !== undefined ? { icon: r.icon } : {}),
        ...(r.color !== undefined ? { color: r.color } : {}),
      });
    }
    const bankName = r.bank_name ?? '';
    const key = `${r.account_name} · ${bankName}`;
    const acc = accounts.get(key);
    if (acc) {
      acc.value += v;
      acc.count += 1;
    } else {
      accounts.set(key, { key, accountName: r.account_name, bankName, value: v, count: 1 });
    }
  }
  // Sums run unrounded and are rounded once at the end, on a copy, before the groups are sorted.
  const rounded = <T extends { value: number }>(g: T): T => ({ ...g, value: roundCents(g.value) });
  return {
    total: roundCents(total),
    count: counted.length,
    byCategory: [...categories.values()].map(rounded).sort(byValue),
    byAccount: [...accounts.values()].map(rounded).sort(byValue),
    movements: [...counted].sort((a, b) => f * b.amount - f * a.amount),
  };
}
