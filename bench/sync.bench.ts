/**
 * Bank synchronisation of one item with 50 000 movements served by the fake aggregator
 * from memory. The floor: the same movement rows inserted by prepared statements in one
 * transaction on the same engine. Measured: a first sync into an empty store; a resync
 * with 1% of the movements changed, over the full window (the worst case: after a failed
 * item or a reset clock) and over the usual short window; and the share of the post-sync
 * chain (pending overrides, detectors, manual balances) in a sync followed by it.
 */
import { syncAll } from '../src/banks/index.ts';
import type { BankCredentials } from '../src/banks/index.ts';
import { runPostSyncChain } from '../src/ledger/index.ts';
import { localDate } from '../src/store/index.ts';
import type { SqlValue } from '../src/store/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { bigHousehold } from '../test/fake-pluggy/household.ts';
import { startFakePluggy } from '../test/fake-pluggy/server.ts';
import type { BenchResult, BenchSuite } from './types.ts';

const COUNT = 50_000;
const REPS = 3;

const COLUMNS = [
  'id',
  'account_id',
  'date',
  'description',
  'amount',
  'pluggy_category',
  'category',
  'bill_month',
  'installment_number',
  'installment_total',
] as const;

async function median(reps: number, once: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < reps; i++) times.push(await once());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export const suite: BenchSuite = {
  title: 'Sincronização bancária (50 000 lançamentos)',
  async run(): Promise<BenchResult[]> {
    const now = Date.now();
    const household = bigHousehold(localDate(now), COUNT);
    const fake = await startFakePluggy(household);
    const credentials: BankCredentials = {
      clientId: household.clientId,
      clientSecret: household.clientSecret,
      itemIds: household.items.map((i) => i.id),
    };
    let clock = now;
    const env = { baseUrl: fake.url, now: () => clock };
    const movements = household.items[0]!.accounts[0]!.transactions;

    try {
      // The rows a sync writes, taken from one sync, for the floor.
      const sample = await openNodeStore();
      await syncAll(sample, credentials, 12, env);
      const rows = await sample.all<Record<string, SqlValue>>(
        `SELECT ${COLUMNS.join(', ')} FROM transactions WHERE manual = 0`,
      );
      const account = await sample.all<Record<string, SqlValue>>(
        'SELECT id, item_id, name, type FROM accounts WHERE manual = 0',
      );
      const insert = `INSERT INTO transactions (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

      const floor = await median(REPS, async () => {
        const store = await openNodeStore();
        for (const a of account) {
          await store.run('INSERT INTO accounts (id, item_id, name, type) VALUES (?, ?, ?, ?)', [
            a.id,
            a.item_id,
            a.name,
            a.type,
          ]);
        }
        return timed(() =>
          store.tx(async (t) => {
            for (const r of rows)
              await t.run(
                insert,
                COLUMNS.map((c) => r[c]),
              );
          }),
        );
      });

      const first = await median(REPS, async () => {
        const store = await openNodeStore();
        clock = now;
        return timed(() => syncAll(store, credentials, 12, env));
      });

      // One store synced once, then resynced with a different 1% changed each time.
      const store = await openNodeStore();
      clock = now;
      await syncAll(store, credentials, 12, env);
      let round = 0;
      const changeOnePercent = () => {
        round++;
        for (let i = round; i < movements.length; i += 100) {
          const m = movements[i]!;
          m.amount = (m.amount as number) + 1;
          m.description = `${String(m.description)} R${round}`;
        }
      };
      const resyncFull = await median(REPS, async () => {
        changeOnePercent();
        await store.run("DELETE FROM meta WHERE key = 'bills_v2'");
        clock += 60_000;
        return timed(() => syncAll(store, credentials, 12, env));
      });
      const resyncShort = await median(REPS, async () => {
        changeOnePercent();
        clock += 60_000;
        return timed(() => syncAll(store, credentials, 12, env));
      });

      // The chain's share of a first sync followed by it.
      const chainStore = await openNodeStore();
      clock = now;
      const syncPart = await timed(() => syncAll(chainStore, credentials, 12, env));
      const chainPart = await timed(() => runPostSyncChain(chainStore));
      const share = chainPart / (syncPart + chainPart);

      const ms = (v: number) => `${v.toFixed(0)} ms`;
      return [
        {
          name: 'primeira sincronização / piso',
          ratio: first / floor,
          limit: 2.5,
          detail: `${ms(first)} vs piso ${ms(floor)} (${rows.length} linhas inseridas)`,
        },
        {
          name: 'ressincronização com 1% alterado, janela cheia / piso',
          ratio: resyncFull / floor,
          limit: 1.5,
          detail: ms(resyncFull),
        },
        {
          name: 'ressincronização com 1% alterado, janela curta / piso',
          ratio: resyncShort / floor,
          detail: ms(resyncShort),
        },
        {
          name: 'parcela da cadeia pós-sincronização',
          detail: `${(share * 100).toFixed(1)}% (${ms(chainPart)} de ${ms(syncPart + chainPart)})`,
        },
      ];
    } finally {
      await fake.close();
    }
  },
};
