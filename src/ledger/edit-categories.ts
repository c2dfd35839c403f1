/**
 * Custom categories and monthly budgets. Movements name their category by text (no
 * foreign key), so deleting a category moves its movements itself, in the same `tx`.
 */
import { normalize, type StoreHandle } from '../store/index.ts';
import {
  MESSAGES,
  budgetAmount,
  categoryColor,
  categoryIcon,
  fallbackCategory,
  readCategoryName,
  readKind,
} from './edit-checks.ts';

export type NewCategory = { name: string; kind: string; icon?: string; color?: string };
export type BudgetEntry = { category: string; amount: number | string | null | undefined };

/** Creates a custom category and gives back the name as stored. */
export async function createCategory(store: StoreHandle, input: NewCategory): Promise<string> {
  const name = readCategoryName(input.name);
  const kind = readKind(input.kind);
  const icon = categoryIcon(input.icon);
  const key = normalize(name);
  return store.tx(async (t) => {
    const names = await t.all<{ name: string }>('SELECT name FROM categories');
    if (names.some((c) => normalize(c.name) === key))
      throw new Error(MESSAGES.categoryExists(name));
    await t.run('INSERT INTO categories (name, icon, color, kind, custom) VALUES (?, ?, ?, ?, 1)', [
      name,
      icon,
      categoryColor(input.color, names.length),
      kind,
    ]);
    return name;
  });
}

export async function deleteCategory(store: StoreHandle, name: string): Promise<void> {
  const row = await store.get<{ kind: string; custom: number }>(
    'SELECT kind, custom FROM categories WHERE name = ?',
    [name],
  );
  if (!row) throw new Error(MESSAGES.categoryNotFound);
  if (row.custom !== 1) throw new Error(MESSAGES.onlyCustomDelete);
  const fallback = fallbackCategory(row.kind);
  await store.tx(async (t) => {
    // The lock flag stays: a movement the user chose stays the user's choice.
    await t.run('UPDATE transactions SET category = ? WHERE category = ?', [fallback, name]);
    await t.run('DELETE FROM rules WHERE category = ?', [name]);
    await t.run('DELETE FROM budgets WHERE category = ?', [name]);
    await t.run('DELETE FROM categories WHERE name = ?', [name]);
  });
}

/** Replaces the budgets of the listed categories, in order; all or nothing. */
export async function saveBudgets(store: StoreHandle, list: readonly BudgetEntry[]): Promise<void> {
  await store.tx(async (t) => {
    const known = new Set(
      (await t.all<{ name: string }>('SELECT name FROM categories')).map((c) => c.name),
    );
    const entries = list.map((e) => ({ category: e.category, amount: budgetAmount(e.amount) }));
    if (entries.some((e) => e.amount !== undefined && !known.has(e.category))) {
      throw new Error(MESSAGES.invalidCategory);
    }
    for (const e of entries) {
      if (e.amount === undefined) {
        await t.run('DELETE FROM budgets WHERE category = ?', [e.category]);
      } else {
        await t.run('INSERT OR REPLACE INTO budgets (category, amount) VALUES (?, ?)', [
          e.category,
          e.amount,
        ]);
      }
    }
  });
}
