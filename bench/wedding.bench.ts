/**
 * The statement matches of the wedding planner on the synthetic household (100 000
 * movements): 60 unpaid instalments, most with a debit of their value near the due date,
 * against the one indexed read of the candidate movements over the union of their windows.
 */
import { createLocalApi } from '../src/ledger/index.ts';
import type { StoreHandle } from '../src/store/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { buildHousehold, loadHousehold } from '../test/fixtures/household.ts';
import { timeIt, type BenchResult, type BenchSuite } from './types.ts';

/**
 * Fixed rather than read from the clock, because the debit cutoff in addSchedule and the time
 * given to the API must agree with it.
 */
const TODAY = '2026-12-15';
const REPS = 15;
const DAY = 86_400_000;
/**
 * Parses and formats in UTC, so a daylight-saving change cannot move the day: shift('2026-12-31',
 * 1) is '2027-01-01'.
 */
const shift = (d: string, n: number) =>
  new Date(Date.parse(`${d}T00:00:00Z`) + n * DAY).toISOString().slice(0, 10);

/** 60 instalments over six suppliers; two in three mirror a debit of the last 18 months. */
async function addSchedule(store: StoreHandle): Promise<{ windows: string; cents: string }> {
  // Ordering by id makes the sampling below choose the same debits on each run.
  const debits = await store.all<{ date: string; amount: number }>(
    "SELECT date, amount FROM transactions WHERE amount < -50 AND date >= '2025-06-15' ORDER BY id",
  );
  for (let s = 0; s < 6; s++) {
    await store.run('INSERT INTO wedding_suppliers (id, name, total) VALUES (?, ?, 0)', [
      `s${s}`,
      `Fornecedor ${s}`,
    ]);
  }
  const windows: [string, string][] = [];
  const cents = new Set<number>();
  for (let i = 0; i < 60; i++) {
    // Spreads the 60 picks evenly over the list: with 6000 debits, instalment 1 takes index 100.
    // An empty list gives undefined and stops the benchmark.
    const d = debits[Math.floor((i * debits.length) / 60)];
    if (!d) throw new Error('household without debits');
    // Due dates fall from three days before the debit to three days after it.
    const due = shift(d.date, (i % 7) - 3);
    // Every third instalment gets an invented value, such as 1236.56 for i = 2; the other forty
    // take the debit's own value with its sign turned positive.
    const amount = i % 3 === 2 ? 1234.56 + i : -d.amount;
    await store.run(
      'INSERT INTO wedding_payments (id, supplier_id, due_date, amount) VALUES (?, ?, ?, ?)',
      [`p${i}`, `s${i % 6}`, due, amount],
    );
    windows.push([shift(due, -15), shift(due, 15)]);
    // Kept as negative whole cents, as the query compares them with debits: an instalment of 50.25
    // is stored as -5025. The set drops repeated values.
    cents.add(-Math.round(amount * 100));
  }
  // The union of the windows: overlapping ones merged, so no movement is read twice.
  windows.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  // Merging relies on the sort above, and ISO dates compare correctly as text. Windows that merely
  // touch also merge: one ending 10 March absorbs one starting 11 March.
  const union: [string, string][] = [];
  for (const w of windows) {
    const last = union[union.length - 1];
    if (last && w[0] <= shift(last[1], 1)) {
      // A window lying inside the previous one must not shorten it, so the end only moves forward.
      if (w[1] > last[1]) last[1] = w[1];
    } else union.push([w[0], w[1]]);
  }
  return { windows: JSON.stringify(union), cents: JSON.stringify([...cents]) };
}

export const suite: BenchSuite = {
  title: 'Casamento: pagamentos encontrados no extrato',
  async run(): Promise<BenchResult[]> {
    const store = await openNodeStore();
    await loadHousehold(store, buildHousehold({ today: TODAY }));
    const { windows, cents } = await addSchedule(store);
    // The clock is pinned to local noon on TODAY; month 11 is December, as months count from zero.
    const api = createLocalApi(store, undefined, {
      now: () => new Date(2026, 11, 15, 12).getTime(),
    });

    // The windows and cents arrive as JSON text, which json_each turns into rows. Because the
    // windows are disjoint, the join yields a movement at most once.
    const floor = () =>
      store.all(
        `SELECT t.id, t.account_id, t.date, t.description, t.amount, t.category,
                a.name AS account_name, a.bank_name
           FROM json_each(?) w
           JOIN transactions t ON t.date >= json_extract(w.value, '$[0]')
                              AND t.date <= json_extract(w.value, '$[1]')
           JOIN accounts a ON a.id = t.account_id
          WHERE t.ignored = 0 AND t.amount < 0
            AND CAST(round(t.amount * 100) AS INTEGER) IN (SELECT value FROM json_each(?))`,
        [windows, cents],
      );
    // Both sides run once here for their counts, before either is timed, so neither timing
    // includes a first call.
    const pairs = (await api.weddingMatches()).length;
    const rows = (await floor()).length;
    const matchMs = await timeIt(() => api.weddingMatches(), REPS);
    const floorMs = await timeIt(floor, REPS);
    return [
      {
        name: 'weddingMatches() com 60 parcelas vs leitura indexada dos candidatos nas janelas',
        ratio: matchMs / floorMs,
        limit: 3,
        detail: `${matchMs.toFixed(2)} ms vs ${floorMs.toFixed(2)} ms; ${pairs} pares, ${rows} candidatos`,
      },
    ];
  },
};
