/** Writes of the month plan: plan items, corrections of detected entries and done marks. */
import { newId, roundCents, type StoreHandle } from '../store/index.ts';
import { doneKey } from './plan.ts';
import type { AnalysisEnv, PlanItemInput, RecurringOverrideChange } from './types.ts';

/** The day as stored: nearest integer (halves upward), 1 to 31, 1 when absent or 0. */
export function planDay(day: number | null | undefined): number {
  const n = typeof day === 'number' && Number.isFinite(day) ? Math.floor(day + 0.5) : 1;
  return Math.min(31, Math.max(1, n));
}

/** Inserts or updates a plan item; gives its id. */
export async function savePlanItem(
  store: StoreHandle,
  item: PlanItemInput,
  env: AnalysisEnv = {},
): Promise<string> {
  const description = typeof item.description === 'string' ? item.description.trim() : '';
  if (!description) throw new Error('Informe a descrição.');
  const amount =
    typeof item.amount === 'number' && Number.isFinite(item.amount) ? roundCents(item.amount) : 0;
  // An amount that rounds to 0 would be stored as 0, which the plan reads as income.
  if (amount === 0) throw new Error('Informe o valor.');
  // Plan item ids carry six random characters, not the usual eight.
  const id = item.id || newId('plan', env.now, env.random, 6);
  await store.run(
    `INSERT INTO plan_items (id, description, amount, category, day, month)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET description = excluded.description,
       amount = excluded.amount, category = excluded.category, day = excluded.day,
       month = excluded.month`,
    [id, description, amount, item.category || null, planDay(item.day), item.month || null],
  );
  return id;
}

export async function deletePlanItem(store: StoreHandle, id: string): Promise<void> {
  await store.run('DELETE FROM plan_items WHERE id = ?', [id]);
}

/** Writes the correction of a detected entry, or clears it when nothing is left in it. */
export async function setRecurringOverride(
  store: StoreHandle,
  key: string,
  change: RecurringOverrideChange,
): Promise<void> {
  await store.tx(async (t) => {
    const row = await t.get<{ amount: number | null; hidden: number }>(
      'SELECT amount, hidden FROM plan_overrides WHERE id = ?',
      [key],
    );
    let amount = row?.amount ?? null;
    if ('amount' in change) {
      const a = change.amount;
      amount = typeof a === 'number' && Number.isFinite(a) ? roundCents(a) : null;
    }
    const hidden = 'hidden' in change ? (change.hidden ? 1 : 0) : (row?.hidden ?? 0);
    if (amount !== null || hidden === 1) {
      await t.run(
        `INSERT INTO plan_overrides (id, amount, hidden) VALUES (?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET amount = excluded.amount, hidden = excluded.hidden`,
        [key, amount, hidden],
      );
    } else {
      await t.run('DELETE FROM plan_overrides WHERE id = ?', [key]);
    }
  });
}

/** Sets or clears the mark that an entry was already paid or received in a month. */
export async function markPlanDone(
  store: StoreHandle,
  entryId: string,
  month: string,
  done: boolean,
): Promise<void> {
  const id = doneKey(entryId, month);
  if (done) {
    await store.run(
      `INSERT INTO plan_overrides (id, amount, hidden) VALUES (?, NULL, 1)
       ON CONFLICT(id) DO UPDATE SET hidden = 1`,
      [id],
    );
  } else {
    await store.run('DELETE FROM plan_overrides WHERE id = ?', [id]);
  }
}
