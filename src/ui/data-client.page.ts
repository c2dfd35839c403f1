/**
 * The main thread's door to the data object living in the database Worker: one typed client
 * for the whole DataApi. `api.summary(m)` becomes a message {id, op: "summary", args: [m]};
 * the reply resolves the call, or rejects it with an Error carrying the Worker's message.
 * One Worker serves the page; every "open" starts a new session and earlier proxies stop.
 */
import type { DataApi } from '../ledger/index.ts';
import type { AppConfig } from '../store/index.ts';
import { isCallable } from './data-protocol.ts';
import type { OpenReply, WorkerProgress, WorkerReply, WorkerRequest } from './data-protocol.ts';
import type { Settings } from './settings.ts';

export type DataClient = {
  /**
   * Opens the data object for the configuration, replacing any earlier one. `onProgress`
   * hears how far a one-time conversion of the database has come (0 to 1), if one runs.
   */
  open(config: AppConfig, onProgress?: (done: number) => void): Promise<DataApi>;
  /** Opens this device's aggregator-mode data without bank access, replacing any earlier one. */
  openLocal(): Promise<DataApi>;
  /** Deletes the local database of the configuration's mode. */
  erase(config: AppConfig): Promise<void>;
  /** Keeps a damaged database of the mode aside (dated name) so a fresh one can open. */
  setAside(config: AppConfig): Promise<string | null>;
};

type Pending = {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  onProgress?: (done: number) => void;
};

const spawnWorker = (): Worker =>
  new Worker(new URL('./data-worker.page.ts', import.meta.url), { type: 'module' });

export function createDataClient(
  settings: Settings,
  makeWorker: () => Worker = spawnWorker,
): DataClient {
  let worker: Worker | null = null;
  let nextId = 1;
  let session = 0;
  const pending = new Map<number, Pending>();

  const failAll = (message: string): void => {
    for (const p of pending.values()) p.reject(new Error(message));
    pending.clear();
  };

  const ensureWorker = (): Worker => {
    if (worker) return worker;
    const w = makeWorker();
    w.onmessage = (e: MessageEvent<WorkerReply | WorkerProgress>) => {
      const reply = e.data;
      const p = pending.get(reply.id);
      if (!p) return;
      if ('progress' in reply) {
        p.onProgress?.(reply.progress);
        return;
      }
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else
        p.reject(
          Object.assign(new Error(reply.message), reply.damage ? { damage: reply.damage } : {}),
        );
    };
    w.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      // A Worker that failed to load or crashed is replaced at the next open.
      worker = null;
      w.terminate();
      failAll(e.message || 'O banco de dados do app parou de responder.');
    };
    worker = w;
    return w;
  };

  const send = (
    op: string,
    args: unknown[],
    s: number,
    onProgress?: (done: number) => void,
  ): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, ...(onProgress ? { onProgress } : {}) });
      const msg: WorkerRequest = { id, op, args, session: s };
      ensureWorker().postMessage(msg);
    });

  const proxyFor = (s: number, props: Record<string, unknown>): DataApi =>
    new Proxy({} as DataApi, {
      get(_target, key) {
        if (typeof key !== 'string') return undefined;
        if (Object.prototype.hasOwnProperty.call(props, key)) return props[key];
        // Not an operation: keeps the proxy from looking like a promise or a JSON-able value.
        if (key === 'then' || key === 'toJSON' || !isCallable(key)) return undefined;
        return (...args: unknown[]) => send(key, args, s);
      },
      has(_target, key) {
        return (
          typeof key === 'string' &&
          (Object.prototype.hasOwnProperty.call(props, key) || isCallable(key))
        );
      },
    });

  return {
    async open(config, onProgress) {
      const s = ++session;
      const reply = (await send('open', [config, settings], s, onProgress)) as OpenReply;
      return proxyFor(s, reply.props);
    },
    async openLocal() {
      const s = ++session;
      const reply = (await send('openLocal', [], s)) as OpenReply;
      return proxyFor(s, reply.props);
    },
    async erase(config) {
      await send('erase', [config, settings], 0);
    },
    async setAside(config) {
      return (await send('setAside', [config], 0)) as string | null;
    },
  };
}
