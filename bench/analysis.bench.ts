/**
 * The detectors must stay near-linear in the number of movements: ten times the movements
 * may cost at most 15 times as much (a quadratic pairing would cost ~100×). Each run
 * starts from a freshly loaded store, since a run marks what it finds. The in-memory
 * pairing over the same rows is printed beside it for reference. The bill-payment
 * detector runs before the first summary of every opened ledger, so its absolute time on
 * the large household is printed too.
 */
import {
  detectBillPayments,
  detectTransfers,
  pairTransfers,
  type TransferRow,
} from '../src/analysis/index.ts';
import type { StoreHandle } from '../src/store/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { buildHousehold, loadHousehold, type Household } from '../test/fixtures/household.ts';
import { timeIt, type BenchResult, type BenchSuite } from './types.ts';

const REPS = 3;

async function timeDetect(
  data: Household,
  detect: (store: StoreHandle) => Promise<number>,
): Promise<{ ms: number; changed: number }> {
  const times: number[] = [];
  let changed = 0;
  for (let i = 0; i < REPS; i++) {
    const store = await openNodeStore();
    await loadHousehold(store, data);
    const t0 = performance.now();
    changed = await detect(store);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { ms: times[REPS >> 1] ?? 0, changed };
}

const eligible = (data: Household): TransferRow[] => {
  const accounts = new Map(data.accounts.map((a) => [a.id, a]));
  return data.transactions
    .filter((t) => !t.manual && !t.category_locked && !t.ignored && !t.auto_transfer)
    .filter((t) => accounts.get(t.account_id)?.manual === 0)
    .map((t) => ({
      id: t.id,
      account_id: t.account_id,
      account_type: accounts.get(t.account_id)?.type ?? 'BANK',
      date: t.date,
      description: t.description,
      amount: t.amount,
      pluggy_category: t.pluggy_category,
    }));
};

export const suite: BenchSuite = {
  title: 'Análise',
  run: async () => {
    const small = buildHousehold({ movements: 10_000 });
    const large = buildHousehold({ movements: 100_000 });

    const s = await timeDetect(small, detectTransfers);
    const l = await timeDetect(large, detectTransfers);
    const bs = await timeDetect(small, detectBillPayments);
    const bl = await timeDetect(large, detectBillPayments);

    const smallRows = eligible(small);
    const largeRows = eligible(large);
    const ps = await timeIt(() => pairTransfers(smallRows));
    const pl = await timeIt(() => pairTransfers(largeRows));

    const results: BenchResult[] = [
      {
        name: 'detectTransfers 100k / 10k movimentos',
        ratio: l.ms / s.ms,
        limit: 15,
        detail: `${l.ms.toFixed(1)} ms (${l.changed} marcados) contra ${s.ms.toFixed(1)} ms (${s.changed} marcados)`,
      },
      {
        name: 'detectBillPayments 100k / 10k movimentos',
        ratio: bl.ms / bs.ms,
        limit: 15,
        detail: `${bl.ms.toFixed(1)} ms (${bl.changed} marcados) contra ${bs.ms.toFixed(1)} ms (${bs.changed} marcados)`,
      },
      {
        name: 'pareamento puro 100k / 10k (referência)',
        ratio: pl / ps,
        detail: `${pl.toFixed(1)} ms contra ${ps.toFixed(1)} ms`,
      },
    ];
    return results;
  },
};
