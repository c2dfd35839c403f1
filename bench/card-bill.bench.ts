/**
 * The card sheet's `cardBill` on households of 1, 5 and 20 years of history (20 000
 * movements a year), each against its floor: reading the open bill month's movements of
 * that card as the sheet lists them. The bill months' totals must not make it grow with
 * the length of history.
 */
import { createLocalApi } from '../src/ledger/index.ts';
import { statementSelect } from '../src/ledger/statement.ts';
import { monthRange } from '../src/store/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { buildHousehold, loadHousehold } from '../test/fixtures/household.ts';
import { timeIt } from './types.ts';
import type { BenchResult, BenchSuite } from './types.ts';

const TODAY = '2026-12-15';
const PER_YEAR = 20_000;
const REPS = 31;

async function measure(years: number) {
  const store = await openNodeStore();
  await loadHousehold(store, buildHousehold({ today: TODAY, years, movements: years * PER_YEAR }));
  const now = () => new Date(2026, 11, 15, 12).getTime();
  const api = createLocalApi(store, undefined, { now });
  const card = (await api.accounts()).find((a) => a.type === 'CREDIT');
  if (!card) throw new Error('household without a card');
  // The first call after the data changed may fill what later calls read.
  const first = await timeIt(() => api.cardBill(card.id), 1);
  const bill = await api.cardBill(card.id);
  const [from, to] = monthRange(bill.current);
  // The bill month's rows through the two index-friendly branches (bill month, or the
  // month of the date when it has none).
  const floorSql = `${statementSelect}
    WHERE t.rowid IN (
      SELECT rowid FROM transactions WHERE account_id = ? AND bill_month = ?
      UNION ALL
      SELECT rowid FROM transactions WHERE account_id = ? AND date >= ? AND date < ?
        AND (bill_month IS NULL OR bill_month = ''))
    ORDER BY t.date DESC, t.created_at DESC`;
  const params = [card.id, bill.current, card.id, from, to];
  const floor = await timeIt(() => store.all(floorSql, params), REPS);
  const ms = await timeIt(() => api.cardBill(card.id), REPS);
  return { ms, floor, first, rows: bill.transactions.length, months: bill.months.length };
}

export const suite: BenchSuite = {
  title: 'Fatura do cartão: cardBill e o tamanho do histórico',
  async run(): Promise<BenchResult[]> {
    const out: BenchResult[] = [];
    for (const years of [1, 5, 20]) {
      const r = await measure(years);
      out.push({
        name: `cardBill(cartão) com ${years} ano(s) de histórico / ler os movimentos da fatura aberta`,
        ratio: r.ms / r.floor,
        limit: 2,
        detail: `${r.ms.toFixed(2)} ms / ${r.floor.toFixed(2)} ms; ${r.rows} movimentos na fatura, ${r.months} meses; primeira chamada ${r.first.toFixed(1)} ms`,
      });
    }
    return out;
  },
};
