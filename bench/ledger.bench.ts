/**
 * The ledger's reads on a synthetic household (100 000 movements, 5 years, 12 accounts,
 * 3 cards, 300 rules), each against the plainest SQL giving the same figures.
 */
import { createLocalApi } from '../src/ledger/index.ts';
import { monthRange, shiftMonth } from '../src/store/index.ts';
import type { StoreHandle } from '../src/store/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { buildHousehold, loadHousehold } from '../test/fixtures/household.ts';
import { timeIt } from './types.ts';
import type { BenchResult, BenchSuite } from './types.ts';

const TODAY = '2026-12-15';
const MONTH = '2026-11';
const REPS = 15;

/** The month summary's totals in the fewest plain queries: the floor of `summary`. */
async function summaryFloor(
  store: StoreHandle,
  month: string,
  cards: { id: string; open: string }[],
) {
  const next = monthRange(month)[1];
  const out: unknown[] = [];
  out.push(
    await store.get(
      `SELECT SUM(CASE WHEN type <> 'CREDIT' THEN balance END) AS balance,
              SUM(CASE WHEN type = 'CREDIT' THEN balance END) AS debt
         FROM accounts WHERE hidden = 0`,
    ),
  );
  out.push(await store.get('SELECT SUM(balance) AS invested FROM investments'));
  // Income, spending and spending per category of the six months, from one grouped query.
  out.push(
    await store.all(
      `SELECT substr(t.date, 1, 7) AS month, t.category, SUM(t.amount) AS total
         FROM transactions t WHERE t.date >= ? AND t.date < ? AND t.ignored = 0 GROUP BY 1, 2`,
      [monthRange(shiftMonth(month, -5))[0], next],
    ),
  );
  out.push(await store.all('SELECT name, icon, color, kind FROM categories'));
  out.push(await store.all('SELECT category, amount FROM budgets'));
  for (const c of cards) {
    out.push(
      await store.get(
        `SELECT SUM(t.amount) FROM transactions t LEFT JOIN categories k ON k.name = t.category
          WHERE t.account_id = ? AND t.bill_month = ? AND t.ignored = 0
            AND COALESCE(k.kind, '') <> 'transfer'`,
        [c.id, c.open],
      ),
    );
  }
  return out;
}

/**
 * The floor of `plan` and `forecast`: the recurring detector and the variable spending must
 * see the description, amount and date of every counted movement of M − 3 up to the end of
 * M, so no way of giving their figures reads less out of the engine than this.
 */
function fourMonthsFloor(store: StoreHandle, month: string) {
  return store.all(
    'SELECT description, amount, date FROM transactions WHERE date >= ? AND date < ? AND ignored = 0',
    [monthRange(shiftMonth(month, -3))[0], monthRange(month)[1]],
  );
}

export const suite: BenchSuite = {
  title: 'Ledger: resumo do mês, extrato, plano e previsão',
  async run(): Promise<BenchResult[]> {
    const store = await openNodeStore();
    await loadHousehold(store, buildHousehold({ today: TODAY }));
    const now = () => new Date(2026, 11, 15, 12).getTime();
    const api = createLocalApi(store, undefined, { now });

    // The first summary also runs the once-per-service bill-payment detector.
    const first = await timeIt(() => api.summary(MONTH), 1);
    const cards = (await api.summary(MONTH)).cards.map((c) => ({ id: c.id, open: c.bill_month }));
    const summaryMs = await timeIt(() => api.summary(MONTH), REPS);
    const floorMs = await timeIt(() => summaryFloor(store, MONTH, cards), REPS);

    const q = 'pão';
    const [from, to] = monthRange(MONTH);
    const found = await api.transactions({ month: MONTH, q });
    const searchMs = await timeIt(() => api.transactions({ month: MONTH, q }), REPS);
    const likeMs = await timeIt(
      () =>
        store.all(
          'SELECT * FROM transactions WHERE date >= ? AND date < ? AND description LIKE ?',
          [from, to, '%pao%'],
        ),
      REPS,
    );
    const planMs = await timeIt(() => api.plan(MONTH), REPS);
    const forecastMs = await timeIt(() => api.forecast(MONTH), REPS);
    const fourMs = await timeIt(() => fourMonthsFloor(store, MONTH), REPS);
    const fourRows = (await fourMonthsFloor(store, MONTH)).length;

    const monthRows = await store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM transactions WHERE date >= ? AND date < ?',
      [from, to],
    );

    return [
      {
        name: 'summary(mês) vs SQL mínimo dos mesmos totais',
        ratio: summaryMs / floorMs,
        limit: 2,
        detail: `${summaryMs.toFixed(2)} ms vs ${floorMs.toFixed(2)} ms; primeira chamada ${first.toFixed(1)} ms`,
      },
      {
        name: `transactions({month, q: "${q}"}) vs LIKE simples`,
        ratio: searchMs / likeMs,
        limit: 3,
        detail: `${searchMs.toFixed(2)} ms vs ${likeMs.toFixed(2)} ms; ${found.length} de ${monthRows?.n ?? 0} movimentos`,
      },
      {
        name: 'plan(mês) vs ler descrição, valor e data dos movimentos dos quatro meses',
        ratio: planMs / fourMs,
        limit: 3,
        detail: `${planMs.toFixed(2)} ms vs ${fourMs.toFixed(2)} ms; ${fourRows} movimentos`,
      },
      {
        name: 'forecast(mês) vs o mesmo piso',
        ratio: forecastMs / fourMs,
        limit: 3,
        detail: `${forecastMs.toFixed(2)} ms vs ${fourMs.toFixed(2)} ms`,
      },
    ];
  },
};
