/**
 * Test page for bank syncs cut short: the app's data client and database Worker in
 * aggregator mode against a fake aggregator, with the Worker's clock pinned.
 * `crash.open(now, baseUrl, credentials)` opens the ledger; `crash.sync()` starts a sync and
 * returns at once; `crash.sql(text)` reads the database directly, `crash.reset()` starts it
 * anew (see worker.ts).
 */
import type { DataApi } from '../../../src/ledger/index.ts';
import { createDataClient } from '../../../src/ui/data-client.page.ts';
import { readSettings } from '../../../src/ui/settings.ts';

type Credentials = { clientId: string; clientSecret: string; itemIds: string[] };

let api: DataApi | undefined;
let worker: Worker | undefined;
let reopen: (() => Promise<DataApi>) | undefined;
let nextId = 1_000_000_000;
const state = { sync: 'idle' as string };

async function open(now: number, baseUrl: string, credentials: Credentials): Promise<void> {
  const url = new URL('./worker.ts', import.meta.url);
  const client = createDataClient({ ...readSettings(), pluggyBaseUrl: baseUrl }, () => {
    worker = new Worker(url, { type: 'module', name: `now=${now}` });
    return worker;
  });
  reopen = () => client.open({ mode: 'pluggy', ...credentials });
  api = await reopen();
}

/** Deletes the database and opens the ledger again on a fresh one. */
async function reset(): Promise<void> {
  await raw('__reset', []);
  api = await reopen?.();
}

function sync(): void {
  state.sync = 'running';
  void api?.sync().then(
    () => (state.sync = 'done'),
    (e: unknown) => (state.sync = `failed: ${String(e)}`),
  );
}

function sql(text: string): Promise<unknown> {
  return raw('__sql', [text]);
}

function raw(op: string, args: unknown[]): Promise<unknown> {
  const w = worker;
  if (!w) return Promise.reject(new Error('not open'));
  return new Promise((resolve, reject) => {
    const id = nextId++;
    const on = (
      e: MessageEvent<{ id: number; ok: boolean; value?: unknown; message?: string }>,
    ) => {
      if (e.data?.id !== id) return;
      w.removeEventListener('message', on);
      if (e.data.ok) resolve(e.data.value);
      else reject(new Error(e.data.message));
    };
    w.addEventListener('message', on);
    w.postMessage({ id, op, args, session: 0 });
  });
}

Object.assign(window, { crash: { open, reset, sync, sql, state } });
