/**
 * One thread of the ledger pool: its own connections to the family file (the family's
 * data, and per user the "me" view of it) and the ledger service over each. It runs the
 * ledger operations the request thread hands it and answers their results or failures.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { createLocalApi } from '../src/ledger/index.ts';
import { createLane, openFileStore } from '../src/store/node.ts';
import type { StoreHandle } from '../src/store/index.ts';
import { SCOPE_HIDDEN, refreshScope, scopeConnection } from './scope.ts';

export type LedgerRequest = {
  id: number;
  method: string;
  args: unknown[];
  scope: 'family' | 'me';
  userId: string;
};
export type LedgerReply =
  | { id: number; ok: true; json: string }
  | { id: number; ok: false; message: string; plain: boolean; code?: string };

type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

const port = parentPort;
if (port) {
  const { file, writeLock } = workerData as { file: string; writeLock: Int32Array };
  // One lane for this thread's connections: their transactions never wait on each other.
  const lane = createLane();
  const family = openFileStore(file, { lane, migrate: false, writeLock }).then(
    ({ store }) => createLocalApi(store) as unknown as Api,
  );
  const mine = new Map<string, Promise<{ own: StoreHandle; api: Api }>>();

  const scoped = (userId: string) => {
    let p = mine.get(userId);
    if (!p) {
      p = (async () => {
        const { store: own } = await openFileStore(file, {
          lane,
          migrate: false,
          hiddenColumns: SCOPE_HIDDEN,
          writeLock,
        });
        await scopeConnection(own);
        return { own, api: createLocalApi(own) as unknown as Api };
      })();
      p.catch(() => mine.delete(userId));
      mine.set(userId, p);
    }
    return p;
  };

  const run = async (req: LedgerRequest): Promise<unknown> => {
    let api: Api;
    if (req.scope === 'me') {
      const s = await scoped(req.userId);
      await refreshScope(s.own, req.userId);
      api = s.api;
    } else {
      api = await family;
    }
    const fn = Object.hasOwn(api, req.method) ? api[req.method] : undefined;
    if (typeof fn !== 'function') throw new Error(`Operação desconhecida: ${req.method}.`);
    return (await fn(...req.args)) ?? null;
  };

  port.on('message', (req: LedgerRequest) => {
    run(req).then(
      // Written out here, so the request thread only passes the text on.
      (result) => {
        let json: string;
        try {
          json = JSON.stringify(result ?? null);
        } catch (e) {
          port.postMessage({ id: req.id, ok: false, message: String(e), plain: false });
          return;
        }
        port.postMessage({ id: req.id, ok: true, json } satisfies LedgerReply);
      },
      (e: unknown) => {
        const err = e instanceof Error ? e : new Error(String(e));
        const code = (e as { code?: unknown }).code;
        port.postMessage({
          id: req.id,
          ok: false,
          message: err.message,
          plain: err.constructor === Error,
          ...(typeof code === 'string' ? { code } : {}),
        } satisfies LedgerReply);
      },
    );
  });
}
