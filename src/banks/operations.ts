/**
 * The bank operations of the ledger service. The post-sync chain belongs to the ledger
 * (it needs the pending corrections) and is passed in; without credentials the sync
 * operations give nothing, while the item list and the sync clock still work.
 */
import { getMeta, recomputeManualBalances, setMeta } from '../store/index.ts';
import type { StoreHandle } from '../store/index.ts';
import { Pluggy } from './pluggy.ts';
import { messageOf, syncAll } from './sync.ts';
import type { BankCredentials, BankEnv, SyncReport } from './types.ts';

export type BankOptions = BankEnv & {
  /** Pending overrides, transfer and bill-payment marks, manual balances: run after each sync. */
  runPostSyncChain: (store: StoreHandle) => Promise<void>;
};

/** "Nothing" is `null`, as in every result of the data object. */
export type RefreshResult = { report: SyncReport | null; notes: string[] };

export type BankOperations = {
  sync(): Promise<SyncReport | null>;
  syncIfStale(hours?: number): Promise<SyncReport | null>;
  refreshBanks(): Promise<RefreshResult>;
  getItemIds(): Promise<string[]>;
  setItemIds(ids: readonly string[]): Promise<void>;
  removeItem(itemId: string): Promise<void>;
  resetSyncClock(): Promise<void>;
};

const HOUR_MS = 3_600_000;

export function bankOperations(
  store: StoreHandle,
  credentials: BankCredentials | undefined,
  options: BankOptions,
): BankOperations {
  const { runPostSyncChain, ...env } = options;
  const now = env.now ?? Date.now;

  async function sync(): Promise<SyncReport | null> {
    if (!credentials) return null;
    const report = await syncAll(store, credentials, 12, env);
    await runPostSyncChain(store);
    return report;
  }

  return {
    sync,

    async syncIfStale(hours = 6) {
      if (!credentials) return null;
      const last = await getMeta(store, 'last_sync');
      const at = last === undefined ? NaN : Date.parse(last);
      if (Number.isFinite(at) && now() - at < hours * HOUR_MS) return null;
      return sync();
    },

    async refreshBanks() {
      if (!credentials) return { report: null, notes: [] };
      const client = new Pluggy(credentials.clientId, credentials.clientSecret, env);
      const notes: string[] = [];
      await Promise.all(
        credentials.itemIds.map(async (id) => {
          try {
            const status = await client.refreshItem(id);
            if (status !== 'UPDATED') notes.push(`${id.slice(0, 8)}…: ${status}`);
          } catch (e) {
            notes.push(messageOf(e));
          }
        }),
      );
      const report = await sync();
      return { report, notes: [...new Set(notes)] };
    },

    async getItemIds() {
      const raw = await getMeta(store, 'item_ids');
      if (raw === undefined) return [];
      try {
        const list: unknown = JSON.parse(raw);
        return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
      } catch {
        return [];
      }
    },

    async setItemIds(ids) {
      if (!Array.isArray(ids) || ids.some((v) => typeof v !== 'string')) {
        throw new Error('Lista de Item IDs inválida.');
      }
      await setMeta(store, 'item_ids', JSON.stringify([...new Set(ids)]));
    },

    async removeItem(itemId) {
      await store.tx(async (t) => {
        // The schema cascades these; deleting them by name keeps it so even without foreign keys.
        const owned = 'SELECT id FROM accounts WHERE item_id = ? AND manual = 0';
        await t.run(`DELETE FROM transactions WHERE account_id IN (${owned})`, [itemId]);
        await t.run(`DELETE FROM bills WHERE account_id IN (${owned})`, [itemId]);
        await t.run('DELETE FROM accounts WHERE item_id = ? AND manual = 0', [itemId]);
        await t.run('DELETE FROM investments WHERE item_id = ?', [itemId]);
        await recomputeManualBalances(t);
      });
    },

    async resetSyncClock() {
      await store.run("DELETE FROM meta WHERE key = 'last_sync'");
    },
  };
}
