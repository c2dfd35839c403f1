/**
 * Loads the synthetic household into "financas.db", ending today, runs what a bank sync runs
 * after writing, and marks the bank data as just synchronised so the app's
 * start-up does not try the aggregator.
 */
import { runPostSyncChain } from '../../../src/ledger/index.ts';
import { localDate, setMeta } from '../../../src/store/index.ts';
import { openStore } from '../../../src/store/page.ts';
import { buildHousehold, loadHousehold } from '../../../test/fixtures/household.ts';

export type Grown = { ok: true; movements: number } | { ok: false; message: string };

const scope = globalThis as unknown as {
  postMessage(m: Grown): void;
  onmessage: ((e: MessageEvent<number>) => void) | null;
};

async function grow(movements: number): Promise<Grown> {
  const store = await openStore('financas.db');
  const data = buildHousehold({ movements, today: localDate(new Date()) });
  await loadHousehold(store, data);
  await runPostSyncChain(store);
  await setMeta(store, 'last_sync', new Date().toISOString());
  const row = await store.get<{ n: number }>('SELECT count(*) AS n FROM transactions');
  return { ok: true, movements: row?.n ?? 0 };
}

scope.onmessage = (e) => {
  grow(e.data).then(
    (r) => scope.postMessage(r),
    (err: unknown) => scope.postMessage({ ok: false, message: String(err) }),
  );
};
