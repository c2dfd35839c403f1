/**
 * `syncAll`: fills the store from the aggregator, item by item. Each item is one unit: a
 * failure ends that item (its message goes to the report) and the next one goes on; what
 * was written stays, and each account is written all-or-nothing. At most one run per
 * store is under way: a call while one runs shares it and its report.
 */
import { getMeta, loadRules, localDate, setMeta } from '../store/index.ts';
import type { StoreHandle } from '../store/index.ts';
import { writeAccount } from './account-writer.ts';
import type { ItemInfo, SyncRun } from './account-writer.ts';
import { writeInvestments } from './investments.ts';
import { Pluggy } from './pluggy.ts';
import { readAccount, readItem } from './records.ts';
import type { BankCredentials, BankEnv, SyncReport } from './types.ts';

const INCREMENTAL_BACK_MS = 864_000_000;
const WINDOW_AHEAD_MS = 34_560_000_000;
const RECENT_MS = 604_800_000;

const running = new WeakMap<StoreHandle, Promise<SyncReport>>();

export const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** How a skipped record is told to the user, in the item's entry of the report's errors. */
export const skippedMessage = (n: number) =>
  `${n} registro(s) da Pluggy não puderam ser lidos por inteiro e foram ignorados ou encurtados; o restante foi sincronizado.`;

/**
 * The dates to fetch: from 10 days before the last synchronisation once a clean one has
 * run, else from `months` calendar months back; up to 400 days ahead, for instalments.
 */
export function syncWindow(
  now: number,
  months: number,
  lastSync: string | undefined,
  billsV2: string | undefined,
): { from: string; to: string } {
  const last = lastSync === undefined ? NaN : Date.parse(lastSync);
  let from: string;
  if (billsV2 === '1' && Number.isFinite(last)) {
    from = localDate(last - INCREMENTAL_BACK_MS);
  } else {
    const back = new Date(now);
    // setMonth keeps day and time; a day missing in the target month rolls into the next.
    back.setMonth(back.getMonth() - months);
    from = localDate(back);
  }
  return { from, to: localDate(now + WINDOW_AHEAD_MS) };
}

export function syncAll(
  store: StoreHandle,
  credentials: BankCredentials,
  months = 12,
  env: BankEnv = {},
): Promise<SyncReport> {
  const current = running.get(store);
  if (current) return current;
  const run = runSync(store, credentials, months, env).finally(() => running.delete(store));
  running.set(store, run);
  return run;
}

async function runSync(
  store: StoreHandle,
  credentials: BankCredentials,
  months: number,
  env: BankEnv,
): Promise<SyncReport> {
  const now = env.now ?? Date.now;
  const started = now();
  const lastSync = await getMeta(store, 'last_sync');
  const { from, to } = syncWindow(started, months, lastSync, await getMeta(store, 'bills_v2'));
  const run: SyncRun = {
    rules: await loadRules(store),
    from,
    to,
    recent: localDate(started - RECENT_MS),
    today: localDate(started),
    firstSync: lastSync === undefined,
    newTransactions: [],
  };
  const report: SyncReport = {
    items: [],
    accounts: 0,
    transactions: 0,
    errors: [],
    newTransactions: run.newTransactions,
  };
  const client = new Pluggy(credentials.clientId, credentials.clientSecret, env);

  let failed = 0;
  for (const itemId of credentials.itemIds) {
    try {
      const skipped = await syncItem(store, client, run, report, itemId);
      if (skipped > 0) report.errors.push({ itemId, message: skippedMessage(skipped) });
    } catch (e) {
      failed++;
      report.errors.push({ itemId, message: messageOf(e) });
    }
  }

  const configured = credentials.itemIds.length;
  await store.tx(async (t) => {
    if (failed < configured) {
      await setMeta(t, 'last_sync', new Date(now()).toISOString());
      if (failed === 0) await setMeta(t, 'bills_v2', '1');
    }
    // After a failed item the next run reads the full window again, so movements missed
    // while a connection was down are not lost once they fall out of the short window.
    if (failed > 0) await t.run("DELETE FROM meta WHERE key = 'bills_v2'");
    await setMeta(t, 'last_sync_report', JSON.stringify(report));
  });
  return report;
}

/** One item; gives the number of its records that had to be skipped. */
async function syncItem(
  store: StoreHandle,
  client: Pluggy,
  run: SyncRun,
  report: SyncReport,
  itemId: string,
): Promise<number> {
  const found = readItem(await client.item(itemId));
  report.items.push({ id: itemId, bank: found.bank, status: found.status });
  const item: ItemInfo = { itemId, bank: found.bank, color: found.color };

  let skipped = 0;
  const seen = new Set<string>();
  for (const raw of await client.accounts(itemId)) {
    const account = readAccount(raw);
    if (!account || seen.has(account.id)) {
      skipped++;
      continue;
    }
    seen.add(account.id);
    let bills: unknown[] = [];
    if (account.isCard) {
      try {
        bills = await client.bills(account.id);
      } catch {
        // A card without its bills still syncs; its bill months come from the dates.
      }
    }
    const movements = await client.transactions(account.id, run.from, run.to);
    const written = await writeAccount(store, run, item, account, bills, movements);
    report.transactions += movements.length;
    if (written === undefined) {
      skipped++;
      continue;
    }
    report.accounts += 1;
    skipped += written.skipped;
  }

  try {
    const investments = await client.investments(itemId);
    skipped += await writeInvestments(store, itemId, found.bank, run.today, investments);
  } catch {
    // Investments are a side view: their failure leaves them as they were.
  }
  return skipped;
}
