/**
 * An item's investments and their daily balance history, in one transaction. Investments
 * the aggregator stopped reporting (or reports fully withdrawn) are deleted; their history
 * stays, so past net worth still adds up.
 */
import type { StoreHandle } from '../store/index.ts';
import { readInvestment } from './records.ts';

/**
 * item_id is absent from the update list, so a row that already exists stays with the item that
 * first stored it, while updated_at moves to the latest write.
 */
const UPSERT_INVESTMENT = `INSERT INTO investments (id, item_id, name, type, subtype, institution, issuer,
    balance, amount_original, amount_profit, last_month_rate, last_12m_rate, annual_rate, rate,
    rate_type, due_date, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
  ON CONFLICT(id) DO UPDATE SET name = excluded.name, type = excluded.type,
    subtype = excluded.subtype, institution = excluded.institution, issuer = excluded.issuer,
    balance = excluded.balance, amount_original = excluded.amount_original,
    amount_profit = excluded.amount_profit, last_month_rate = excluded.last_month_rate,
    last_12m_rate = excluded.last_12m_rate, annual_rate = excluded.annual_rate,
    rate = excluded.rate, rate_type = excluded.rate_type, due_date = excluded.due_date,
    updated_at = excluded.updated_at`;

/** Gives the number of records that could not be read. */
export async function writeInvestments(
  store: StoreHandle,
  itemId: string,
  bank: string,
  today: string,
  raw: readonly unknown[],
): Promise<number> {
  return store.tx(async (t) => {
    const written = new Set<string>();
    let skipped = 0;
    for (const r of raw) {
      const inv = readInvestment(r);
      if (!inv) {
        skipped++;
        continue;
      }
      // A withdrawn investment stays out of written, so the DELETE below removes its row, and it
      // gets no history for today. For a repeated id the first record wins.
      if (inv.withdrawn || written.has(inv.id)) continue;
      await t.run(UPSERT_INVESTMENT, [
        inv.id,
        itemId,
        inv.name,
        inv.type,
        inv.subtype,
        inv.institution ?? bank,
        inv.issuer,
        inv.balance,
        inv.amountOriginal,
        inv.amountProfit,
        inv.lastMonthRate,
        inv.last12mRate,
        inv.annualRate,
        inv.rate,
        inv.rateType,
        inv.dueDate,
      ]);
      // Filed under the date the caller passes, not the clock, and from the same record as the row
      // above.
      await t.run(
        'INSERT OR REPLACE INTO investment_history (id, date, balance) VALUES (?, ?, ?)',
        [inv.id, today, inv.balance],
      );
      written.add(inv.id);
    }
    // The ids travel as one JSON array, so the statement takes two parameters however many there
    // are. After writing a and b it binds ["a","b"]; when nothing was written it binds [], and NOT
    // IN over no rows is true, so the item's investments are all deleted.
    await t.run(
      'DELETE FROM investments WHERE item_id = ? AND id NOT IN (SELECT value FROM json_each(?))',
      [itemId, JSON.stringify([...written])],
    );
    return skipped;
  });
}
