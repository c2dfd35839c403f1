/**
 * The database Worker: holds the data object of the open configuration and runs its
 * operations by name for the page (see data-client.page.ts). "open" builds the data object
 * with the ledger's `openApi`; "erase" deletes a mode's database (the page forgets the
 * credentials in its own storage, which this thread cannot reach).
 */
import { DATABASE, eraseData, openApi, openLocalData } from '../ledger/index.ts';
import type { DataApi } from '../ledger/index.ts';
import type { AppConfig } from '../store/index.ts';
import { DAMAGED_MESSAGE, damageOf, isCorruption } from '../store/index.ts';
import { deleteStore, openStore, setAsideStore } from '../store/page.ts';
import { isCallable } from './data-protocol.ts';
import { messageOf } from './errors.ts';
import type { OpenReply, WorkerProgress, WorkerReply, WorkerRequest } from './data-protocol.ts';
import type { Settings } from './settings.ts';

const env = {
  openStore,
  deleteStore,
  fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
};

let current: { session: number; api: DataApi } | null = null;

function plainMembers(api: object): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(api)) if (typeof v !== 'function') props[k] = v;
  return props;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  if (req.op === 'open') {
    const [config, settings] = req.args as [AppConfig, Settings];
    current = null;
    const api = await openApi(config, {
      ...env,
      openStore: (name) => openStore(name, (done) => progress({ id: req.id, progress: done })),
      pluggyBaseUrl: settings.pluggyBaseUrl,
    });
    current = { session: req.session, api };
    const reply: OpenReply = { props: plainMembers(api) };
    return reply;
  }
  if (req.op === 'openLocal') {
    current = null;
    const api = await openLocalData(env);
    current = { session: req.session, api };
    const reply: OpenReply = { props: plainMembers(api) };
    return reply;
  }
  if (req.op === 'erase') {
    const [config] = req.args as [AppConfig];
    await eraseData(config, env);
    return null;
  }
  if (req.op === 'setAside') {
    const [config] = req.args as [AppConfig];
    if (config.mode === 'server') return null;
    current = null;
    return (await setAsideStore(config.mode === 'demo' ? DATABASE.demo : DATABASE.pluggy)) ?? null;
  }
  if (!current || current.session !== req.session)
    throw new Error('Os dados foram fechados. Abra o app de novo.');
  const fn = isCallable(req.op)
    ? (current.api as unknown as Record<string, unknown>)[req.op]
    : undefined;
  if (typeof fn !== 'function') throw new Error(`Operação desconhecida: ${req.op}`);
  return (fn as (...a: unknown[]) => unknown).apply(current.api, req.args);
}

self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const req = e.data;
  handle(req).then(
    (value) => post({ id: req.id, ok: true, value }),
    (err: unknown) => {
      // Damage found after the open (a page read later) is told in the user's words too.
      const damage = damageOf(err) ?? (isCorruption(err) ? 'corrupt' : undefined);
      const message = damage === 'corrupt' ? DAMAGED_MESSAGE : messageOf(err);
      post({ id: req.id, ok: false, message, ...(damage ? { damage } : {}) });
    },
  );
};

function progress(p: WorkerProgress): void {
  self.postMessage(p);
}

function post(reply: WorkerReply): void {
  try {
    self.postMessage(reply);
  } catch {
    // A result that cannot cross the thread boundary is reported, not lost.
    self.postMessage({
      id: reply.id,
      ok: false,
      message: 'Resposta inválida do banco de dados.',
    } satisfies WorkerReply);
  }
}
