/**
 * The investments overview with 200 investments and five years of daily history, against
 * the plainest SQL reading the same rows and figures: the investments by balance, each
 * one's first balance of the month, and the goals.
 */
import { createLocalApi } from '../src/ledger/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { timeIt, type BenchResult, type BenchSuite } from './types.ts';

/**
 * Odd, so the median is the run at index 30 of the sorted times.
 */
const REPS = 61;
const DAY = 86_400_000;
const START = Date.UTC(2021, 11, 16);
/**
 * 1,826 days counted from 2021-12-16 end on 2026-12-15, the day of the clock given to the api.
 * With 200 investments that makes 365,200 history rows. Change START, DAYS and that clock
 * together.
 */
const DAYS = 5 * 365 + 1;

export const suite: BenchSuite = {
  title: 'Investimentos: visão geral e reservas',
  async run(): Promise<BenchResult[]> {
    const store = await openNodeStore();
    let seed = 5;
    // A fixed seed gives the same sequence on every run. The state stays below 2^32, and its
    // product with the multiplier stays below 2^53, so the arithmetic is exact. The first draw is
    // about 0.238, which makes the first balance 11,900.29.
    const draw = () => (seed = (1664525 * seed + 1013904223) % 4294967296) / 4294967296;
    await store.tx(async (t) => {
      for (let i = 0; i < 200; i++) {
        const id = `inv-${i}`;
        const balance = Math.round(draw() * 5_000_000) / 100;
        // Profit is 8% of the balance, rounded to cents. The remainder of i by 3 fills exactly one
        // of the three rate columns and leaves the others null, so all three cases occur.
        await t.run(
          `INSERT INTO investments (id, name, type, subtype, balance, amount_profit, last_month_rate,
             last_12m_rate, annual_rate) VALUES (?, ?, 'FIXED_INCOME', 'CDB', ?, ?, ?, ?, ?)`,
          [
            id,
            `CDB ${i}`,
            balance,
            Math.round(balance * 8) / 100,
            i % 3 === 0 ? 0.9 : null,
            i % 3 === 1 ? 12.1 : null,
            i % 3 === 2 ? 11.5 : null,
          ],
        );
        // The balance climbs in a straight line from 70% to just under 100% of today's: for 10,000
        // it starts at 7,000.00 and ends at 9,998.36.
        for (let d = 0; d < DAYS; d++) {
          await t.run('INSERT INTO investment_history (id, date, balance) VALUES (?, ?, ?)', [
            id,
            new Date(START + d * DAY).toISOString().slice(0, 10),
            Math.round(balance * (0.7 + (0.3 * d) / DAYS) * 100) / 100,
          ]);
        }
      }
      for (let g = 0; g < 10; g++) {
        // Goal 0 holds investments 0, 10 and 20, goal 1 holds 1, 11 and 21, and so on: the ten
        // goals cover the first 30 with none shared. The list is stored as JSON text in one
        // column.
        const ids = JSON.stringify([`inv-${g}`, `inv-${g + 10}`, `inv-${g + 20}`]);
        await t.run(
          'INSERT INTO goals (id, name, icon, target, monthly, manual_balance, investment_ids) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [`g${g}`, `Reserva ${g}`, '🎯', 200_000, 1000 + g * 100, g * 50, ids],
        );
      }
    });
    const api = createLocalApi(store, undefined, {
      now: () => new Date(2026, 11, 15, 12).getTime(),
    });
    // The date '2026-12-01' is the first day of the month in the api's clock and must move with
    // it.
    const floor = async () => [
      await store.all(
        `SELECT i.*, (SELECT h.balance FROM investment_history h
                       WHERE h.id = i.id AND h.date >= '2026-12-01' ORDER BY h.date LIMIT 1) AS start
           FROM investments i ORDER BY i.balance DESC`,
      ),
      await store.all('SELECT * FROM goals'),
    ];
    const o = await api.investments();
    // Around a millisecond each: the two are timed in turns, so a busy moment of the
    // machine weighs on both alike.
    await timeIt(() => api.investments(), 5);
    // The results of both warm-up calls are thrown away, so first-run costs stay out of the
    // samples.
    await timeIt(floor, 5);
    const overview: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < REPS; i++) {
      overview.push(await timeIt(() => api.investments(), 1));
      floors.push(await timeIt(floor, 1));
    }
    // Sorts the given array in place, which is fine here because the samples are not read again in
    // run order.
    const median = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1] ?? 0;
    const overviewMs = median(overview);
    const floorMs = median(floors);
    const rows = await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM investment_history');
    return [
      {
        name: 'investments() com 200 investimentos × 5 anos diários vs SQL mínimo das mesmas linhas',
        ratio: overviewMs / floorMs,
        limit: 2,
        detail: `${overviewMs.toFixed(2)} ms vs ${floorMs.toFixed(2)} ms; ${o.investments.length} investimentos, ${o.goals.length} reservas, ${rows?.n ?? 0} linhas de histórico`,
      },
    ];
  },
};
