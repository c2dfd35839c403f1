/**
 * Loads the synthetic household into "financas.db", ending today, runs what a bank sync runs
 * after writing, and marks the bank data as just synchronised so the app's
 * start-up does not try the aggregator.
 */
import { runPostSyncChain } from '../../../src/ledger/index.ts';
import { localDate, setMeta } from '../../../src/store/index.ts';
import { loadPool } from '../../../src/store/engine.page.ts';
import { createEngine } from '../../../src/store/engine.ts';
import { createHandle } from '../../../src/store/handle.ts';
import { BILL_PAYMENTS_CHECKED, migrate, type StoreHandle } from '../../../src/store/index.ts';
import { deleteStore, openStore } from '../../../src/store/page.ts';
import { buildHousehold, loadHousehold } from '../../../test/fixtures/household.ts';

export type Grown = { ok: true; movements: number } | { ok: false; message: string };

const scope = globalThis as unknown as {
  postMessage(m: Grown): void;
  onmessage: ((e: MessageEvent<Order>) => void) | null;
};

/** "financas.db" as older versions created it, in 8 KB pages. */
async function legacyStore(): Promise<StoreHandle> {
  await deleteStore('financas.db');
  const util = await loadPool();
  const db = new util.OpfsSAHPoolDb('/financas.db');
  db.exec('PRAGMA page_size = 8192; PRAGMA foreign_keys = ON');
  const store = createHandle(createEngine(db));
  await migrate(store);
  return store;
}

/** How many movements; in 8 KB pages; whether to forget that the detector has run since. */
type Order = { movements: number; legacy: boolean; unchecked: boolean };

async function grow({ movements, legacy, unchecked }: Order): Promise<Grown> {
  const store = legacy ? await legacyStore() : await openStore('financas.db');
  const data = buildHousehold({ movements, today: localDate(new Date()) });
  await loadHousehold(store, data);
  await runPostSyncChain(store);
  if (unchecked) await store.run('DELETE FROM meta WHERE key = ?', [BILL_PAYMENTS_CHECKED]);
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
