/**
 * The bank fetch's own thread: its own connection to the family file, the ledger's bank
 * synchronisation on it. The request thread keeps answering meanwhile; WAL lets it read,
 * and the fetch writes one account per short transaction.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { createLocalApi } from '../src/ledger/index.ts';
import { openFileStore } from '../src/store/node.ts';

export type FetchKind = 'sync' | 'refresh';
export type FetchRequest = {
  id: number;
  kind: FetchKind;
  credentials: { clientId: string; clientSecret: string; itemIds: string[] };
  baseUrl?: string;
};
export type FetchReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string };

const port = parentPort;
if (port) {
  const { file, writeLock } = workerData as { file: string; writeLock: Int32Array };
  const opened = openFileStore(file, { migrate: false, busyTimeoutMs: 30_000, writeLock });
  port.on('message', (req: FetchRequest) => {
    void (async () => {
      try {
        const { store } = await opened;
        const api = createLocalApi(
          store,
          req.credentials,
          req.baseUrl ? { pluggyBaseUrl: req.baseUrl } : {},
        );
        const result = req.kind === 'sync' ? await api.sync() : await api.refreshBanks();
        port.postMessage({ id: req.id, ok: true, result } satisfies FetchReply);
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        port.postMessage({ id: req.id, ok: false, message } satisfies FetchReply);
      }
    })();
  });
}
