/**
 * The server's bank fetch: every hour and on request, in a thread of its own, one run at a
 * time (a request while one runs shares it). After each run the connections' errors and
 * names and the stamps of new movements are written on the request side.
 */
import { Worker } from 'node:worker_threads';
import type { RefreshResult, SyncReport } from '../src/banks/index.ts';
import { getMeta } from '../src/store/index.ts';
import type { StoreHandle } from '../src/store/index.ts';
import type { FetchKind, FetchReply, FetchRequest } from './bank-worker.ts';

export type PluggySettings = { clientId: string; clientSecret: string; baseUrl?: string };

export type BankFetcher = {
  run(kind: 'sync'): Promise<SyncReport | null>;
  run(kind: 'refresh'): Promise<RefreshResult>;
  /** The next run fetches the whole history (a bank was added). */
  wantFullHistory(): void;
  /** The run under way, if any. */
  running(): Promise<unknown> | undefined;
  close(): Promise<void>;
};

const KEPT_MOVEMENTS = 20_000;
const START_DELAY_MS = 5_000;

const NOT_SET =
  'O servidor ainda não tem as credenciais da Pluggy (ORLENA_PLUGGY_CLIENT_ID e ORLENA_PLUGGY_CLIENT_SECRET).';

async function recordReport(store: StoreHandle, report: SyncReport | null): Promise<void> {
  if (!report) return;
  await store.tx(async (t) => {
    for (const item of report.items) {
      await t.run('UPDATE server_items SET bank = ?, error = NULL WHERE id = ?', [
        item.bank,
        item.id,
      ]);
    }
    for (const e of report.errors) {
      await t.run('UPDATE server_items SET error = ? WHERE id = ?', [e.message, e.itemId]);
    }
    for (const m of report.newTransactions) {
      await t.run('INSERT INTO server_movements (tx_id, body) VALUES (?, ?)', [
        m.id,
        JSON.stringify(m),
      ]);
    }
    // Devices ask for news at least daily; far older stamps are of no use to anyone.
    await t.run(
      `DELETE FROM server_movements WHERE seq <= (SELECT max(seq) FROM server_movements) - ${KEPT_MOVEMENTS}`,
    );
  });
}

export function createBankFetcher(options: {
  file: string;
  writeLock: Int32Array;
  store: StoreHandle;
  pluggy: PluggySettings | undefined;
  everyMs: number;
  /** Fetch soon after start when the last fetch is older than `everyMs` (a restart). */
  atStart?: boolean;
}): BankFetcher {
  const { store, pluggy } = options;
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  let current: { kind: FetchKind; items: string; p: Promise<unknown> } | undefined;
  let closed = false;
  let full = false;

  const failAll = (message: string) => {
    for (const w of waiting.values()) w.fail(new Error(message));
    waiting.clear();
  };

  const thread = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./bank-worker.mjs', import.meta.url), {
      workerData: { file: options.file, writeLock: options.writeLock },
    });
    w.on('message', (reply: FetchReply) => {
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.ok(reply.result);
      else entry.fail(new Error(reply.message));
    });
    w.on('error', (e) => failAll(`A busca dos bancos falhou: ${e.message}`));
    w.on('exit', () => {
      worker = undefined;
      failAll('A busca dos bancos foi interrompida.');
    });
    w.unref();
    worker = w;
    return w;
  };

  const itemList = async () =>
    (await store.all<{ id: string }>('SELECT id FROM server_items ORDER BY added_at, id')).map(
      (r) => r.id,
    );

  const ask = async (kind: FetchKind, itemIds: string[]): Promise<unknown> => {
    if (!pluggy) throw new Error(NOT_SET);
    if (full) {
      // Forgetting the last fetch makes this run take the full window, not the recent days.
      full = false;
      await store.run("DELETE FROM meta WHERE key = 'last_sync'");
    }
    const request: FetchRequest = {
      id: nextId++,
      kind,
      credentials: { clientId: pluggy.clientId, clientSecret: pluggy.clientSecret, itemIds },
      ...(pluggy.baseUrl ? { baseUrl: pluggy.baseUrl } : {}),
    };
    const result = await new Promise<unknown>((ok, fail) => {
      waiting.set(request.id, { ok, fail });
      thread().postMessage(request);
    });
    const report = (
      kind === 'sync' ? result : (result as RefreshResult).report
    ) as SyncReport | null;
    await recordReport(store, report);
    return result;
  };

  const run = async (kind: FetchKind): Promise<unknown> => {
    if (closed) throw new Error('O servidor está encerrando.');
    const itemIds = await itemList();
    const items = itemIds.join('\n');
    // A run of the same kind over the same banks is shared; otherwise this one follows it,
    // so a bank added while a fetch runs is fetched too, and two runs never write at once.
    if (current?.kind === kind && current.items === items) return current.p;
    const before = current ? current.p.catch(() => undefined) : Promise.resolve();
    const p: Promise<unknown> = before
      .then(() => ask(kind, itemIds))
      .finally(() => {
        if (current?.p === p) current = undefined;
      });
    current = { kind, items, p };
    return p;
  };

  const timer = pluggy
    ? setInterval(() => {
        void run('sync').catch(() => undefined);
      }, options.everyMs)
    : undefined;
  timer?.unref();
  const first =
    pluggy && options.atStart
      ? setTimeout(() => {
          void (async () => {
            const last = await getMeta(store, 'last_sync');
            const at = last === undefined ? NaN : Date.parse(last);
            if (!(Date.now() - at < options.everyMs)) await run('sync');
          })().catch(() => undefined);
        }, START_DELAY_MS)
      : undefined;
  first?.unref();

  return {
    run: run as BankFetcher['run'],
    running: () => current?.p,
    wantFullHistory: () => {
      full = true;
    },
    async close() {
      closed = true;
      if (timer) clearInterval(timer);
      if (first) clearTimeout(first);
      await current?.p.catch(() => undefined);
      await worker?.terminate();
    },
  };
}
