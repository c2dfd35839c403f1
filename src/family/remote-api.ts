/**
 * The remote data object of server mode: every DataApi operation becomes one remote call
 * of the same name, except the few members below that the client answers itself.
 * Operations are found by name, so one added to the ledger service needs nothing here.
 */
import type { DataApi } from '../ledger/index.ts';
import type { SyncReport } from '../banks/index.ts';
import { memoryStorage } from '../store/index.ts';
import type { KeyValueStorage, ServerConfig } from '../store/index.ts';
import { remoteCall } from './http.ts';
import type { HttpEnv } from './http.ts';

export type RemoteEnv = HttpEnv & { storage?: KeyValueStorage; now?: () => number };

export const ONCE_PREFIX = 'orl_once:';
export const SEEN_PREFIX = 'orl_movements_seen';

const pageStorage = (): KeyValueStorage =>
  (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? fallback;
const fallback = memoryStorage();

type SinceAnswer = { stamp?: unknown; newTransactions?: unknown };

/** The news since this device last asked, as a SyncReport, or nothing without news. */
export async function movementsReport(
  config: ServerConfig,
  env: RemoteEnv = {},
): Promise<SyncReport | null> {
  const storage = env.storage ?? pageStorage();
  const key = `${SEEN_PREFIX}:${config.user.id}`;
  const seen = storage.getItem(key);
  const answer = ((await remoteCall(config, 'movementsSince', [seen ?? null], env)) ??
    {}) as SinceAnswer;
  const stamp = answer.stamp;
  if (typeof stamp === 'string' || typeof stamp === 'number') storage.setItem(key, String(stamp));
  const news = Array.isArray(answer.newTransactions) ? answer.newTransactions : [];
  if (news.length === 0) return null;
  return {
    items: [],
    accounts: 0,
    transactions: news.length,
    errors: [],
    newTransactions: news as SyncReport['newTransactions'],
  };
}

export function createRemoteApi(config: ServerConfig, env: RemoteEnv = {}): DataApi {
  const storage = () => env.storage ?? pageStorage();
  const now = env.now ?? Date.now;
  const call = (method: string, args: readonly unknown[]) => remoteCall(config, method, args, env);

  const own: Record<string, unknown> = {
    demo: false,
    remote: true,
    async once(key: string) {
      const k = `${ONCE_PREFIX}${key}`;
      if (storage().getItem(k) !== null) return false;
      storage().setItem(k, new Date(now()).toISOString());
      return true;
    },
    // The server fetches the banks on its own schedule; here only the news is asked for.
    syncIfStale: () => movementsReport(config, env),
    async sync() {
      await call('sync', []);
      return movementsReport(config, env);
    },
    async refreshBanks() {
      const answer = ((await call('refreshBanks', [])) ?? {}) as { notes?: unknown };
      const notes = Array.isArray(answer.notes) ? answer.notes.map(String) : [];
      return { report: await movementsReport(config, env), notes };
    },
  };

  const remote = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(own, {
    get(target, prop) {
      if (typeof prop !== 'string') return undefined;
      if (Object.hasOwn(target, prop)) return target[prop];
      // Not an operation: the object is not a promise, nor JSON-serialisable by accident.
      if (prop === 'then' || prop === 'toJSON' || prop === 'constructor' || prop.startsWith('$$')) {
        return undefined;
      }
      let fn = remote.get(prop);
      if (!fn) {
        fn = (...args: unknown[]) => call(prop, args);
        remote.set(prop, fn);
      }
      return fn;
    },
    has: (target, prop) => (typeof prop === 'string' && prop !== 'then' ? true : prop in target),
  }) as unknown as DataApi;
}
